import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BROWSER_WINDOW, BrowserWindow } from './browser-window';
import { deferred } from './load-once';

/** The browser window: the in-app browser plugin on the device, a new tab in the browser. */
export function provideBrowserWindow(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: BROWSER_WINDOW,
      // Each platform's code loads at the first call, and only on its platform.
      useFactory: () =>
        deferred<BrowserWindow>(
          () =>
            Capacitor.isNativePlatform()
              ? import('./browser-window-device').then((m) => new m.DeviceBrowserWindow())
              : import('./browser-window-browser').then((m) => new m.BrowserTabWindow()),
          { open: true },
        ),
    },
  ]);
}
