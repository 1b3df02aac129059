/*
 * Plays a video download by hand: `download` parks its promise in `downloads`, and the test
 * settles it with `succeed` or `fail`. Neither touches the file set; only creating, moving and
 * removing change it, and they work on the `FakeFileSystem` passed in. Calls that create,
 * download, move or remove are logged before any failure is thrown, so `log` holds refused
 * attempts too.
 */
import { DownloadProgress, DownloadRequest, VideoDownloader } from '../platform/video-downloader';
import { FakeFileSystem } from './fake-filesystem';

/** One download of the fake, finished by the test. */
export interface FakeDownload {
  request: DownloadRequest;
  progress(bytesReceived: number, totalBytesToReceive: number): void;
  succeed(): void;
  fail(reason?: string): void;
}

/**
 * The background downloader for unit tests: downloads wait until the test
 * finishes them; files live in the fake file system's set, so the page's
 * existence test sees what was moved or removed.
 */
export class FakeVideoDownloader implements VideoDownloader {
  static readonly ROOT = 'file:///persistent/';
  readonly downloads: FakeDownload[] = [];
  readonly log: string[] = [];
  failMove = false;
  failRemove = false;
  permission: 'granted' | 'denied' | 'check-fails' = 'granted';
  permissionRequests = 0;

  constructor(readonly fs: FakeFileSystem) {}

  async createTemporaryFile(name: string): Promise<string> {
    const path = FakeVideoDownloader.ROOT + name;
    this.log.push(`create ${path}`);
    // The path exists from here on, before any download to it has started or succeeded.
    this.fs.files.add(path);
    return path;
  }

  download(request: DownloadRequest): Promise<void> {
    // A request without a lecture is logged with "-" in place of its ID.
    this.log.push(`download ${request.source} ${request.lectureID ?? '-'}`);
    return new Promise<void>((resolve, reject) => {
      this.downloads.push({
        request,
        progress: (bytesReceived, totalBytesToReceive) => {
          const report: DownloadProgress = { bytesReceived, totalBytesToReceive };
          // The key is left out, not set to undefined, when the request has no lecture.
          if (request.lectureID !== undefined) report.lectureID = request.lectureID;
          request.onProgress(report);
        },
        succeed: () => resolve(),
        fail: (reason = 'network') => reject(new Error(reason)),
      });
    });
  }

  async move(directory: string, name: string, targetDirectory: string, newName: string): Promise<void> {
    this.log.push(`move ${directory}${name} ${targetDirectory}${newName || name}`);
    if (this.failMove || !this.fs.files.has(directory + name)) throw new Error('cannot move');
    this.fs.files.delete(directory + name);
    this.fs.files.add(targetDirectory + (newName || name));
  }

  async remove(path: string): Promise<void> {
    this.log.push(`remove ${path}`);
    if (this.failRemove || !this.fs.files.has(path)) throw new Error('cannot remove');
    this.fs.files.delete(path);
  }

  async loadableAddress(path: string): Promise<string> {
    return `local:${path}`;
  }

  async checkWritePermission(): Promise<boolean> {
    if (this.permission === 'check-fails') throw new Error('cannot check');
    return this.permission === 'granted';
  }

  async requestWritePermission(): Promise<boolean> {
    // Leaves `permission` as it was, so a later check answers as before.
    this.permissionRequests++;
    return false;
  }

  /** The running download. */
  get current(): FakeDownload | undefined {
    // The download started last, even once settled; undefined before the first.
    return this.downloads[this.downloads.length - 1];
  }
}
