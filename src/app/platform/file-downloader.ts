import { InjectionToken } from '@angular/core';

/**
 * The plain file downloader: one address into one local file, for
 * supplements and course resources (lecture videos have a background
 * downloader of their own). `path` is a full path under the app data
 * directory.
 */
export interface FileDownloader {
  /**
   * Resolves once the whole file is at `path`. Rejects when no reply came,
   * the reply has an error status, or the file could not be written; a
   * failed download leaves no file behind.
   */
  download(url: string, path: string): Promise<void>;
}

export const FILE_DOWNLOADER = new InjectionToken<FileDownloader>('FILE_DOWNLOADER');
