import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CAMERA } from './camera';
import { BrowserCamera } from './camera-browser';
import { DeviceCamera } from './camera-device';

/** The camera and gallery: the camera plugin on the device, a file input in the browser. */
export function provideCamera(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: CAMERA, useFactory: () => (Capacitor.isNativePlatform() ? new DeviceCamera() : new BrowserCamera()) },
  ]);
}
