import { EnvironmentProviders } from '@angular/core';
import { CAMERA, PictureSource } from './camera';
import { provideDeferred } from './deferred-provide';

/** The camera and gallery: the camera plugin on the device, a file input in the browser. */
export function provideCamera(): EnvironmentProviders {
  return provideDeferred<PictureSource>(
    CAMERA,
    {
      device: () => import('./camera-device').then((m) => new m.DeviceCamera()),
      browser: () => import('./camera-browser').then((m) => new m.BrowserCamera()),
    },
    { takePicture: true, pickPictures: true },
  );
}
