import type { JsonDocument } from './json-document';
import { transferablesOf } from './json-document';
import type { SqlRow, SqlValue } from './sqlite';
import type { ExportResult, ImportResult, RowsExport, RowsImport, SqlStatement } from './sqlite-rows';

// What the page and the database worker say to each other, apart from the
// worker's own code: the page's side needs only this.

export type { SqlStatement };

/**
 * A transaction's statements in a form that is quick to copy between
 * threads: each distinct SQL text once, then per statement the index of its
 * text and the number of its values, and all values in one flat list.
 */
export interface StatementBatch {
  sqls: string[];
  texts: Uint32Array;
  counts: Uint32Array;
  values: SqlValue[];
}

export type SqliteRequest =
  | { id: number; file: string; op: 'open' }
  | { id: number; file: string; op: 'execute'; sql: string; params?: readonly SqlValue[] }
  | { id: number; file: string; op: 'transaction'; statements: readonly SqlStatement[] | StatementBatch }
  | { id: number; file: string; op: 'import'; declared: RowsImport; document: JsonDocument }
  | { id: number; file: string; op: 'export'; declared: RowsExport };

/** What a request of each kind resolves with. */
export type SqliteResult = SqlResultData | ImportResult | ExportResult;

/**
 * The id of the page's first message to the worker, sent only to open the
 * way to it: no request has it, since requests are numbered from 1, and its
 * empty answer settles nothing.
 */
export const LISTENING_CHECK_ID = 0;

/**
 * A statement's result in a form that is quick to copy between threads: the
 * column names once and the rows' values in one flat list, row after row.
 */
export interface SqlResultData {
  columns: string[];
  values: SqlValue[];
  rowsAffected: number;
  insertId?: number;
}

/** Packs statements for the trip to the worker. */
export function batchOf(statements: readonly SqlStatement[]): StatementBatch {
  const sqls: string[] = [];
  const index = new Map<string, number>();
  const texts = new Uint32Array(statements.length);
  const counts = new Uint32Array(statements.length);
  const values: SqlValue[] = [];
  statements.forEach(({ sql, params }, i) => {
    let at = index.get(sql);
    if (at === undefined) {
      at = sqls.push(sql) - 1;
      index.set(sql, at);
    }
    texts[i] = at;
    counts[i] = params?.length ?? 0;
    if (params) for (const value of params) values.push(value === undefined ? null : value);
  });
  return { sqls, texts, counts, values };
}

/** The rows of a result, each built when first asked for. */
export function rowsOfResult(data: SqlResultData | undefined): { length: number; item(index: number): SqlRow } {
  const columns = data?.columns ?? [];
  const values = data?.values ?? [];
  const width = columns.length;
  const length = width ? values.length / width : 0;
  const built: SqlRow[] = [];
  return {
    length,
    item: (index) => {
      if (!(index >= 0 && index < length)) return undefined as unknown as SqlRow;
      let row = built[index];
      if (!row) {
        row = {};
        const start = index * width;
        for (let c = 0; c < width; c++) row[columns[c]] = values[start + c];
        built[index] = row;
      }
      return row;
    },
  };
}

export type SqliteReply =
  | { id: number; ok: true; result?: SqliteResult }
  | { id: number; ok: false; error: string };

/** What postMessage can hand over rather than copy: a request's or a reply's document bytes. */
export function transferablesOfMessage(message: SqliteRequest | SqliteReply): ArrayBuffer[] {
  if ('op' in message) return message.op === 'import' ? transferablesOf(message.document) : [];
  const result = message.ok ? message.result : undefined;
  return result && 'document' in result ? transferablesOf(result.document) : [];
}


export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}
