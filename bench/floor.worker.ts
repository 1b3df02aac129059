/**
 * The raw floor of the database benchmarks: the same wasm engine in the same
 * kind of worker, on the same kind of persistent storage (a pool of its own,
 * so it never contends with the app's), and nothing of the app's client or
 * worker core in between. Inserts run as one transaction with one prepared
 * statement per table, bound, stepped and reset per row; reads step one
 * prepared SELECT per table into plain objects.
 */
// The floor is the engine itself, with none of the app's platform layer between.
// eslint-disable-next-line no-restricted-imports
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Value = string | number | null;

export type FloorRequest =
  | { id: number; op: 'reset'; creates: string[]; tables: string[] }
  | { id: number; op: 'insert'; batches: { sql: string; rows: Value[][] }[] }
  | { id: number; op: 'select'; tables: string[] };

interface Scope {
  location: { href: string };
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<FloorRequest>) => void) | null;
}
const scope = globalThis as unknown as Scope;
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { disable: { vfs: { opfs: true, 'opfs-wl': true } } };

const init = sqlite3InitModule as unknown as (module: { locateFile(file: string): string }) => Promise<Sqlite3>;
const opened: Promise<Database> = init({ locateFile: (file) => new URL(file, scope.location.href).href }).then(async (sqlite3) => {
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-floor', directory: '/bench-floor' } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
  return new pool.OpfsSAHPoolDb('/floor.db');
});

function insert(db: Database, batches: { sql: string; rows: Value[][] }[]): void {
  db.exec('BEGIN');
  for (const batch of batches) {
    const statement = db.prepare(batch.sql);
    try {
      for (const row of batch.rows) {
        statement.bind(row);
        statement.step();
        statement.reset(true);
      }
    } finally {
      statement.finalize();
    }
  }
  db.exec('COMMIT');
}

/** Each table's rows as its column names and value lists, the quickest form to copy to the page. */
function select(db: Database, tables: string[]): { columns: string[]; rows: Value[][] }[] {
  return tables.map((table) => {
    const columns: string[] = [];
    const rows = db.exec({ sql: `SELECT * FROM ${table}`, rowMode: 'array', returnValue: 'resultRows', columnNames: columns }) as Value[][];
    return { columns, rows };
  });
}

scope.onmessage = (event) => {
  const request = event.data;
  void opened
    .then((db) => {
      switch (request.op) {
        case 'reset':
          // Emptied as the app empties its tables, so both write into the same kind of file.
          for (const create of request.creates) db.exec(create);
          for (const table of request.tables) db.exec(`DELETE FROM ${table}`);
          return undefined;
        case 'insert':
          insert(db, request.batches);
          return undefined;
        case 'select':
          return select(db, request.tables);
      }
    })
    .then(
      (result) => scope.postMessage({ id: request.id, ok: true, result }),
      (err: unknown) => scope.postMessage({ id: request.id, ok: false, error: String(err) }),
    );
};
