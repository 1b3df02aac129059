import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILE_UPLOADER } from './file-uploader';
import { BrowserFileUploader } from './file-uploader-browser';
import { DeviceFileUploader } from './file-uploader-device';

/** The file uploader: the file-transfer plugin on the device, fetch in the browser. */
export function provideFileUploader(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: FILE_UPLOADER,
      useFactory: () => (Capacitor.isNativePlatform() ? new DeviceFileUploader() : new BrowserFileUploader()),
    },
  ]);
}
