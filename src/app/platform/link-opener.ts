import { InjectionToken } from '@angular/core';

/**
 * Opens a web address outside the app's own page: in the in-app browser
 * window, or handed to the system's browser. Both open a new window.
 */
export interface LinkOpener {
  openInApp(url: string): Promise<void>;
  openInSystem(url: string): Promise<void>;
}

export const LINK_OPENER = new InjectionToken<LinkOpener>('LINK_OPENER');
