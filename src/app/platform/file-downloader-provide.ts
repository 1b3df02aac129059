import { EnvironmentProviders } from '@angular/core';
import { FILE_DOWNLOADER, FileDownloader } from './file-downloader';
import { provideDeferred } from './deferred-provide';

/** The plain file downloader: the file-transfer plugin on the device, fetch into the private file system in the browser. */
export function provideFileDownloader(): EnvironmentProviders {
  return provideDeferred<FileDownloader>(
    FILE_DOWNLOADER,
    {
      device: () => import('./file-downloader-device').then((m) => new m.DeviceFileDownloader()),
      browser: () => import('./file-downloader-browser').then((m) => new m.BrowserFileDownloader()),
    },
    { download: true },
  );
}
