import { EnvironmentProviders } from '@angular/core';
import { LINK_OPENER, LinkOpener } from './link-opener';
import { provideDeferred } from './deferred-provide';

/** File links: the browser plugin on the device, new tabs in the browser. */
export function provideLinkOpener(): EnvironmentProviders {
  return provideDeferred<LinkOpener>(
    LINK_OPENER,
    {
      device: () => import('./link-opener-device').then((m) => new m.DeviceLinkOpener()),
      browser: () => import('./link-opener-browser').then((m) => new m.BrowserLinkOpener()),
    },
    { openInApp: true, openInSystem: true },
  );
}
