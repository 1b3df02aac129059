import { InjectionToken, Type, inject } from '@angular/core';
import { LandingPage } from '../pages/landing/landing.page';
import { deepLinks } from './deep-links';

export type PageLoader = () => Promise<Type<unknown>>;

/** Page name to page, for the pages the shell sets as root or opens; a page not built yet has no entry. */
export type PageTable = Readonly<Record<string, PageLoader | undefined>>;

/**
 * Pages of the root module, which have no deep link. The profile is added
 * here when it is built.
 */
export const rootModulePages: PageTable = {
  LandingPage: () => Promise.resolve(LandingPage),
  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
  ProfilePage: undefined,
};

/** Every page the shell can open by name: the root module's and the deep-linked ones. */
export const PAGE_TABLE = new InjectionToken<PageTable>('PAGE_TABLE', {
  providedIn: 'root',
  factory: () => ({ ...Object.fromEntries(deepLinks.map((link) => [link.name, link.load])), ...rootModulePages }),
});

/** Resolves pages by name from the page table; a missing page resolves to null. */
export function pageResolver(): (name: string) => Promise<Type<unknown> | null> {
  const table = inject(PAGE_TABLE);
  return async (name) => {
    const load = table[name];
    return load ? load() : null;
  };
}
