import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILE_UPLOADER, FileUploader } from './file-uploader';
import { deferred } from './load-once';

/** The file uploader: the file-transfer plugin on the device, fetch in the browser. */
export function provideFileUploader(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: FILE_UPLOADER,
      // Each platform's code loads at the first call, and only on its platform.
      useFactory: () =>
        deferred<FileUploader>(
          () =>
            Capacitor.isNativePlatform()
              ? import('./file-uploader-device').then((m) => new m.DeviceFileUploader())
              : import('./file-uploader-browser').then((m) => new m.BrowserFileUploader()),
          { upload: true },
        ),
    },
  ]);
}
