import { InjectionToken } from '@angular/core';

/** One progress report of a running download. */
export interface DownloadProgress {
  bytesReceived: number;
  /** 0 when the server did not say how long the file is. */
  totalBytesToReceive: number;
  /** The lecture id the download was created with; absent when it was created without one. */
  lectureID?: string | number;
}

export interface DownloadRequest {
  /** The server address of the file. */
  source: string;
  /** The native address of the file it goes into (from `createTemporaryFile`). */
  target: string;
  /** Carried back in every progress report (the Android downloader's way); omitted on iOS. */
  lectureID?: string | number;
  onProgress(progress: DownloadProgress): void;
}

/**
 * The background downloader for lecture videos and the file steps around
 * it: a file in the root of the persistent file system to download into, the
 * move into the course folder, removal, and the address under which the web
 * view can load a local file. Paths are native addresses: the data
 * directory's prefix (or the persistent root's) followed by plain names.
 */
export interface VideoDownloader {
  /** Creates (or opens) the file `name` in the persistent root; resolves with its native address. */
  createTemporaryFile(name: string): Promise<string>;
  /** Downloads into the target; resolves once the whole file is there, rejects on any failure. */
  download(request: DownloadRequest): Promise<void>;
  /** Moves `directory` + `name` into `targetDirectory` as `newName` ("" keeps the name). */
  move(directory: string, name: string, targetDirectory: string, newName: string): Promise<void>;
  /** Removes the file at the path. */
  remove(path: string): Promise<void>;
  /** An address the web view can play the local file from. */
  loadableAddress(path: string): Promise<string>;
  /** Whether the app may write to external storage (Android's runtime permission; elsewhere always). */
  checkWritePermission(): Promise<boolean>;
  /** Asks for that permission; resolves with the answer. */
  requestWritePermission(): Promise<boolean>;
}

export const VIDEO_DOWNLOADER = new InjectionToken<VideoDownloader>('VIDEO_DOWNLOADER');

/** The directory part of a native address: everything up to and including the last "/". */
export function directoryOf(address: string): string {
  return address.slice(0, address.lastIndexOf('/') + 1);
}
