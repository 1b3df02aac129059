import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteWorkerCore } from './sqlite-worker-core';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let enginePromise: Promise<Sqlite3> | undefined;
function engine(): Promise<Sqlite3> {
  enginePromise ??= sqlite3InitModule();
  return enginePromise;
}

/**
 * A worker core whose files are fresh in-memory databases: the real engine
 * where no persistent storage exists (unit tests under Node).
 */
export function memorySqliteCore(): SqliteWorkerCore {
  return new SqliteWorkerCore(async () => new (await engine()).oo1.DB(':memory:'));
}
