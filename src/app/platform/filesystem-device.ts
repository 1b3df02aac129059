import { Directory, Filesystem } from '@capacitor/filesystem';
import { DirectoryExistsError, FileSystemPlatform, directoryPath, isEntryName } from './filesystem';

/** The app's files on the device, through the Filesystem plugin; paths are file URIs. */
export class DeviceFileSystem implements FileSystemPlatform {
  private data?: Promise<string>;

  dataDirectory(): Promise<string> {
    this.data ??= Filesystem.getUri({ directory: Directory.Data, path: '' }).then((r) => directoryPath(r.uri));
    return this.data;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async createDir(path: string, name: string): Promise<void> {
    if (!isEntryName(name)) throw new Error(`"${name}" is not a plain name`);
    const target = directoryPath(path) + name;
    // The plugin's own failure for an existing directory differs by platform.
    if (await this.exists(target)) throw new DirectoryExistsError(target);
    await Filesystem.mkdir({ path: target, recursive: false });
  }
}
