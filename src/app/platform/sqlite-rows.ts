import { JsonDocument, loadedJsonDocument, parseJsonDocument } from './json-document';
import type { SqlDatabase, SqlRow, SqlValue } from './sqlite';

/**
 * Rows between a JSON list and a table, declared as data: which field of an
 * element goes to which parameter, what an element must hold, and the
 * statements around the insert. In the browser the database worker parses,
 * checks and stores (or selects and writes) them whole, so a long list never
 * costs the page a long task; elsewhere the same declaration runs here.
 */

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * How an element's field becomes a value:
 * - `value`: as the engine takes it: absent or null as null, texts and
 *   numbers as they are, true and false as 1 and 0, anything else as its
 *   JSON text;
 * - `number`: a finite number, or a text that is one in decimal digits,
 *   kept as it is; an element without one is unusable.
 */
export type ColumnKind = 'value' | 'number';

export interface ImportColumn {
  field: string;
  kind: ColumnKind;
}

export interface RowsImport {
  /** The keys leading from the document to the list; none when the document is the list. */
  path?: readonly string[];
  /** One per parameter of `insert`, in order. */
  columns: readonly ImportColumn[];
  /** Run once per usable element, bound with its columns' values. */
  insert: string;
  /** An element that is no record or fails a column's check is left out, or refuses the whole list. */
  unusable: 'leave-out' | 'refuse';
  /** Whether an empty list still runs the transaction (`keepOnTop` and `before`); else it stores nothing. */
  emptyStores?: boolean;
  /** The rows that must stay above the imported ones: taken out first, written back (with `restore`, in their order) last. */
  keepOnTop?: { select: SqlStatement; remove: SqlStatement; restore: string };
  /** Run after the rows are taken out, before the insert. */
  before?: readonly SqlStatement[];
  /** Run before the insert when there are rows, bound with one column's value of the last usable element. */
  mark?: { sql: string; field: string };
  /** Read at the end of the transaction; its first value is reported (e.g. the highest row id). */
  readAfter?: string;
}

/**
 * What an import did. Only `stored` changed the table; for every other
 * outcome nothing ran, and a failing statement rejects with the whole
 * transaction rolled back.
 */
export type ImportResult =
  | { outcome: 'stored'; stored: number; leftOut: number; keptOnTop: number; readAfter: SqlValue }
  | { outcome: 'empty' }
  | { outcome: 'not-json'; message: string }
  | { outcome: 'not-a-list' }
  | { outcome: 'unusable'; leftOut: number };

export type ExportField = { key: string; column: string } | { key: string; value: unknown };

export interface RowsExport {
  /** The rows, one element each. */
  select: SqlStatement;
  /** Each element's keys in order: the column whose value it takes, or a value of its own. */
  fields: readonly ExportField[];
  /** Elements written ahead of the rows, as they are. */
  lead?: readonly unknown[];
}

export interface ExportResult {
  /** The list, lead first. */
  document: JsonDocument;
  /** Rows selected, the lead not counted. */
  rows: number;
  /** The last row selected, with every column of the SELECT. */
  last?: SqlRow;
}

/** The statements' work once the list is read: its rows and the mark's value. */
export interface ImportPlan {
  rows: SqlValue[][];
  leftOut: number;
  mark: SqlValue;
}

const DECIMAL = /^\s*\d+(\.\d+)?\s*$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function engineValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? null;
}

function isNumber(value: unknown): boolean {
  return typeof value === 'number' ? Number.isFinite(value) : typeof value === 'string' && DECIMAL.test(value);
}

/** Reads and checks the list; an outcome instead when nothing is to be stored. */
export async function planImport(declared: RowsImport, document: JsonDocument): Promise<ImportPlan | Exclude<ImportResult, { outcome: 'stored' }>> {
  let list: unknown;
  try {
    list = parseJsonDocument(await loadedJsonDocument(document));
  } catch (err) {
    return { outcome: 'not-json', message: err instanceof Error ? err.message : String(err) };
  }
  for (const key of declared.path ?? []) list = isRecord(list) ? list[key] : undefined;
  if (!Array.isArray(list)) return { outcome: 'not-a-list' };
  if (list.length === 0 && !declared.emptyStores) return { outcome: 'empty' };
  const { columns } = declared;
  const markAt = declared.mark ? columns.findIndex((c) => c.field === declared.mark?.field) : -1;
  if (declared.mark && markAt < 0) throw new Error(`the mark's field "${declared.mark.field}" is no column`);
  const rows: SqlValue[][] = [];
  let leftOut = 0;
  for (const element of list) {
    const row = isRecord(element) ? rowOf(columns, element) : null;
    if (row) rows.push(row);
    else leftOut++;
  }
  if (leftOut > 0 && (declared.unusable === 'refuse' || rows.length === 0)) return { outcome: 'unusable', leftOut };
  return { rows, leftOut, mark: markAt >= 0 && rows.length ? rows[rows.length - 1][markAt] : null };
}

