import { Injectable, InjectionToken, inject } from '@angular/core';
import { deepLinks } from './deep-links';

/** Where the app was started: the address's path and hash. */
export const START_LOCATION = new InjectionToken<{ pathname: string; hash: string }>('START_LOCATION', {
  providedIn: 'root',
  factory: () => ({ pathname: location.pathname, hash: location.hash }),
});

/** The page whose segment the address names ("/course-list", "#/course-list"), or null. */
export function pageOfLocation(where: { pathname: string; hash: string }): string | null {
  const hash = where.hash.replace(/^#\/?/, '');
  const segment = (hash || where.pathname).replace(/^\/+|\/+$/g, '').split(/[/?]/)[0];
  if (!segment) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return null;
  }
  return deepLinks.find((link) => link.segment === decoded)?.name ?? null;
}

/**
 * The page the app was started on, handed out once: the first portal
 * start-up opens it; later start-ups (restarts of the shell) do not.
 */
@Injectable({ providedIn: 'root' })
export class StartLink {
  private page: string | null = pageOfLocation(inject(START_LOCATION));

  take(): string | null {
    const page = this.page;
    this.page = null;
    return page;
  }
}
