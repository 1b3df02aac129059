import { EnvironmentProviders } from '@angular/core';
import { FILE_UPLOADER, FileUploader } from './file-uploader';
import { provideDeferred } from './deferred-provide';

/** The file uploader: the file-transfer plugin on the device, fetch in the browser. */
export function provideFileUploader(): EnvironmentProviders {
  return provideDeferred<FileUploader>(
    FILE_UPLOADER,
    {
      device: () => import('./file-uploader-device').then((m) => new m.DeviceFileUploader()),
      browser: () => import('./file-uploader-browser').then((m) => new m.BrowserFileUploader()),
    },
    { upload: true },
  );
}
