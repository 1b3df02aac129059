import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { loadOnce } from '../platform/load-once';
import type { WatchRecordSync } from './watch-records';

type WatchRecordsModule = typeof import('./watch-records');

let loaded: WatchRecordsModule | undefined;

/** Loads the watch-record code once for the whole run; later calls find it loaded. */
export const loadWatchRecords: () => Promise<WatchRecordsModule> = loadOnce(() =>
  import('./watch-records').then((m) => (loaded = m)),
);

/**
 * The watch-record sync for the shell and the session end. The catalogue
 * never needs it, so its code (the tables, the pull and the push) loads
 * with the first course entered or the first sign-out; it is the same
 * root instance the pages inject.
 */
@Injectable({ providedIn: 'root' })
export class WatchRecordAccess {
  private readonly injector = inject(EnvironmentInjector);

  async sync(): Promise<WatchRecordSync> {
    const module = loaded ?? (await loadWatchRecords());
    return this.injector.get(module.WatchRecordSync);
  }
}
