/*
 * Runs the browser's downloader, file opener and tab window against an in-memory directory tree, a
 * fake fetch and fake windows. setUp creates the course folders through BrowserFileSystem itself,
 * then hands out the innermost one so that tests can look at stored files directly. A download
 * goes from the path check to the fetch to the write, and the tests pin that order by what has or
 * has not happened when a step fails.
 */
import { BrowserFileDownloader } from './file-downloader-browser';
import { BrowserFileOpener } from './file-opener-browser';
import { BrowserTabWindow } from './browser-window-browser';
import { BROWSER_DATA_DIRECTORY, BrowserFileSystem } from './filesystem-browser';

/** A directory of the private file system, in memory, with files that can be written. */
class MemoryDirectory {
  readonly dirs = new Map<string, MemoryDirectory>();
  readonly files = new Map<string, Blob>();
  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectory> {
    let dir = this.dirs.get(name);
    if (!dir) {
      // A missing entry rejects with NotFoundError unless `create` is set, as in the browser's
      // file system API.
      if (!options?.create) throw new DOMException('not found', 'NotFoundError');
      this.dirs.set(name, (dir = new MemoryDirectory()));
    }
    return dir;
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!options?.create) throw new DOMException('not found', 'NotFoundError');
      // With `create` the entry exists, empty, before anything is written, so a failed write would
      // leave it behind unless it is removed.
      this.files.set(name, new Blob([]));
    }
    return {
      getFile: async () => this.files.get(name)!,
      createWritable: async () => {
        // Written parts are gathered here and replace the file's content only on close; without
        // the close the file would stay as it was.
        const parts: Blob[] = [];
        return {
          write: async (part: Blob) => void parts.push(part),
          close: async () => void this.files.set(name, new Blob(parts)),
        };
      },
    };
  }
  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name)) throw new DOMException('not found', 'NotFoundError');
  }
}

async function setUp() {
  const root = new MemoryDirectory();
  // Only `getDirectory` is supplied, hence the double cast.
  const fs = new BrowserFileSystem({ getDirectory: async () => root } as unknown as StorageManager);
  await fs.createDir(BROWSER_DATA_DIRECTORY, 'CS101');
  // The parent path names the folder made by the call before, so the two calls keep this order.
  await fs.createDir(`${BROWSER_DATA_DIRECTORY}CS101/`, 'resources');
  // Walks the memory tree rather than asking `fs`, so stored names are checked as they really are.
  const folder = root.dirs.get('data')!.dirs.get('CS101')!.dirs.get('resources')!;
  const fetchFn = vi.fn(async (url: string) => {
    const status = url.endsWith('missing.pdf') ? 404 : 200;
    // The content repeats the address, which lets a test tell whose reply was stored.
    return { ok: status === 200, status, blob: async () => new Blob([`content of ${url}`]) } as unknown as Response;
  });
  const downloader = new BrowserFileDownloader(fs, fetchFn);
  return { fs, folder, fetchFn, downloader };
}

/**
 * Ends in a slash, so a file name can be appended directly; used alone it is a path without a file
 * name.
 */
const RESOURCES = `${BROWSER_DATA_DIRECTORY}CS101/resources/`;

describe('the browser file downloader, opener and window', () => {
  // Blanks, commas and brackets must reach the directory unchanged, so the lookup uses the raw
  // name.
  it.each(['Week 1, slides.pptx', 'Lab notes (draft).docx', 'plain.pdf'])('stores %j under its own name, and finds it', async (name) => {
    const { fs, folder, downloader } = await setUp();
    await downloader.download('http://h/f', RESOURCES + name);
    expect(await folder.files.get(name)!.text()).toBe('content of http://h/f');
    expect(await fs.exists(RESOURCES + name)).toBe(true);
    expect(await fs.exists(`${RESOURCES}other.pdf`)).toBe(false);
  });

  it.each([
    ['a climbing file name', `${RESOURCES}../x.pdf`],
    ['a file in a folder that does not exist', `${RESOURCES}a/b.pdf`],
    ['a folder name with a blank', `${BROWSER_DATA_DIRECTORY}CS 101/x.pdf`],
    ['a path outside the app', 'file:///etc/passwd'],
    ['no file name', RESOURCES],
  ])('refuses %s before fetching', async (_case, path) => {
    const { downloader, fetchFn } = await setUp();
    await expect(downloader.download('http://h/f', path)).rejects.toThrow();
    // The downloader awaits the path check before calling fetch, so a refused path causes no
    // request.
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('fails on an error status and leaves no file', async () => {
    const { downloader, folder } = await setUp();
    await expect(downloader.download('http://h/missing.pdf', `${RESOURCES}missing.pdf`)).rejects.toThrow('status 404');
    // The status is checked before the file handle is created, so a 404 leaves not even an empty
    // entry.
    expect(folder.files.has('missing.pdf')).toBe(false);
  });

  it('still refuses folder names with blanks when making folders', async () => {
    const { fs } = await setUp();
    // Folder names are stricter than file names: "my notes" is refused here, while "a b.pdf" is
    // stored in the next test.
    await expect(fs.createDir(RESOURCES, 'my notes')).rejects.toThrow('not a plain name');
  });

  it('opens a stored file as a blob of its type in a new tab, and fails when the tab is blocked or the file missing', async () => {
    const { fs, downloader } = await setUp();
    await downloader.download('http://h/f', `${RESOURCES}a b.pdf`);
    const blobs: Blob[] = [];
    // The blob is pushed before the length is read, so the first address is blob:1 and the second
    // blob:2.
    const urls = { createObjectURL: (b: Blob) => (blobs.push(b), `blob:${blobs.length}`), revokeObjectURL: vi.fn() };
    const focus = vi.fn();
    const openWindow = vi.fn((_url: string, _target: string) => ({ focus }) as unknown as Window);
    const opener = new BrowserFileOpener(fs, openWindow, urls);
    await opener.open(`${RESOURCES}a b.pdf`, 'application/pdf');
    expect(openWindow).toHaveBeenCalledWith('blob:1', '_blank');
    expect(focus).toHaveBeenCalled();
    // The stored blob was built without a type, so this one cannot have come from the file.
    expect(blobs[0].type).toBe('application/pdf');
    expect(await blobs[0].text()).toBe('content of http://h/f');

    // Applies to the next call only. The blob's address already exists when the tab is refused, so
    // it has to be revoked or the blob would stay in memory.
    openWindow.mockReturnValueOnce(null as unknown as Window);
    await expect(opener.open(`${RESOURCES}a b.pdf`)).rejects.toThrow('blocked');
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:2');
    await expect(opener.open(`${RESOURCES}none.pdf`)).rejects.toThrow();
  });

  it('opens an address in a new tab without a handle on the app', async () => {
    // `opener` starts as an object, so finding null later proves that BrowserTabWindow cleared it.
    const tab = { focus: vi.fn(), opener: {} as unknown };
    const openWindow = vi.fn(() => tab as unknown as Window);
    await new BrowserTabWindow(openWindow).open('https://h/x.pdf');
    expect(openWindow).toHaveBeenCalledWith('https://h/x.pdf', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.focus).toHaveBeenCalled();
    await expect(new BrowserTabWindow(() => null).open('https://h/x.pdf')).rejects.toThrow('blocked');
  });
});
