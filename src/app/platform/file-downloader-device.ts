import { FileTransfer } from '@capacitor/file-transfer';
import { FileDownloader } from './file-downloader';

/** The file downloader on the device: the file-transfer plugin streams the reply into the file. */
export class DeviceFileDownloader implements FileDownloader {
  async download(url: string, path: string): Promise<void> {
    await FileTransfer.downloadFile({ url, path, progress: false });
  }
}
