import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { loadOnce } from '../platform/load-once';
import type { WatchRecordSync } from './watch-records';

/**
 * The watch-record sync for the shell and the session end. The catalogue
 * never needs it, so its code (the tables, the pull and the push) loads
 * with the first course entered or the first sign-out; it is the same
 * root instance the pages inject.
 */
@Injectable({ providedIn: 'root' })
export class WatchRecordAccess {
  private readonly injector = inject(EnvironmentInjector);

  readonly sync: () => Promise<WatchRecordSync> = loadOnce(() =>
    import('./watch-records').then((m) => this.injector.get(m.WatchRecordSync)),
  );
}
