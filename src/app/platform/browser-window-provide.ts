import { EnvironmentProviders } from '@angular/core';
import { BROWSER_WINDOW, BrowserWindow } from './browser-window';
import { provideDeferred } from './deferred-provide';

/** The browser window: the in-app browser plugin on the device, a new tab in the browser. */
export function provideBrowserWindow(): EnvironmentProviders {
  return provideDeferred<BrowserWindow>(
    BROWSER_WINDOW,
    {
      device: () => import('./browser-window-device').then((m) => new m.DeviceBrowserWindow()),
      browser: () => import('./browser-window-browser').then((m) => new m.BrowserTabWindow()),
    },
    { open: true },
  );
}
