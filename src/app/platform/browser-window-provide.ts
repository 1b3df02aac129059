import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BROWSER_WINDOW } from './browser-window';
import { BrowserTabWindow } from './browser-window-browser';
import { DeviceBrowserWindow } from './browser-window-device';

/** The browser window: the in-app browser plugin on the device, a new tab in the browser. */
export function provideBrowserWindow(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: BROWSER_WINDOW, useFactory: () => (Capacitor.isNativePlatform() ? new DeviceBrowserWindow() : new BrowserTabWindow()) },
  ]);
}
