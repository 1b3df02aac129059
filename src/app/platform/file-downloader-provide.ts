import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILE_DOWNLOADER, FileDownloader } from './file-downloader';
import { deferred } from './load-once';

/** The plain file downloader: the file-transfer plugin on the device, fetch into the private file system in the browser. */
export function provideFileDownloader(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: FILE_DOWNLOADER,
      // Each platform's code loads at the first call, and only on its platform.
      useFactory: () =>
        deferred<FileDownloader>(
          () =>
            Capacitor.isNativePlatform()
              ? import('./file-downloader-device').then((m) => new m.DeviceFileDownloader())
              : import('./file-downloader-browser').then((m) => new m.BrowserFileDownloader()),
          { download: true },
        ),
    },
  ]);
}
