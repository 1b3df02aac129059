import { loadOnce } from './load-once';
import { SqlDatabase, SqlitePlatform } from './sqlite';

/**
 * The device's SQLite, with the plugin's code loaded at the first open: the
 * browser build never needs it, so it stays out of the start-up bundle.
 */
export class DeferredDeviceSqlite implements SqlitePlatform {
  private readonly sqlite: () => Promise<SqlitePlatform>;

  constructor(load: () => Promise<SqlitePlatform> = () => import('./sqlite-device').then((m) => new m.DeviceSqlite())) {
    // A failed load is tried again at the next open.
    this.sqlite = loadOnce(load);
  }

  open(name: string): Promise<SqlDatabase> {
    return this.sqlite().then((sqlite) => sqlite.open(name));
  }
}
