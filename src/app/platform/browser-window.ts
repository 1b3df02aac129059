import { InjectionToken } from '@angular/core';

/** A browser window for an address: opened as a new window and brought to the front. */
export interface BrowserWindow {
  open(url: string): Promise<void>;
}

export const BROWSER_WINDOW = new InjectionToken<BrowserWindow>('BROWSER_WINDOW');