function rowOf(columns: readonly ImportColumn[], element: Record<string, unknown>): SqlValue[] | null {
  const row = new Array<SqlValue>(columns.length);
  for (let c = 0; c < columns.length; c++) {
    const value = element[columns[c].field];
    if (columns[c].kind === 'number' && !isNumber(value)) return null;
    row[c] = engineValue(value);
  }
  return row;
}

/** The element a row becomes in an export. */
export function exportElement(fields: readonly ExportField[], row: SqlRow): Record<string, unknown> {
  const element: Record<string, unknown> = {};
  for (const field of fields) element[field.key] = 'column' in field ? (row[field.column] ?? null) : field.value;
  return element;
}

/** Parses, checks and stores a JSON list of rows in one transaction, on the platform's own way where it has one. */
export function importRows(db: SqlDatabase, declared: RowsImport, document: JsonDocument): Promise<ImportResult> {
  return db.importRows ? db.importRows(declared, document) : importRowsHere(db, declared, document);
}

/** Selects rows and writes them as a JSON list, on the platform's own way where it has one. */
export function exportRows(db: SqlDatabase, declared: RowsExport): Promise<ExportResult> {
  return db.exportRows ? db.exportRows(declared) : exportRowsHere(db, declared);
}

/** Rows handled between two pauses, where the page does the work itself, so it holds no long task. */
const ROWS_PER_SLICE = 5000;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The import on the page, over plain statements (the device, where the
 * native client hands the reply over already parsed). The rows to keep on
 * top are read before the transaction, which the caller's own queue makes
 * safe, as the statements of one file run in the order issued.
 */
async function importRowsHere(db: SqlDatabase, declared: RowsImport, document: JsonDocument): Promise<ImportResult> {
  const plan = await planImport(declared, document);
  if (!('rows' in plan)) return plan;
  const lifted = declared.keepOnTop ? rowValues(await db.executeSql(declared.keepOnTop.select.sql, declared.keepOnTop.select.params)) : [];
  const statements: SqlStatement[] = [];
  if (lifted.length > 0 && declared.keepOnTop) statements.push(declared.keepOnTop.remove);
  statements.push(...(declared.before ?? []));
  if (declared.mark && plan.rows.length > 0) statements.push({ sql: declared.mark.sql, params: [plan.mark] });
  for (let i = 0; i < plan.rows.length; i++) {
    if (i > 0 && i % ROWS_PER_SLICE === 0) await pause();
    statements.push({ sql: declared.insert, params: plan.rows[i] });
  }
  for (const row of lifted) statements.push({ sql: declared.keepOnTop!.restore, params: row });
  await db.transaction(statements);
  let readAfter: SqlValue = null;
  if (declared.readAfter) {
    const rs = await db.executeSql(declared.readAfter);
    const first = rs.rows.length ? rs.rows.item(0) : undefined;
    readAfter = first ? (Object.values(first)[0] ?? null) : null;
  }
  return { outcome: 'stored', stored: plan.rows.length, leftOut: plan.leftOut, keptOnTop: lifted.length, readAfter };
}

async function exportRowsHere(db: SqlDatabase, declared: RowsExport): Promise<ExportResult> {
  const rs = await db.executeSql(declared.select.sql, declared.select.params);
  const list: unknown[] = [...(declared.lead ?? [])];
  for (let i = 0; i < rs.rows.length; i++) {
    if (i > 0 && i % ROWS_PER_SLICE === 0) await pause();
    list.push(exportElement(declared.fields, rs.rows.item(i)));
  }
  return { document: { value: list }, rows: rs.rows.length, last: rs.rows.length ? rs.rows.item(rs.rows.length - 1) : undefined };
}

function rowValues(rs: { rows: { length: number; item(i: number): SqlRow } }): SqlValue[][] {
  return Array.from({ length: rs.rows.length }, (_, i) => Object.values(rs.rows.item(i)));
}
