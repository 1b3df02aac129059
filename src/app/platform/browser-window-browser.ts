import { BrowserWindow } from './browser-window';

type OpenWindow = (url: string, target: string) => Window | null;

/** In the browser: a new tab, brought to the front. */
export class BrowserTabWindow implements BrowserWindow {
  constructor(private readonly openWindow: OpenWindow = (url, target) => window.open(url, target)) {}

  async open(url: string): Promise<void> {
    const tab = this.openWindow(url, '_blank');
    if (!tab) throw new Error('The address could not be opened: the new tab was blocked.');
    // The address comes from the server: the page there gets no handle on the app.
    tab.opener = null;
    tab.focus();
  }
}
