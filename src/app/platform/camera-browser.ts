import { CameraRequest, GalleryRequest, LocalPicture, PictureCancelled, PictureSource } from './camera';

interface Choice {
  multiple: boolean;
  /** Which camera a phone's browser opens; desktop browsers show the file chooser. */
  capture?: 'user' | 'environment';
}

/**
 * The camera and the gallery in the browser: a file input that accepts
 * pictures. A chosen file is shown and uploaded from an object address of
 * its own, so it need not be read into memory here. The browser hands the
 * file over as it is: the camera's size and encoding are the device's.
 */
export class BrowserCamera implements PictureSource {
  constructor(
    private readonly doc: Document = document,
    private readonly objectUrl: (file: Blob) => string = (file) => URL.createObjectURL(file),
  ) {}

  async takePicture(request: CameraRequest): Promise<LocalPicture> {
    const files = await this.choose({ multiple: false, capture: request.direction === 'front' ? 'user' : 'environment' });
    if (files.length === 0) throw new PictureCancelled();
    return this.picture(files[0]);
  }

  async pickPictures(request: GalleryRequest): Promise<LocalPicture[]> {
    const files = await this.choose({ multiple: request.limit > 1 });
    return files.slice(0, Math.max(0, request.limit)).map((file) => this.picture(file));
  }

  private picture(file: File): LocalPicture {
    const address = this.objectUrl(file);
    return { path: address, webPath: address, format: file.type.slice('image/'.length) };
  }

  /** Resolves to the files chosen, none when the chooser was closed; rejects when a file is not a picture. */
  private choose(choice: Choice): Promise<File[]> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = choice.multiple;
      if (choice.capture) input.setAttribute('capture', choice.capture);
      input.style.display = 'none';
      const done = () => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
      };
      const onChange = () => {
        done();
        const files = [...(input.files ?? [])];
        // "accept" is only advice to the chooser.
        if (files.some((file) => !file.type.startsWith('image/'))) reject(new Error('The chosen file is not a picture.'));
        else resolve(files);
      };
      const onCancel = () => {
        done();
        resolve([]);
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
