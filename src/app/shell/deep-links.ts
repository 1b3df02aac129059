import { Type } from '@angular/core';

/**
 * The deep-link table: every page outside the root module, with its address
 * segment and the directory that holds its template, controller and data
 * service. Pages are loaded lazily; callers navigate by the page type that
 * `loadPage` resolves, never by segment.
 */
export interface DeepLink {
  readonly name: string;
  readonly segment: string;
  readonly directory: string;
  readonly priority: 'low';
  readonly defaultHistory: readonly string[];
  readonly load: () => Promise<Type<unknown>>;
}

export const deepLinks: readonly DeepLink[] = [];

export function deepLink(name: string): DeepLink {
  const link = deepLinks.find((l) => l.name === name);
  if (!link) throw new Error(`no page named ${name}`);
  return link;
}

export function loadPage(name: string): Promise<Type<unknown>> {
  return deepLink(name).load();
}
