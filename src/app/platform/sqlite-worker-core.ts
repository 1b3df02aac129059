import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { SerialQueue } from './serial-queue';
import type { SqlValue } from './sqlite';
import {
  type ExportResult,
  type ImportPlan,
  type ImportResult,
  type RowsExport,
  type RowsImport,
  type SqlStatement,
  exportElement,
  planImport,
} from './sqlite-rows';
import {
  errorText,
  rowsOfResult,
  type SqlResultData,
  type SqliteReply,
  type SqliteRequest,
  type SqliteResult,
  type StatementBatch,
} from './sqlite-messages';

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

  /** `blobs`: exports come as blobs (where the page sends them on as request bodies). */
  constructor(
    private readonly openDatabase: DatabaseOpener,
    private readonly options: { blobs?: boolean } = {},
  ) {}

  handle(request: SqliteRequest): Promise<SqliteReply> {
    const file = this.file(request.file);
    return file.queue.run(async (): Promise<SqliteReply> => {
      try {
        const db = await file.db;
        return { id: request.id, ok: true, result: await this.run(db, request) };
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

  private async run(db: Database, request: SqliteRequest): Promise<SqliteResult | undefined> {
    switch (request.op) {
      case 'open':
        return undefined;
      case 'execute':
        return execute(db, request.sql, request.params);
      case 'transaction':
        inTransaction(db, () => runBatch(db, request.statements));
        return undefined;
      case 'import': {
        // Read and checked before the transaction begins, so a bad document costs nothing stored.
        const plan = await planImport(request.declared, request.document);
        return 'rows' in plan ? importRows(db, request.declared, plan) : plan;
      }
      case 'export':
        return exportRows(db, request.declared, this.options.blobs === true);
    }
  }
}

function inTransaction<T>(db: Database, work: () => T): T {
  db.exec('BEGIN');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (err) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // SQLite already rolled back on its own (e.g. after SQLITE_FULL).
    }
    throw err;
  }
}

/** Reads the list and, when there is something to store, stores it in one transaction. */
function importRows(db: Database, declared: RowsImport, plan: ImportPlan): ImportResult {
  return inTransaction(db, () => {
    const top = declared.keepOnTop;
    const lifted = top ? selectValues(db, top.select) : [];
    const first: SqlStatement[] = [];
    if (top && lifted.length > 0) first.push(top.remove);
    first.push(...(declared.before ?? []));
    if (declared.mark && plan.rows.length > 0) first.push({ sql: declared.mark.sql, params: [plan.mark] });
    runBatch(db, first);
    insertEach(db, declared.insert, plan.rows);
    if (top) insertEach(db, top.restore, lifted);
    const readAfter = declared.readAfter ? (selectValues(db, { sql: declared.readAfter })[0]?.[0] ?? null) : null;
    return { outcome: 'stored', stored: plan.rows.length, leftOut: plan.leftOut, keptOnTop: lifted.length, readAfter };
  });
}

/**
 * The list is written here, whole, and handed to the page as bytes, or as a
 * blob, which a request sends without the page's thread copying it.
 */
function exportRows(db: Database, declared: RowsExport, asBlob: boolean): ExportResult {
  const { columns, values } = execute(db, declared.select.sql, declared.select.params);
  const rows = rowsOfResult({ columns, values, rowsAffected: 0 });
  const list: unknown[] = [...(declared.lead ?? [])];
  for (let i = 0; i < rows.length; i++) list.push(exportElement(declared.fields, rows.item(i)));
  const text = JSON.stringify(list);
  const bytes = asBlob ? undefined : new TextEncoder().encode(text);
  return {
    document: bytes ? { bytes: bytes.buffer.byteLength === bytes.byteLength ? bytes.buffer : bytes.slice().buffer } : { blob: new Blob([text], { type: 'application/json' }) },
    rows: rows.length,
    last: rows.length ? rows.item(rows.length - 1) : undefined,
  };
}

function selectValues(db: Database, { sql, params }: SqlStatement): SqlValue[][] {
  const rows = db.exec({ sql, bind: params?.length ? [...params] : undefined, rowMode: 'array', returnValue: 'resultRows' }) as unknown[][];
  return rows.map((row) => row.map(numberOrValue));
}

/** One prepared statement, bound, stepped and reset per row. */
function insertEach(db: Database, sql: string, rows: readonly SqlValue[][]): void {
  if (rows.length === 0) return;
  const statement = db.prepare(sql);
  try {
    for (const row of rows) {
      statement.bind(row as SqlValue[]);
      statement.step();
      statement.reset(true);
    }
  } finally {
    statement.finalize();
  }
}

// Integers past 2^53 come back as bigint; callers work with numbers.
const numberOrValue = (value: unknown): SqlValue => (typeof value === 'bigint' ? Number(value) : (value as SqlValue));

function execute(db: Database, sql: string, params: readonly SqlValue[] = []): SqlResultData {
  const before = db.changes(true);
  const columns: string[] = [];
  const rows = db.exec({
    sql,
    bind: params.length ? params.map((p) => (p === undefined ? null : p)) : undefined,
    rowMode: 'array',
    returnValue: 'resultRows',
    columnNames: columns,
  }) as unknown[][];
  // changes() keeps the count of the last writing statement, so a SELECT
  // would report it again: count only when this statement changed something.
  const rowsAffected = db.changes(true) === before ? 0 : Number(db.changes());
  const values: SqlValue[] = [];
  for (const row of rows) {
    for (const value of row) values.push(numberOrValue(value));
  }
  const result: SqlResultData = { columns: rows.length ? columns : [], values, rowsAffected };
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
function runBatch(db: Database, statements: readonly SqlStatement[] | StatementBatch): void {
  const prepared = new Map<string, PreparedStatement>();
  try {
    for (const { sql, params } of statementsOf(statements)) {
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
        if (params.length) statement.bind(params);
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

/** Each statement of either form in turn, its values as a list of their own. */
function* statementsOf(statements: readonly SqlStatement[] | StatementBatch): Generator<{ sql: string; params: SqlValue[] }> {
  if (Array.isArray(statements)) {
    for (const { sql, params } of statements as readonly SqlStatement[]) {
      yield { sql, params: params ? params.map((p) => (p === undefined ? null : p)) : [] };
    }
    return;
  }
  const { sqls, texts, counts, values } = statements as StatementBatch;
  let at = 0;
  for (let i = 0; i < texts.length; i++) {
    const count = counts[i];
    yield { sql: sqls[texts[i]], params: values.slice(at, at + count) };
    at += count;
  }
}
