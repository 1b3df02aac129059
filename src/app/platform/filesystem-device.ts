import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { DirectoryExistsError, FileSystemPlatform, directoryPath, isEntryName } from './filesystem';

/** The app's files on the device, through the Filesystem plugin; paths are file URIs. */
export class DeviceFileSystem implements FileSystemPlatform {
  private data?: Promise<string>;

  constructor(private readonly fs: Pick<FilesystemPlugin, 'getUri' | 'stat' | 'mkdir'> = Filesystem) {}

  dataDirectory(): Promise<string> {
    this.data ??= this.fs.getUri({ directory: Directory.Data, path: '' }).then((r) => directoryPath(r.uri));
    return this.data;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fs.stat({ path });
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
    await this.fs.mkdir({ path: target, recursive: false });
  }
}
