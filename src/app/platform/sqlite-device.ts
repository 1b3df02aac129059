import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqlDatabase, SqlResultSet, SqlRow, SqlValue, SqlitePlatform, isDatabaseName, resultSet } from './sqlite';
import { SerialQueue } from './serial-queue';
import { errorText } from './sqlite-messages';

const READING = /^\s*(SELECT|PRAGMA|WITH|EXPLAIN|VALUES)\b/i;
const INSERTING = /^\s*(INSERT|REPLACE)\b/i;

/** One database file: its single plugin connection and its serial queue. */
class DeviceFile {
  private readonly queue: SerialQueue;

  constructor(readonly connection: Promise<SQLiteDBConnection>) {
    this.queue = new SerialQueue(connection);
  }

  enqueue<T>(work: (db: SQLiteDBConnection) => Promise<T>): Promise<T> {
    return this.queue
      .run(async () => work(await this.connection))
      .catch((err: unknown) => Promise.reject(err instanceof Error ? err : new Error(errorText(err))));
  }
}

/**
 * SQLite on the device through the community plugin. The plugin allows one
 * connection per database, so every handle on a file shares it, and the
 * handles share one queue: each statement waits for the one issued before
 * it, because the plugin itself gives no ordering across calls.
 */
/** What the adapter uses of the plugin's connection manager. */
export type SqliteConnections = Pick<
  SQLiteConnection,
  'checkConnectionsConsistency' | 'isConnection' | 'retrieveConnection' | 'createConnection'
>;

export class DeviceSqlite implements SqlitePlatform {
  private readonly files = new Map<string, DeviceFile>();
  private consistent?: Promise<unknown>;

  constructor(private readonly sqlite: SqliteConnections = new SQLiteConnection(CapacitorSQLite)) {}

  async open(name: string): Promise<SqlDatabase> {
    if (!isDatabaseName(name)) throw new Error(`invalid database name "${name}"`);
    const file = this.file(name);
    try {
      await file.connection;
    } catch (err) {
      throw err instanceof Error ? err : new Error(errorText(err));
    }
    return {
      name,
      executeSql: (sql, params) => file.enqueue((db) => execute(db, sql, params)),
      transaction: (statements) =>
        file.enqueue(async (db) => {
          await db.beginTransaction();
          try {
            for (const s of statements) await execute(db, s.sql, s.params);
            await db.commitTransaction();
          } catch (err) {
            try {
              await db.rollbackTransaction();
            } catch {
              // Nothing left to roll back.
            }
            throw err;
          }
        }),
    };
  }

  private file(name: string): DeviceFile {
    let file = this.files.get(name);
    if (!file) {
      const created = new DeviceFile(this.connect(pluginName(name)));
      // A file that failed to open is tried again at the next open.
      created.connection.catch(() => {
        if (this.files.get(name) === created) this.files.delete(name);
      });
      this.files.set(name, created);
      file = created;
    }
    return file;
  }

  private async connect(database: string): Promise<SQLiteDBConnection> {
    // After a reload of the web view the native side may still hold the
    // connections of the previous page; this drops them once.
    this.consistent ??= this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    await this.consistent;
    const known = (await this.sqlite.isConnection(database, false)).result;
    const db = known
      ? await this.sqlite.retrieveConnection(database, false)
      : await this.sqlite.createConnection(database, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    return db;
  }
}

/**
 * Files are named "CS101.db"; the plugin takes the name without ".db" and
 * stores it as "CS101SQLite.db" in its default database location.
 */
export function pluginName(name: string): string {
  return name.endsWith('.db') ? name.slice(0, -3) : name;
}

async function execute(db: SQLiteDBConnection, sql: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> {
  const values = [...params];
  if (READING.test(sql)) {
    const reply = await db.query(sql, values);
    return resultSet(((reply.values ?? []) as Record<string, SqlValue>[]).map((row): SqlRow => ({ ...row })));
  }
  // Transactions are ours (see `transaction`), so the plugin must not wrap
  // each statement in one of its own.
  const reply = await db.run(sql, values, false);
  const changes = reply.changes?.changes ?? 0;
  const lastId = reply.changes?.lastId;
  const inserted = changes > 0 && INSERTING.test(sql) && typeof lastId === 'number' && lastId > 0;
  return resultSet([], changes, inserted ? lastId : undefined);
}
