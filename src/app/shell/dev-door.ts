import { EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';
import { site } from '../../environments/site';
import { isNativeApp } from '../platform/native';
import { AppEvents } from './app-events';
import { Navigator, PageParams } from './navigator';

/**
 * What the builds served by the stand-in platform offer on
 * `window.larkvaleDev`, for development and browser tests: opening a page of
 * the page table as a modal, as the pages that open it would, whether a page
 * is built, a count of the "answered" events, and bringing the live channel
 * into being as the first forum topic page does. The native app and the
 * production build have none of it.
 */
export interface DevDoor {
  openModal(name: string, params?: PageParams): Promise<boolean>;
  /** Whether the page table has a page of that name. */
  has(name: string): boolean;
  answered: number;
  createLiveChannel(): Promise<void>;
}

declare global {
  interface Window {
    larkvaleDev?: DevDoor;
  }
}

export function provideDevDoor(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (isNativeApp() || site.base !== null) return;
    const navigator = inject(Navigator);
    const injector = inject(Injector);
    const door: DevDoor = {
      openModal: async (name, params) => (await navigator.openModal(name, params)) !== null,
      has: (name) => navigator.has(name),
      answered: 0,
      createLiveChannel: () => import('../services/xmpp.service').then((m) => void injector.get(m.XmppService)),
    };
    inject(AppEvents).listen('answered', () => door.answered++);
    window.larkvaleDev = door;
  });
}
