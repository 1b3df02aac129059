import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CAMERA, CameraRequest, GalleryRequest, LocalPicture, PictureSource } from './camera';
import { BrowserCamera } from './camera-browser';

/** The camera and gallery: the camera plugin on the device, a file input in the browser. */
export function provideCamera(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: CAMERA, useFactory: () => (Capacitor.isNativePlatform() ? new DeferredDeviceCamera() : new BrowserCamera()) },
  ]);
}

/** The plugin's code is loaded at the first picture, so the browser's start-up never carries it. */
class DeferredDeviceCamera implements PictureSource {
  private loaded?: Promise<PictureSource>;

  takePicture(request: CameraRequest): Promise<LocalPicture> {
    return this.camera().then((camera) => camera.takePicture(request));
  }

  pickPictures(request: GalleryRequest): Promise<LocalPicture[]> {
    return this.camera().then((camera) => camera.pickPictures(request));
  }

  private camera(): Promise<PictureSource> {
    const loading = (this.loaded ??= import('./camera-device').then((m) => new m.DeviceCamera()));
    loading.catch(() => {
      if (this.loaded === loading) this.loaded = undefined;
    });
    return loading;
  }
}
