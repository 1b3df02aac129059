import { Provider } from '@angular/core';
import { BROWSER_WINDOW, BrowserWindow } from '../platform/browser-window';
import { FILE_OPENER, FileOpener } from '../platform/file-opener';

/** The file opener for unit tests: records each file handed over; `refuse` makes every open fail. */
export class FakeFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType?: string }[] = [];
  refuse = false;

  async open(path: string, mimeType?: string): Promise<void> {
    this.opened.push(mimeType === undefined ? { path } : { path, mimeType });
    if (this.refuse) throw new Error('no app takes this file');
  }
}

/** The browser window for unit tests: records each address opened. */
export class FakeBrowserWindow implements BrowserWindow {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export function provideFakeFileOpener(opener: FakeFileOpener, browser: FakeBrowserWindow): Provider[] {
  return [
    { provide: FILE_OPENER, useValue: opener },
    { provide: BROWSER_WINDOW, useValue: browser },
  ];
}
