import { Provider } from '@angular/core';
import { FILE_DOWNLOADER, FileDownloader } from '../platform/file-downloader';
import { FakeFileSystem } from './fake-filesystem';

/**
 * The file downloader for unit tests: records every download and, unless
 * its address is set to fail, puts the file into the fake file system.
 * `hold()` keeps downloads open until `release()`.
 */
export class FakeFileDownloader implements FileDownloader {
  readonly downloads: { url: string; path: string }[] = [];
  /** Addresses whose download fails. */
  readonly failing = new Set<string>();
  private held: (() => void)[] = [];
  private holding = false;

  constructor(private readonly files: FakeFileSystem) {}

  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const finish of this.held.splice(0)) finish();
  }

  async download(url: string, path: string): Promise<void> {
    this.downloads.push({ url, path });
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failing.has(url)) throw new Error(`download of ${url} failed`);
    this.files.files.add(path);
  }
}

export function provideFakeFileDownloader(downloader: FakeFileDownloader): Provider {
  return { provide: FILE_DOWNLOADER, useValue: downloader };
}
