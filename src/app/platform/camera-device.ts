import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { CameraRequest, GalleryRequest, LocalPicture, PictureCancelled, PictureSource } from './camera';

/** How the plugin reports that the user backed out (iOS and Android word it differently). */
const CANCELLED = /cancel|no image picked/i;

function cancelled(err: unknown): boolean {
  return CANCELLED.test(err instanceof Error ? err.message : String(err));
}

/**
 * The camera and the photo library through the Capacitor camera plugin.
 * The plugin hands back a file in the app's cache, so a picture taken here
 * is both shown (`webPath`) and uploaded (`path`) from that file. It writes
 * JPEG whatever encoding is asked for.
 */
export class DeviceCamera implements PictureSource {
  async takePicture(request: CameraRequest): Promise<LocalPicture> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        quality: request.quality,
        width: request.width,
        height: request.height,
        allowEditing: request.allowEditing,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        direction: request.direction === 'front' ? CameraDirection.Front : CameraDirection.Rear,
        saveToGallery: false,
      });
    } catch (err) {
      if (cancelled(err)) throw new PictureCancelled();
      throw err;
    }
    if (!photo.path || !photo.webPath) throw new Error('The camera gave no file.');
    return { path: photo.path, webPath: photo.webPath, format: photo.format };
  }

  async pickPictures(request: GalleryRequest): Promise<LocalPicture[]> {
    let photos;
    try {
      ({ photos } = await Camera.pickImages({ limit: request.limit, quality: request.quality }));
    } catch (err) {
      if (cancelled(err)) return [];
      throw err;
    }
    return photos
      .filter((photo) => !!photo.path)
      .slice(0, request.limit)
      .map((photo) => ({ path: photo.path as string, webPath: photo.webPath, format: photo.format }));
  }
}
