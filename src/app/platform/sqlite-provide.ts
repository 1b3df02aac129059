import { SqlDatabase, SqlitePlatform } from './sqlite';

/**
 * The device's SQLite, with the plugin's code loaded at the first open: the
 * browser build never needs it, so it stays out of the start-up bundle.
 */
export class DeferredDeviceSqlite implements SqlitePlatform {
  private loaded?: Promise<SqlitePlatform>;

  constructor(private readonly load: () => Promise<SqlitePlatform> = () => import('./sqlite-device').then((m) => new m.DeviceSqlite())) {}

  open(name: string): Promise<SqlDatabase> {
    const loading = (this.loaded ??= this.load());
    // A failed load is tried again at the next open.
    loading.catch(() => {
      if (this.loaded === loading) this.loaded = undefined;
    });
    return loading.then((sqlite) => sqlite.open(name));
  }
}
