import { isSafeName } from './safe-names';
import { InjectionToken } from '@angular/core';

/**
 * The app's files: its data directory, a test whether something exists at a
 * path, and the creation of a directory inside another. Paths are the data
 * directory's prefix followed by names joined by "/".
 */
export interface FileSystemPlatform {
  /** The app data directory as a path prefix, ending in "/". */
  dataDirectory(): Promise<string>;
  /** Whether a file or directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /**
   * Creates the directory `name` inside the directory at `path`, never
   * replacing one: an existing directory rejects with `DirectoryExistsError`,
   * which callers may ignore.
   */
  createDir(path: string, name: string): Promise<void>;
}

export class DirectoryExistsError extends Error {
  constructor(path: string) {
    super(`${path} exists already`);
    this.name = 'DirectoryExistsError';
  }
}

export const FILESYSTEM = new InjectionToken<FileSystemPlatform>('FILESYSTEM');

/** A plain name inside a directory: no separators, not "." or "..". */
export const isEntryName = (name: string): boolean => isSafeName(name);

/** `path` with "/" at the end. */
export function directoryPath(path: string): string {
  return path.endsWith('/') ? path : `${path}/`;
}
