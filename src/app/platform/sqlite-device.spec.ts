import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlRow, SqlValue } from './sqlite';
import { DeviceSqlite, SqliteConnections, pluginName } from './sqlite-device';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type EngineDb = InstanceType<Sqlite3['oo1']['DB']>;
/**
 * Loaded once, at the first connection, and shared by the tests; their data stays apart because
 * each connection has its own in-memory database.
 */
let engine: Promise<Sqlite3> | undefined;

/**
 * The plugin's connection to one database, over the real engine in memory:
 * what a statement does is SQLite's own answer. Each call is recorded as the
 * plugin would receive it.
 */
class PluginConnection {
  readonly calls: string[] = [];
  /**
   * A new connection starts closed and has to be opened by the adapter; the state stays with the
   * connection when another adapter takes it over.
   */
  opened = false;
  constructor(private readonly db: EngineDb) {}

  async isDBOpen() {
    return { result: this.opened };
  }
  async open() {
    this.calls.push('open');
    this.opened = true;
  }
  async query(sql: string, values: SqlValue[]) {
    this.calls.push(`query ${sql}`);
    const rows = this.db.exec({ sql, bind: values, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
    return { values: rows };
  }
  async run(sql: string, values: SqlValue[], transaction: boolean) {
    // The suffix makes a write that asked for the plugin's own transaction differ from the
    // expected text, so the comparisons of `calls` catch it.
    this.calls.push(`run ${sql}${transaction ? ' (own transaction)' : ''}`);
    this.db.exec({ sql, bind: values });
    const changes = this.db.changes();
    // SQLite keeps the last inserted row id through later updates and ignored inserts, so a stale
    // id is reported with them too. The adapter has to leave it out for those.
    const lastId = Number(this.db.selectValue('SELECT last_insert_rowid()'));
    return { changes: { changes, lastId } };
  }
  async beginTransaction() {
    this.calls.push('begin');
    this.db.exec('BEGIN');
  }
  async commitTransaction() {
    this.calls.push('commit');
    this.db.exec('COMMIT');
  }
  async rollbackTransaction() {
    this.calls.push('rollback');
    this.db.exec('ROLLBACK');
  }
}

/** The plugin's connection manager: one connection per database name, kept across reloads of the web view. */
class PluginConnections implements SqliteConnections {
  readonly connections = new Map<string, PluginConnection>();
  readonly created: string[] = [];
  failing = new Set<string>();

  async checkConnectionsConsistency() {
    return { result: true };
  }
  async isConnection(database: string) {
    return { result: this.connections.has(database) };
  }
  /**
   * Hands back the same object, so its open state, its recorded calls and its data carry over to
   * the next adapter.
   */
  async retrieveConnection(database: string) {
    return this.connections.get(database) as unknown as SQLiteDBConnection;
  }
  async createConnection(database: string) {
    // Thrown before anything is recorded, so a failed attempt leaves neither a connection nor an
    // entry in `created`.
    if (this.failing.has(database)) throw new Error(`cannot open ${database}`);
    this.created.push(database);
    // The promise itself is kept, so connections made while the engine is loading share one load.
    engine ??= sqlite3InitModule();
    const connection = new PluginConnection(new (await engine).oo1.DB(':memory:'));
    this.connections.set(database, connection);
    return connection as unknown as SQLiteDBConnection;
  }
}

describe('SQLite on the device', () => {
  let plugin: PluginConnections;
  let sqlite: DeviceSqlite;

  beforeEach(() => {
    plugin = new PluginConnections();
    sqlite = new DeviceSqlite(plugin);
  });

  // Takes the plugin's name, without ".db", and returns the live array. The connection must exist
  // already, so a test opens the file first.
  const calls = (name = 'CS101') => plugin.connections.get(name)!.calls;

  it('names the plugin database without ".db", and refuses an unsafe name before the plugin sees it', async () => {
    expect(pluginName('CS101.db')).toBe('CS101');
    expect(pluginName('catalogue')).toBe('catalogue');
    await sqlite.open('CS101.db');
    expect(plugin.created).toEqual(['CS101']);
    // The list of created databases must be unchanged after this, which shows that the name was
    // refused before a connection was made.
    await expect(sqlite.open('../CS101.db')).rejects.toThrow('invalid database name');
    expect(plugin.created).toEqual(['CS101']);
  });

  describe('the read-or-run choice', () => {
    // Leading blanks and lower case must not change the choice, and the SQL must reach the plugin
    // exactly as written, blanks included.
    it.each([
      ['SELECT 1 AS one', 'query'],
      ['  select 1 AS one', 'query'],
      ['PRAGMA user_version', 'query'],
      ['WITH t(x) AS (SELECT 1) SELECT x FROM t', 'query'],
      ['VALUES (1)', 'query'],
      ['EXPLAIN SELECT 1', 'query'],
      ['CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)', 'run'],
      ['DELETE FROM t', 'run'],
      ['REPLACE INTO t (id, v) VALUES (1, 1)', 'run'],
      ['  update t SET v = 2', 'run'],
    ])('%s: %s', async (sql, kind) => {
      const db = await sqlite.open('CS101.db');
      // Gives the DELETE, REPLACE and UPDATE rows a table to work on.
      await db.executeSql('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)');
      // Emptied in place, since the connection goes on writing to this same array; it drops the
      // entries for opening the file and creating the table.
      calls().length = 0;
      await db.executeSql(sql);
      // Writes never get the plugin's own transaction: transactions are the adapter's.
      expect(calls()).toEqual([`${kind} ${sql}`]);
    });

    it('a read gives the rows; a write gives the changes, and an insert id only for a row inserted', async () => {
      const db = await sqlite.open('CS101.db');
      await db.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
      const inserted = await db.executeSql('INSERT INTO t (v) VALUES (?), (?)', ['a', 'b']);
      // Two rows go in with ids 1 and 2: two changes, and the insert id is that of the last one.
      expect({ rowsAffected: inserted.rowsAffected, insertId: inserted.insertId }).toEqual({ rowsAffected: 2, insertId: 2 });
      const updated = await db.executeSql('UPDATE t SET v = ? WHERE id = ?', ['c', 1]);
      expect({ rowsAffected: updated.rowsAffected, insertId: updated.insertId }).toEqual({ rowsAffected: 1, insertId: undefined });
      // Id 1 is taken, so nothing is inserted: 0 changes. The engine's last id is still 2 from the
      // first insert, and must not be passed off as this statement's.
      const ignored = await db.executeSql('INSERT OR IGNORE INTO t (id, v) VALUES (1, ?)', ['x']);
      expect({ rowsAffected: ignored.rowsAffected, insertId: ignored.insertId }).toEqual({ rowsAffected: 0, insertId: undefined });

      // No row holds 'zzz', so both come back; the bound value shows that parameters reach reads
      // as well as writes.
      const read = await db.executeSql('SELECT id, v FROM t WHERE v <> ? ORDER BY id', ['zzz']);
      expect(Array.from({ length: read.rows.length }, (_, i) => read.rows.item(i))).toEqual([
        { id: 1, v: 'c' },
        { id: 2, v: 'b' },
      ]);
    });

    it('a failing statement rejects with an Error and the file goes on', async () => {
      const db = await sqlite.open('CS101.db');
      await expect(db.executeSql('SELECT * FROM missing')).rejects.toBeInstanceOf(Error);
      // Statements of a file wait for one another, so this would hang or fail if the error before
      // it had blocked the file.
      expect((await db.executeSql('SELECT 2 AS two')).rows.item(0)).toEqual({ two: 2 });
    });
  });

  describe('transactions', () => {
    async function table() {
      const db = await sqlite.open('CS101.db');
      await db.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
      // Drops the entries of the setup, so that a test's list starts with its own first call.
      calls().length = 0;
      return db;
    }
    const count = async (db: Awaited<ReturnType<typeof table>>) =>
      (await db.executeSql('SELECT COUNT(*) AS n FROM t')).rows.item(0)['n'];

    it('commits every statement, inside one transaction of the adapter', async () => {
      const db = await table();
      await db.transaction([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] },
      ]);
      expect(calls()).toEqual(['begin', 'run INSERT INTO t (v) VALUES (?)', 'run INSERT INTO t (v) VALUES (?)', 'commit']);
      expect(await count(db)).toBe(2);
    });

    it('a failing statement rolls every one back and rejects; the file is usable after', async () => {
      const db = await table();
      await expect(
        db.transaction([
          { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
          { sql: 'INSERT INTO t (v) VALUES (?)', params: [null] },
          { sql: 'INSERT INTO t (v) VALUES (?)', params: ['c'] },
        ]),
      ).rejects.toThrow();
      // The null breaks NOT NULL in the second statement, so the third is not run: two runs, then
      // the rollback in place of the commit.
      expect(calls()).toEqual(['begin', 'run INSERT INTO t (v) VALUES (?)', 'run INSERT INTO t (v) VALUES (?)', 'rollback']);
      // The first insert had succeeded inside the transaction; a count of 0 shows that it was
      // undone.
      expect(await count(db)).toBe(0);
      // SQLite refuses a BEGIN inside an open transaction, so this succeeds only if the failed one
      // was really ended.
      await db.transaction([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['d'] }]);
      expect(await count(db)).toBe(1);
    });

    it("statements issued during a transaction wait for its end, on every handle of the file", async () => {
      const first = await table();
      const second = await sqlite.open('CS101.db');
      const order: string[] = [];
      const tx = first
        .transaction([
          { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
          { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] },
        ])
        .then(() => order.push('transaction'));
      // Issued on another handle without waiting for the transaction. Had it slipped in between,
      // it would have counted 0 or 1 rows instead of 2.
      const read = second.executeSql('SELECT COUNT(*) AS n FROM t').then((rs) => order.push(`read ${rs.rows.item(0)['n']}`));
      await Promise.all([tx, read]);
      expect(order).toEqual(['transaction', 'read 2']);
      // One plugin connection for both handles.
      expect(plugin.created).toEqual(['CS101']);
    });
  });

  describe('connections', () => {
    it('takes over the connection a reloaded web view left open, without opening it again', async () => {
      await (await sqlite.open('CS101.db')).executeSql('CREATE TABLE t (x)');
      // This adapter knows nothing of the earlier handle; it can learn of the open connection from
      // the plugin alone.
      const afterReload = new DeviceSqlite(plugin);
      const db = await afterReload.open('CS101.db');
      // Works only on the first connection's database, since a new one in memory would have no
      // table `t`.
      await db.executeSql('INSERT INTO t VALUES (1)');
      expect(plugin.created).toEqual(['CS101']);
      expect(calls().filter((c) => c === 'open')).toEqual(['open']);
    });

    it('a file that failed to open is tried again at the next open', async () => {
      plugin.failing.add('CS101');
      await expect(sqlite.open('CS101.db')).rejects.toThrow('cannot open CS101');
      plugin.failing.clear();
      // Succeeds only if the failed attempt was not kept as the answer for this file.
      await expect(sqlite.open('CS101.db')).resolves.toMatchObject({ name: 'CS101.db' });
      expect(plugin.created).toEqual(['CS101']);
    });
  });
});
