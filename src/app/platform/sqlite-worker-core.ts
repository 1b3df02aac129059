import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { SerialQueue } from './serial-queue';
import type { SqlRow, SqlValue } from './sqlite';

/** One statement with its bound values, as it travels to the worker. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export type SqliteRequest =
  | { id: number; file: string; op: 'open' }
  | { id: number; file: string; op: 'execute'; sql: string; params?: readonly SqlValue[] }
  | { id: number; file: string; op: 'transaction'; statements: readonly SqlStatement[] };

/**
 * The id of the page's first message to the worker, sent only to open the
 * way to it: no request has it, since requests are numbered from 1, and its
 * empty answer settles nothing.
 */
export const LISTENING_CHECK_ID = 0;

/** A statement's result in a form that survives structured cloning. */
export interface SqlResultData {
  rows: SqlRow[];
  rowsAffected: number;
  insertId?: number;
}

export type SqliteReply =
  | { id: number; ok: true; result?: SqlResultData }
  | { id: number; ok: false; error: string };

/** Opens (or creates) the database behind a file name. */
export type DatabaseOpener = (file: string) => Database | Promise<Database>;

interface OpenFile {
  db: Promise<Database>;
  /** The file's requests, in arrival order. */
  queue: SerialQueue;
}

const INSERTING = /^\s*(INSERT|REPLACE)\b/i;
const SEVERAL_STATEMENTS = /;\s*\S/;

/**
 * The SQL side of the browser's database worker, kept free of worker
 * globals so it can run anywhere. Requests on one file are handled strictly
 * in arrival order, one at a time; files do not wait for each other. A
 * statement runs to its end synchronously, so a transaction, sent as one
 * request, holds the file until it commits or rolls back.
 */
export class SqliteWorkerCore {
  private readonly files = new Map<string, OpenFile>();

  constructor(private readonly openDatabase: DatabaseOpener) {}

  handle(request: SqliteRequest): Promise<SqliteReply> {
    const file = this.file(request.file);
    return file.queue.run(async (): Promise<SqliteReply> => {
      try {
        const db = await file.db;
        return { id: request.id, ok: true, result: this.run(db, request) };
      } catch (err) {
        return { id: request.id, ok: false, error: errorText(err) };
      }
    });
  }

  private file(name: string): OpenFile {
    let file = this.files.get(name);
    if (!file) {
      const opened = Promise.resolve().then(() => this.openDatabase(name));
      const created: OpenFile = { db: opened, queue: new SerialQueue(opened) };
      // A file that failed to open is tried again by the next request that
      // arrives; the requests already queued get the failure.
      opened.catch(() => {
        if (this.files.get(name) === created) this.files.delete(name);
      });
      this.files.set(name, created);
      file = created;
    }
    return file;
  }

  private run(db: Database, request: SqliteRequest): SqlResultData | undefined {
    switch (request.op) {
      case 'open':
        return undefined;
      case 'execute':
        return execute(db, request.sql, request.params);
      case 'transaction':
        db.exec('BEGIN');
        try {
          runBatch(db, request.statements);
          db.exec('COMMIT');
        } catch (err) {
          try {
            db.exec('ROLLBACK');
          } catch {
            // SQLite already rolled back on its own (e.g. after SQLITE_FULL).
          }
          throw err;
        }
        return undefined;
    }
  }
}

function execute(db: Database, sql: string, params: readonly SqlValue[] = []): SqlResultData {
  const before = db.changes(true);
  const rows = db.exec({
    sql,
    bind: params.length ? params.map((p) => (p === undefined ? null : p)) : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Record<string, unknown>[];
  // changes() keeps the count of the last writing statement, so a SELECT
  // would report it again: count only when this statement changed something.
  const rowsAffected = db.changes(true) === before ? 0 : Number(db.changes());
  const result: SqlResultData = { rows: rows.map(plainRow), rowsAffected };
  if (rowsAffected > 0 && INSERTING.test(sql)) result.insertId = lastInsertId(db);
  return result;
}

/** One prepared statement per open database answers the last insert id; it is never prepared again. */
const insertIdStatements = new WeakMap<Database, PreparedStatement>();

function lastInsertId(db: Database): number {
  let statement = insertIdStatements.get(db);
  if (!statement) {
    statement = db.prepare('SELECT last_insert_rowid()');
    insertIdStatements.set(db, statement);
  }
  try {
    statement.step();
    return Number(statement.get(0));
  } finally {
    statement.reset();
  }
}

/**
 * The statements of a transaction, whose results nobody reads: each distinct
 * SQL text is prepared once for the batch and bound, stepped and reset per
 * row, and no counts are taken.
 */
function runBatch(db: Database, statements: readonly SqlStatement[]): void {
  const prepared = new Map<string, PreparedStatement>();
  try {
    for (const { sql, params } of statements) {
      // prepare() compiles only the first statement of a text; a text of several runs whole.
      if (SEVERAL_STATEMENTS.test(sql)) {
        execute(db, sql, params);
        continue;
      }
      let statement = prepared.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        prepared.set(sql, statement);
      }
      try {
        if (params && params.length) statement.bind(params.map((p) => (p === undefined ? null : p)));
        while (statement.step()) {
          // Rows a statement of a transaction yields are not returned.
        }
      } finally {
        statement.reset(true);
      }
    }
  } finally {
    for (const statement of prepared.values()) statement.finalize();
  }
}

function plainRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [column, value] of Object.entries(row)) {
    // Integers past 2^53 come back as bigint; callers work with numbers.
    out[column] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  }
  return out;
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}
