import { DirectoryExistsError, FileSystemPlatform, directoryPath, isEntryName } from './filesystem';
import { isSafeFileName } from './safe-names';

/** Where the browser build keeps the app's files: a directory of the origin private file system. */
export const BROWSER_DATA_DIRECTORY = 'opfs:/data/';

/**
 * The app's files in the browser, in the origin private file system. Paths
 * start with `BROWSER_DATA_DIRECTORY`; every folder name after it must be
 * plain, and the last name may be a file name from the server (blanks and
 * commas kept, never a separator or "..").
 */
export class BrowserFileSystem implements FileSystemPlatform {
  constructor(private readonly storage: StorageManager | undefined = globalThis.navigator?.storage) {}

  async dataDirectory(): Promise<string> {
    return BROWSER_DATA_DIRECTORY;
  }

  async exists(path: string): Promise<boolean> {
    const names = this.names(path, true);
    if (names.length === 0) return true;
    let dir = await this.data();
    for (const [i, name] of names.entries()) {
      try {
        dir = await dir.getDirectoryHandle(name);
      } catch {
        if (i < names.length - 1) return false;
        try {
          await dir.getFileHandle(name);
          return true;
        } catch {
          return false;
        }
      }
    }
    return true;
  }

  /**
   * The folder that holds the file at the path, and the file's name. Its
   * folders must exist; a path ending in "/" names no file.
   */
  async fileFolder(path: string): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
    const names = path.endsWith('/') ? [] : this.names(path, true);
    const name = names.pop();
    if (name === undefined) throw new Error(`${path} names no file`);
    let folder = await this.data();
    for (const segment of names) folder = await folder.getDirectoryHandle(segment);
    return { folder, name };
  }

  /** The file at the path; with `create`, made (empty) when missing. */
  async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const { folder, name } = await this.fileFolder(path);
    return folder.getFileHandle(name, { create });
  }

  async createDir(path: string, name: string): Promise<void> {
    if (!isEntryName(name)) throw new Error(`"${name}" is not a plain name`);
    const names = this.names(path);
    let dir = await this.data();
    for (const segment of names) dir = await dir.getDirectoryHandle(segment);
    const target = directoryPath(path) + name;
    if (await this.exists(target)) throw new DirectoryExistsError(target);
    await dir.getDirectoryHandle(name, { create: true });
  }

  private async data(): Promise<FileSystemDirectoryHandle> {
    if (!this.storage?.getDirectory) throw new Error('this browser has no private file system');
    const root = await this.storage.getDirectory();
    return root.getDirectoryHandle('data', { create: true });
  }

  /**
   * The names below the data directory; anything outside it, or not plain, is
   * refused. With `lastMayBeFile`, the last name need only be a safe file name.
   */
  private names(path: string, lastMayBeFile = false): string[] {
    if (!path.startsWith(BROWSER_DATA_DIRECTORY)) throw new Error(`${path} is outside the app's files`);
    const names = path.slice(BROWSER_DATA_DIRECTORY.length).split('/').filter((n) => n !== '');
    const folders = lastMayBeFile ? names.slice(0, -1) : names;
    const last = names[names.length - 1];
    if (!folders.every(isEntryName) || (lastMayBeFile && last !== undefined && !isSafeFileName(last))) {
      throw new Error(`${path} is not a plain path`);
    }
    return names;
  }
}
