/*
 * Keeps videos in the origin private file system under addresses that begin with `opfs:/`. A
 * caller creates a file, downloads into it, moves it into a folder and asks for an address to play
 * it from. Paths are checked and split by `names`, then walked from the root one directory at a
 * time. The only state kept between calls is the map of object addresses, which holds the latest
 * one for each path so that it can be revoked.
 */
import { DownloadRequest, VideoDownloader } from './video-downloader';
import { isEntryName } from './filesystem';

/** The root of the origin private file system, the browser's persistent file system. */
export const BROWSER_PERSISTENT_ROOT = 'opfs:/';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Lecture downloads in the browser: a streamed fetch written chunk by chunk
 * into the origin private file system, so a video never sits whole in
 * memory; progress comes from the bytes of the body as they arrive, against
 * the reply's Content-Length. Local files play through object addresses.
 */
export class BrowserVideoDownloader implements VideoDownloader {
  private readonly addresses = new Map<string, string>();

  /**
   * The arrow function matters: the browser's `fetch` throws when called as a method of another
   * object, as `this.fetchFn(...)` would do.
   */
  constructor(
    private readonly storage: StorageManager | undefined = globalThis.navigator?.storage,
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
  ) {}

  async createTemporaryFile(name: string): Promise<string> {
    if (!isEntryName(name)) throw new Error(`"${name}" is not a plain name`);
    // An existing file is opened as it is, not emptied; `download` replaces its contents later.
    await (await this.root()).getFileHandle(name, { create: true });
    return BROWSER_PERSISTENT_ROOT + name;
  }

  async download(request: DownloadRequest): Promise<void> {
    // Resolved before the request, so a bad path or a missing folder fails without any network
    // traffic.
    const file = await this.fileHandle(request.target, true);
    const reply = await this.fetchFn(request.source);
    if (!reply.ok || !reply.body) throw new Error(`the download failed (${reply.status})`);
    // A compressed reply's length counts the compressed bytes, not those the body gives.
    const length = reply.headers.get('Content-Encoding') ? NaN : Number(reply.headers.get('Content-Length'));
    // A missing header gives Number(null) = 0 and a compressed reply gives NaN; both become 0,
    // meaning unknown. "5000" stays 5000.
    const total = Number.isFinite(length) && length > 0 ? length : 0;
    // Writes go to a hidden copy that starts empty; the target keeps its old contents until
    // `close`.
    const writable = await file.createWritable();
    const reader = reply.body.getReader();
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Waiting for each write before the next read keeps chunks from piling up in memory.
        await writable.write(value);
        received += value.byteLength;
        request.onProgress({
          bytesReceived: received,
          totalBytesToReceive: total,
          ...(request.lectureID === undefined ? {} : { lectureID: request.lectureID }),
        });
      }
      // With a total of 5000 and 4200 bytes received this throws, so the partial data is dropped.
      // An unknown total (0) skips the check.
      if (total > 0 && received !== total) throw new Error('the download ended early');
      await writable.close();
    } catch (err) {
      // Drops the hidden copy. A failure of the abort itself is swallowed so that the caller sees
      // the first error.
      await writable.abort().catch(() => undefined);
      throw err;
    }
  }

  async move(directory: string, name: string, targetDirectory: string, newName: string): Promise<void> {
    if (!isEntryName(name) || (newName !== '' && !isEntryName(newName))) throw new Error('not a plain name');
    // Plain concatenation, so `directory` must end in "/": "opfs:/c1/" + "a.mp4". The target
    // directory is split into names, so there the slash is optional.
    const from = await this.fileHandle(directory + name, false);
    const target = await this.directoryHandle(targetDirectory);
    const moving = from as FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
    if (typeof moving.move === 'function') {
      await moving.move(target, newName || name);
      return;
    }
    // Without `move`, copy by stream and remove the original.
    const copy = await target.getFileHandle(newName || name, { create: true });
    const writable = await copy.createWritable();
    // `pipeTo` closes the writable at the end, which commits the copy, and rejects on failure, so
    // the original is removed only after a complete copy.
    await (await from.getFile()).stream().pipeTo(writable);
    await this.remove(directory + name);
  }

  async remove(path: string): Promise<void> {
    const { parent, name } = await this.parentOf(path);
    await parent.removeEntry(name);
    const address = this.addresses.get(path);
    if (address) {
      URL.revokeObjectURL(address);
      this.addresses.delete(path);
    }
  }

  async loadableAddress(path: string): Promise<string> {
    const file = await (await this.fileHandle(path, false)).getFile();
    const old = this.addresses.get(path);
    // An address handed out earlier for this path stops loading from here on.
    if (old) URL.revokeObjectURL(old);
    const address = URL.createObjectURL(file);
    this.addresses.set(path, address);
    return address;
  }

  async checkWritePermission(): Promise<boolean> {
    return true;
  }

  async requestWritePermission(): Promise<boolean> {
    return true;
  }

  private async root(): Promise<FileSystemDirectoryHandle> {
    if (!this.storage?.getDirectory) throw new Error('this browser has no private file system');
    return this.storage.getDirectory();
  }

  /** The plain names of a path under the persistent root; anything else is refused. */
  private names(path: string): string[] {
    if (!path.startsWith(BROWSER_PERSISTENT_ROOT)) throw new Error(`${path} is outside the app's files`);
    // "opfs:/c1//a.mp4" gives ["c1", "a.mp4"]. The bare root gives an empty list, which
    // `directoryHandle` takes as the root itself and `parentOf` refuses.
    const names = path.slice(BROWSER_PERSISTENT_ROOT.length).split('/').filter((n) => n !== '');
    if (!names.every(isEntryName)) throw new Error(`${path} is not a plain path`);
    return names;
  }

  private async directoryHandle(path: string): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    // Without `create`, a missing folder rejects here; no folders are made along the way.
    for (const name of this.names(path)) dir = await dir.getDirectoryHandle(name);
    return dir;
  }

  private async parentOf(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const names = this.names(path);
    const name = names.pop();
    if (!name) throw new Error(`${path} names no file`);
    let parent = await this.root();
    for (const segment of names) parent = await parent.getDirectoryHandle(segment);
    return { parent, name };
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { parent, name } = await this.parentOf(path);
    return parent.getFileHandle(name, { create });
  }
}
