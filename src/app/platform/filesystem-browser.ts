import { DirectoryExistsError, FileSystemPlatform, directoryPath, isEntryName } from './filesystem';

/** Where the browser build keeps the app's files: a directory of the origin private file system. */
export const BROWSER_DATA_DIRECTORY = 'opfs:/data/';

/**
 * The app's files in the browser, in the origin private file system. Paths
 * start with `BROWSER_DATA_DIRECTORY`; every name after it must be plain.
 */
export class BrowserFileSystem implements FileSystemPlatform {
  constructor(private readonly storage: StorageManager | undefined = globalThis.navigator?.storage) {}

  async dataDirectory(): Promise<string> {
    return BROWSER_DATA_DIRECTORY;
  }

  async exists(path: string): Promise<boolean> {
    const names = this.names(path);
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

  /** The names below the data directory; anything outside it, or not plain, is refused. */
  private names(path: string): string[] {
    if (!path.startsWith(BROWSER_DATA_DIRECTORY)) throw new Error(`${path} is outside the app's files`);
    const names = path.slice(BROWSER_DATA_DIRECTORY.length).split('/').filter((n) => n !== '');
    if (!names.every(isEntryName)) throw new Error(`${path} is not a plain path`);
    return names;
  }
}
