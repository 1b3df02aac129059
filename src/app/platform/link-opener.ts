import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BROWSER_WINDOW, BrowserWindow } from './browser-window';
import { BrowserTabWindow } from './browser-window-browser';
import { DeviceBrowserWindow } from './browser-window-device';
import { DEVICE_PLATFORM } from './device';

/**
 * Opens a file's address from a page: on iOS in the in-app browser, elsewhere
 * in a new window of the web view (which the system browser takes on Android).
 */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly inApp: BrowserWindow =
    inject(BROWSER_WINDOW, { optional: true }) ?? (Capacitor.isNativePlatform() ? new DeviceBrowserWindow() : new BrowserTabWindow());
  private readonly newWindow: BrowserWindow = new BrowserTabWindow();

  async openLink(address: unknown): Promise<void> {
    if (typeof address !== 'string' || address.trim() === '') return;
    try {
      await (this.device.is('ios') ? this.inApp : this.newWindow).open(address);
    } catch (err) {
      console.log(`The address could not be opened: ${err instanceof Error ? err.message : 'unknown failure'}`);
    }
  }
}
