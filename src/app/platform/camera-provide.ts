import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CAMERA, PictureSource } from './camera';
import { deferred } from './load-once';

/** The camera and gallery: the camera plugin on the device, a file input in the browser. */
export function provideCamera(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: CAMERA,
      // Each platform's code loads at the first picture, and only on its platform.
      useFactory: () =>
        deferred<PictureSource>(
          () =>
            Capacitor.isNativePlatform()
              ? import('./camera-device').then((m) => new m.DeviceCamera())
              : import('./camera-browser').then((m) => new m.BrowserCamera()),
          { takePicture: true, pickPictures: true },
        ),
    },
  ]);
}
