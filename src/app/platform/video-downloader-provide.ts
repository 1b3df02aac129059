import { EnvironmentProviders } from '@angular/core';
import { VIDEO_DOWNLOADER, VideoDownloader } from './video-downloader';
import { provideDeferred } from './deferred-provide';

/** Lecture downloads: the file-transfer plugin on the device, a streamed fetch into the private file system in the browser. */
export function provideVideoDownloader(): EnvironmentProviders {
  return provideDeferred<VideoDownloader>(
    VIDEO_DOWNLOADER,
    {
      device: () => import('./video-downloader-device').then((m) => new m.DeviceVideoDownloader()),
      browser: () => import('./video-downloader-browser').then((m) => new m.BrowserVideoDownloader()),
    },
    { createTemporaryFile: true, download: true, move: true, remove: true, loadableAddress: true, checkWritePermission: true, requestWritePermission: true },
  );
}
