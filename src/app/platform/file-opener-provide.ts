import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILE_OPENER } from './file-opener';
import { BrowserFileOpener } from './file-opener-browser';
import { DeviceFileOpener } from './file-opener-device';

/** The file opener: the file-opener plugin on the device, a new tab in the browser. */
export function provideFileOpener(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: FILE_OPENER, useFactory: () => (Capacitor.isNativePlatform() ? new DeviceFileOpener() : new BrowserFileOpener()) },
  ]);
}
