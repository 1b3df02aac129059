import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILE_OPENER, FileOpener } from './file-opener';
import { deferred } from './load-once';

/** The file opener: the file-opener plugin on the device, a new tab in the browser. */
export function provideFileOpener(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: FILE_OPENER,
      // Each platform's code loads at the first call, and only on its platform.
      useFactory: () =>
        deferred<FileOpener>(
          () =>
            Capacitor.isNativePlatform()
              ? import('./file-opener-device').then((m) => new m.DeviceFileOpener())
              : import('./file-opener-browser').then((m) => new m.BrowserFileOpener()),
          { open: true },
        ),
    },
  ]);
}
