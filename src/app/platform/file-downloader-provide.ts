import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILE_DOWNLOADER } from './file-downloader';
import { BrowserFileDownloader } from './file-downloader-browser';
import { DeviceFileDownloader } from './file-downloader-device';

/** The plain file downloader: the file-transfer plugin on the device, fetch into the private file system in the browser. */
export function provideFileDownloader(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: FILE_DOWNLOADER,
      useFactory: () => (Capacitor.isNativePlatform() ? new DeviceFileDownloader() : new BrowserFileDownloader()),
    },
  ]);
}
