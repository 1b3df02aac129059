import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { VIDEO_DOWNLOADER, VideoDownloader } from './video-downloader';
import { deferred } from './load-once';

/** Lecture downloads: the file-transfer plugin on the device, a streamed fetch into the private file system in the browser. */
export function provideVideoDownloader(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: VIDEO_DOWNLOADER,
      // Each platform's code loads at the first call, and only on its platform.
      useFactory: () =>
        deferred<VideoDownloader>(
          () =>
            Capacitor.isNativePlatform()
              ? import('./video-downloader-device').then((m) => new m.DeviceVideoDownloader())
              : import('./video-downloader-browser').then((m) => new m.BrowserVideoDownloader()),
          {
            createTemporaryFile: true,
            download: true,
            move: true,
            remove: true,
            loadableAddress: true,
            checkWritePermission: true,
            requestWritePermission: true,
          },
        ),
    },
  ]);
}
