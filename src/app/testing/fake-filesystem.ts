import { Provider } from '@angular/core';
import { DirectoryExistsError, FILESYSTEM, FileSystemPlatform, directoryPath, isEntryName } from '../platform/filesystem';

/** The app's files for unit tests: directories are kept as a set of paths, every call is logged. */
export class FakeFileSystem implements FileSystemPlatform {
  static readonly DATA = 'file:///data/';
  /** Existing directories, each ending in "/". */
  readonly directories = new Set<string>([FakeFileSystem.DATA]);
  readonly files = new Set<string>();
  /** Every call in order: "createDir file:///data/ CS101". */
  readonly log: string[] = [];
  /** Directories whose creation fails (as a full path ending in "/"). */
  readonly failing = new Set<string>();

  async dataDirectory(): Promise<string> {
    return FakeFileSystem.DATA;
  }

  async exists(path: string): Promise<boolean> {
    this.log.push(`exists ${path}`);
    return this.files.has(path) || this.directories.has(directoryPath(path));
  }

  async createDir(path: string, name: string): Promise<void> {
    this.log.push(`createDir ${path} ${name}`);
    if (!isEntryName(name)) throw new Error(`"${name}" is not a plain name`);
    const parent = directoryPath(path);
    const target = `${parent}${name}/`;
    if (!this.directories.has(parent)) throw new Error(`${parent} does not exist`);
    if (this.directories.has(target)) throw new DirectoryExistsError(target);
    if (this.failing.has(target)) throw new Error(`cannot create ${target}`);
    this.directories.add(target);
  }
}

export function provideFakeFileSystem(fs: FakeFileSystem): Provider {
  return { provide: FILESYSTEM, useValue: fs };
}
