import { Browser } from '@capacitor/browser';
import { BrowserWindow } from './browser-window';

/** The in-app browser on the device, shown in front of the app. */
export class DeviceBrowserWindow implements BrowserWindow {
  async open(url: string): Promise<void> {
    await Browser.open({ url, windowName: '_blank', presentationStyle: 'fullscreen' });
  }
}
