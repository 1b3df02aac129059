import { Browser } from '@capacitor/browser';
import { LinkOpener } from './link-opener';

/** On the phone: the browser plugin's in-app window, or a new window, which the native shell hands to the system browser. */
export class DeviceLinkOpener implements LinkOpener {
  async openInApp(url: string): Promise<void> {
    await Browser.open({ url, windowName: '_blank' });
  }

  async openInSystem(url: string): Promise<void> {
    window.open(url, '_blank');
  }
}
