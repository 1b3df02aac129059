import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LINK_OPENER, LinkOpener } from './link-opener';
import { deferred } from './load-once';

/** File links: the browser plugin on the device, new tabs in the browser. */
export function provideLinkOpener(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: LINK_OPENER,
      // Each platform's code loads at the first call, and only on its platform.
      useFactory: () =>
        deferred<LinkOpener>(
          () =>
            Capacitor.isNativePlatform()
              ? import('./link-opener-device').then((m) => new m.DeviceLinkOpener())
              : import('./link-opener-browser').then((m) => new m.BrowserLinkOpener()),
          { openInApp: true, openInSystem: true },
        ),
    },
  ]);
}
