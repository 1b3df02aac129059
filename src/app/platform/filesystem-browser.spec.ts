/*
 * Tests BrowserFileSystem over a directory tree in memory, handed in as the root of the storage
 * manager. What createDir makes ends up in the same MemoryDirectory objects the test holds, below
 * the "data" entry that the class creates in the root itself.
 */
import { BROWSER_DATA_DIRECTORY, BrowserFileSystem } from './filesystem-browser';
import { DirectoryExistsError } from './filesystem';

/** A directory of the private file system, in memory. */
class MemoryDirectory {
  readonly dirs = new Map<string, MemoryDirectory>();
  readonly files = new Set<string>();
  /**
   * A missing name throws unless `create` is set, as with a real handle; `exists` depends on that
   * throw to answer false.
   */
  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectory> {
    let dir = this.dirs.get(name);
    if (!dir) {
      if (!options?.create) throw new DOMException('not found', 'NotFoundError');
      this.dirs.set(name, (dir = new MemoryDirectory()));
    }
    return dir;
  }
  async getFileHandle(name: string): Promise<object> {
    if (!this.files.has(name)) throw new DOMException('not found', 'NotFoundError');
    return {};
  }
}

function fileSystem() {
  const root = new MemoryDirectory();
  const storage = { getDirectory: async () => root } as unknown as StorageManager;
  return { fs: new BrowserFileSystem(storage), root };
}

describe('the browser file system', () => {
  it('creates a directory inside another, and refuses to replace one', async () => {
    const { fs, root } = fileSystem();
    const data = await fs.dataDirectory();
    expect(data).toBe(BROWSER_DATA_DIRECTORY);
    await fs.createDir(data, 'CS101');
    await fs.createDir(`${data}CS101/`, 'lectures');
    expect(await fs.exists(`${data}CS101/lectures`)).toBe(true);
    // "videos" is looked up as a directory and then as a file; both throw, which gives false.
    expect(await fs.exists(`${data}CS101/videos`)).toBe(false);
    // The path lacks its closing "/" here, yet leads to the same target because directoryPath adds
    // it.
    await expect(fs.createDir(`${data}CS101`, 'lectures')).rejects.toBeInstanceOf(DirectoryExistsError);
    expect([...root.dirs.get('data')!.dirs.get('CS101')!.dirs.keys()]).toEqual(['lectures']);
  });

  it.each([
    ['a name with a separator', BROWSER_DATA_DIRECTORY, 'a/b'],
    ['a name that climbs', BROWSER_DATA_DIRECTORY, '..'],
    ['a path that climbs', `${BROWSER_DATA_DIRECTORY}../`, 'x'],
    ['a path outside the app', 'file:///etc/', 'x'],
  ])('refuses %s before touching storage', async (_case, path, name) => {
    // The names are checked before the root is requested, so this mock must stay uncalled.
    const getDirectory = vi.fn();
    const fs = new BrowserFileSystem({ getDirectory } as unknown as StorageManager);
    await expect(fs.createDir(path, name)).rejects.toThrow();
    expect(getDirectory).not.toHaveBeenCalled();
  });

  it('reports a browser without a private file system as a failure', async () => {
    // An undefined argument makes the parameter's default apply, so the case depends on the test
    // environment's navigator offering no getDirectory.
    const fs = new BrowserFileSystem(undefined);
    await expect(fs.createDir(BROWSER_DATA_DIRECTORY, 'CS101')).rejects.toThrow('no private file system');
  });
});
