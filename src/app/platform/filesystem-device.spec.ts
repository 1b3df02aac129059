/*
 * Tests DeviceFileSystem over a plugin object that keeps directory URIs in a set and logs its
 * calls. The set starts with the data directory alone and mkdir adds to it, so a later stat sees
 * what an earlier createDir made. The log lets the cases check which plugin calls were made, and
 * how often, besides the results.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { DirectoryExistsError } from './filesystem';
import { DeviceFileSystem } from './filesystem-device';

/** The Filesystem plugin over a set of directory URIs, failing as the device does. */
function filesystemPlugin() {
  // Entries end in "/", so stat adds one to a path without it before looking it up.
  const dirs = new Set(['file:///data/user/0/app/files/']);
  const calls: string[] = [];
  const plugin = {
    getUri: async ({ directory, path }: { directory: string; path: string }) => {
      calls.push(`getUri ${directory} "${path}"`);
      // No "/" at the end, so the one the first case expects has to come from directoryPath.
      return { uri: 'file:///data/user/0/app/files' };
    },
    stat: async ({ path }: { path: string }) => {
      calls.push(`stat ${path}`);
      if (!dirs.has(path.endsWith('/') ? path : `${path}/`)) throw new Error('File does not exist');
      return { type: 'directory' };
    },
    mkdir: async ({ path, recursive }: { path: string; recursive: boolean }) => {
      calls.push(`mkdir ${path}${recursive ? ' recursive' : ''}`);
      // For ".../files/CS101" this gives ".../files/", with the slash kept to match the set's
      // entries.
      const parent = path.slice(0, path.lastIndexOf('/') + 1);
      if (!dirs.has(parent)) throw new Error('Parent directory must exist');
      dirs.add(`${path}/`);
    },
  };
  return { plugin: plugin as unknown as FilesystemPlugin, dirs, calls };
}

describe('the file system on the device', () => {
  it('gives the data directory as a path ending in "/", asking the plugin once', async () => {
    const fs = filesystemPlugin();
    const files = new DeviceFileSystem(fs.plugin);
    expect(await files.dataDirectory()).toBe('file:///data/user/0/app/files/');
    expect(await files.dataDirectory()).toBe('file:///data/user/0/app/files/');
    // The first call keeps its promise in the object, and the second returns that same promise.
    expect(fs.calls).toEqual(['getUri DATA ""']);
  });

  it('creates a directory inside another, one level only', async () => {
    const fs = filesystemPlugin();
    const files = new DeviceFileSystem(fs.plugin);
    const data = await files.dataDirectory();
    await files.createDir(data, 'CS101');
    await files.createDir(`${data}CS101`, 'lectures');
    expect(await files.exists(`${data}CS101/lectures`)).toBe(true);
    // A recursive mkdir would log a " recursive" suffix and break this comparison.
    expect(fs.calls.filter((c) => c.startsWith('mkdir'))).toEqual([
      'mkdir file:///data/user/0/app/files/CS101',
      'mkdir file:///data/user/0/app/files/CS101/lectures',
    ]);
  });

  it('an existing directory rejects with DirectoryExistsError and is left alone', async () => {
    const fs = filesystemPlugin();
    const files = new DeviceFileSystem(fs.plugin);
    const data = await files.dataDirectory();
    await files.createDir(data, 'CS101');
    await expect(files.createDir(data, 'CS101')).rejects.toBeInstanceOf(DirectoryExistsError);
    // The second createDir ends after its stat finds the directory, so it never reaches mkdir.
    expect(fs.calls.filter((c) => c.startsWith('mkdir')).length).toBe(1);
  });

  it.each(['..', '.', 'a/b', 'a\\b', '', '../CS101'])('refuses the name "%s" before the plugin sees it', async (name) => {
    const fs = filesystemPlugin();
    const files = new DeviceFileSystem(fs.plugin);
    // The directory is written out because asking dataDirectory for it would log a getUri, and the
    // log must stay empty.
    await expect(files.createDir('file:///data/user/0/app/files/', name)).rejects.toThrow('is not a plain name');
    expect(fs.calls).toEqual([]);
  });

  it('a path the plugin cannot stat does not exist', async () => {
    const files = new DeviceFileSystem(filesystemPlugin().plugin);
    expect(await files.exists('file:///data/user/0/app/files/nothing')).toBe(false);
  });
});
