import { EnvironmentProviders } from '@angular/core';
import { FILE_OPENER, FileOpener } from './file-opener';
import { provideDeferred } from './deferred-provide';

/** The file opener: the file-opener plugin on the device, a new tab in the browser. */
export function provideFileOpener(): EnvironmentProviders {
  return provideDeferred<FileOpener>(
    FILE_OPENER,
    {
      device: () => import('./file-opener-device').then((m) => new m.DeviceFileOpener()),
      browser: () => import('./file-opener-browser').then((m) => new m.BrowserFileOpener()),
    },
    { open: true },
  );
}
