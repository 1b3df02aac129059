import { Provider } from '@angular/core';
import { LINK_OPENER, LinkOpener } from '../platform/link-opener';

/** Records the addresses opened, as "app <url>" or "system <url>". */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  async openInApp(url: string): Promise<void> {
    this.opened.push(`app ${url}`);
  }
  async openInSystem(url: string): Promise<void> {
    this.opened.push(`system ${url}`);
  }
}

export function provideFakeLinkOpener(opener: FakeLinkOpener): Provider {
  return { provide: LINK_OPENER, useValue: opener };
}
