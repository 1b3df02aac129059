import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PUSH } from './push';
import { BrowserPush } from './push-browser';
import { DevicePush } from './push-device';

/** Push messaging: Firebase on the device, the recording stand-in in the browser. */
export function providePush(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: PUSH, useFactory: () => (Capacitor.isNativePlatform() ? new DevicePush() : new BrowserPush()) },
  ]);
}
