import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LINK_OPENER } from './link-opener';
import { BrowserLinkOpener } from './link-opener-browser';
import { DeviceLinkOpener } from './link-opener-device';

/** File links: the browser plugin on the device, new tabs in the browser. */
export function provideLinkOpener(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: LINK_OPENER, useFactory: () => (Capacitor.isNativePlatform() ? new DeviceLinkOpener() : new BrowserLinkOpener()) },
  ]);
}
