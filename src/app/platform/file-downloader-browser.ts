import { FileDownloader } from './file-downloader';
import { BrowserFileSystem } from './filesystem-browser';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The file downloader in the browser: fetched, then written into the private file system. */
export class BrowserFileDownloader implements FileDownloader {
  constructor(
    private readonly files: BrowserFileSystem = new BrowserFileSystem(),
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
  ) {}

  async download(url: string, path: string): Promise<void> {
    // The path and its folders are checked before anything goes out.
    const { folder, name } = await this.files.fileFolder(path);
    const reply = await this.fetchFn(url);
    if (!reply.ok) throw new Error(`The download failed with status ${reply.status}.`);
    const content = await reply.blob();
    try {
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(content);
      await writable.close();
    } catch (err) {
      await folder.removeEntry(name).catch(() => undefined);
      throw err;
    }
  }
}
