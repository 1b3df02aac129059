import { Injectable, inject } from '@angular/core';
import { DEVICE_PLATFORM } from '../platform/device';
import { LINK_OPENER } from '../platform/link-opener';
import { AppSettings } from './app-settings';
import { describeFailure, textOf } from './server-values';

/**
 * Opens a file's address from a page the way the app's screens do: on iOS in
 * the in-app browser, elsewhere handed to the system browser. A
 * server-relative address is completed with the site base, and only web
 * addresses open (a `javascript:` address from the server never runs).
 */
@Injectable({ providedIn: 'root' })
export class LinkOpening {
  private readonly links = inject(LINK_OPENER);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly settings = inject(AppSettings);

  async openLink(address: unknown): Promise<void> {
    const text = textOf(address).trim();
    if (text === '') return;
    let url: URL;
    try {
      url = new URL(text, this.settings.URL80);
    } catch {
      return;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      console.log('A file link that is not a web address was not opened.');
      return;
    }
    try {
      await (this.device.is('ios') ? this.links.openInApp(url.href) : this.links.openInSystem(url.href));
    } catch (err) {
      console.log(`The link could not be opened: ${describeFailure(err)}`);
    }
  }
}
