import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import { FileOpener } from './file-opener';

/** The file opener on the device: the system's chooser of apps for the file's type. */
export class DeviceFileOpener implements FileOpener {
  async open(path: string, mimeType?: string): Promise<void> {
    await FileOpenerPlugin.open({ filePath: path, openWithDefault: true, ...(mimeType ? { contentType: mimeType } : {}) });
  }
}
