import { Provider } from '@angular/core';
import { CAMERA, CameraRequest, GalleryRequest, LocalPicture, PictureCancelled, PictureSource } from '../platform/camera';

/**
 * The camera and gallery for unit tests: each call takes the next answer a
 * test queued (a picture, a list, or an error to reject with) and records
 * what it was asked. Without a queued answer the user cancels.
 */
export class FakeCamera implements PictureSource {
  readonly cameraRequests: CameraRequest[] = [];
  readonly galleryRequests: GalleryRequest[] = [];
  private readonly shots: (LocalPicture | Error)[] = [];
  private readonly picks: (LocalPicture[] | Error)[] = [];

  /** The next `takePicture` answers this. */
  willTake(answer: LocalPicture | Error): void {
    this.shots.push(answer);
  }

  /** The next `pickPictures` answers this. */
  willPick(answer: LocalPicture[] | Error): void {
    this.picks.push(answer);
  }

  async takePicture(request: CameraRequest): Promise<LocalPicture> {
    this.cameraRequests.push(request);
    const answer = this.shots.shift() ?? new PictureCancelled();
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickPictures(request: GalleryRequest): Promise<LocalPicture[]> {
    this.galleryRequests.push(request);
    const answer = this.picks.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A picture as the device's camera would hand it over. */
export function localPicture(name: string): LocalPicture {
  return { path: `file:///cache/${name}`, webPath: `capacitor://localhost/_capacitor_file_/cache/${name}`, format: 'jpeg' };
}

export function provideFakeCamera(camera: FakeCamera): Provider {
  return { provide: CAMERA, useValue: camera };
}
