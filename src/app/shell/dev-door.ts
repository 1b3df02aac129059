import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { isNativeApp } from '../platform/native';
import { AppEvents } from './app-events';
import { Navigator, PageParams } from './navigator';

/**
 * What the browser build offers on `window.larkvaleDev`, for development and
 * browser tests: opening a page of the page table as a modal, as the pages
 * that open it would, whether a page is built, and a count of the "answered"
 * events. The native app has none of it.
 */
export interface DevDoor {
  openModal(name: string, params?: PageParams): Promise<boolean>;
  /** Whether the page table has a page of that name. */
  has(name: string): boolean;
  answered: number;
}

declare global {
  interface Window {
    larkvaleDev?: DevDoor;
  }
}

export function provideDevDoor(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (isNativeApp()) return;
    const navigator = inject(Navigator);
    const door: DevDoor = {
      openModal: async (name, params) => (await navigator.openModal(name, params)) !== null,
      has: (name) => navigator.has(name),
      answered: 0,
    };
    inject(AppEvents).listen('answered', () => door.answered++);
    window.larkvaleDev = door;
  });
}
