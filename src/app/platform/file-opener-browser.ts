import { FileOpener } from './file-opener';
import { BrowserFileSystem } from './filesystem-browser';

/** How long a file's object address lives: long enough for the new tab to load it. */
export const OBJECT_ADDRESS_LIFETIME_MS = 60_000;

type OpenWindow = (url: string, target: string) => Window | null;

/**
 * The file opener in the browser: the stored file, as a blob of its type, in
 * a new tab. A blocked tab is a failure, as no app taking the file is on the
 * device.
 */
export class BrowserFileOpener implements FileOpener {
  constructor(
    private readonly files: BrowserFileSystem = new BrowserFileSystem(),
    private readonly openWindow: OpenWindow = (url, target) => window.open(url, target),
    private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
  ) {}

  async open(path: string, mimeType?: string): Promise<void> {
    const stored = await (await this.files.fileHandle(path)).getFile();
    const blob = mimeType ? new Blob([stored], { type: mimeType }) : stored;
    const address = this.urls.createObjectURL(blob);
    const tab = this.openWindow(address, '_blank');
    if (!tab) {
      this.urls.revokeObjectURL(address);
      throw new Error('The file could not be shown: the new tab was blocked.');
    }
    tab.focus();
    setTimeout(() => this.urls.revokeObjectURL(address), OBJECT_ADDRESS_LIFETIME_MS);
  }
}
