/*
 * Hands each file step to Capacitor's native plugins and keeps no state of its own.
 * `createTemporaryFile` yields a full address in the app's data directory, and the other methods
 * take such addresses without naming a directory again. Only `download` sets something up, a
 * progress listener that lives as long as the transfer.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { Capacitor } from '@capacitor/core';
import { DownloadProgress, DownloadRequest, VideoDownloader } from './video-downloader';
import { isEntryName } from './filesystem';

/**
 * Lecture downloads on the device: the file-transfer plugin streams the file
 * to disk natively and reports progress by address; the lecture id given at
 * creation is put back on each report, as the Android downloader does.
 */
export class DeviceVideoDownloader implements VideoDownloader {
  async createTemporaryFile(name: string): Promise<string> {
    if (!isEntryName(name)) throw new Error(`"${name}" is not a plain name`);
    // Writing empty data creates the file, or empties one that already has this name.
    await Filesystem.writeFile({ path: name, data: '', directory: Directory.Data });
    return (await Filesystem.getUri({ path: name, directory: Directory.Data })).uri;
  }

  async download(request: DownloadRequest): Promise<void> {
    const listener = await FileTransfer.addListener('progress', (event) => {
      // The listener hears the progress of other transfers too, so uploads and other addresses are
      // dropped here.
      if (event.type !== 'download' || event.url !== request.source) return;
      const report: DownloadProgress = {
        bytesReceived: event.bytes,
        totalBytesToReceive: event.lengthComputable ? event.contentLength : 0,
        ...(request.lectureID === undefined ? {} : { lectureID: request.lectureID }),
      };
      request.onProgress(report);
    });
    try {
      await FileTransfer.downloadFile({ url: request.source, path: request.target, progress: true });
    } finally {
      // Runs on success and failure alike; otherwise listeners would add up and old ones would go
      // on reporting.
      await listener.remove();
    }
  }

  async move(directory: string, name: string, targetDirectory: string, newName: string): Promise<void> {
    if (!isEntryName(name) || (newName !== '' && !isEntryName(newName))) throw new Error('not a plain name');
    // Both directories must end in "/", since the names are simply appended; an empty `newName`
    // falls back to `name`.
    await Filesystem.rename({ from: directory + name, to: targetDirectory + (newName || name) });
  }

  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }

  async loadableAddress(path: string): Promise<string> {
    return Capacitor.convertFileSrc(path);
  }

  async checkWritePermission(): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'android') return true;
    return (await Filesystem.checkPermissions()).publicStorage === 'granted';
  }

  async requestWritePermission(): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'android') return true;
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  }
}
