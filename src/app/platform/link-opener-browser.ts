import { LinkOpener } from './link-opener';

/** In the browser both are a new tab, cut off from the app's window. */
export class BrowserLinkOpener implements LinkOpener {
  constructor(private readonly open: (url: string, target: string, features: string) => unknown = (u, t, f) => window.open(u, t, f)) {}

  async openInApp(url: string): Promise<void> {
    this.open(url, '_blank', 'noopener');
  }

  async openInSystem(url: string): Promise<void> {
    this.open(url, '_blank', 'noopener');
  }
}
