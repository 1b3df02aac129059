import { isSafeName } from './safe-names';
import { InjectionToken } from '@angular/core';
import type { JsonDocument } from './json-document';
import type { ExportResult, ImportResult, RowsExport, RowsImport } from './sqlite-rows';

/** A value that can be bound to a statement parameter. */
export type SqlValue = string | number | null;

/** One result row: values by column name. */
export type SqlRow = Record<string, SqlValue>;

/** The result of one statement: rows by index. */
export interface SqlResultSet {
  rows: { length: number; item(index: number): SqlRow };
  rowsAffected: number;
  insertId?: number;
}

/**
 * An open handle on one database file. Statements issued on any handle of
 * the same file run one after another in the order they were issued; a
 * failing statement rejects and does not stop the ones after it.
 */
export interface SqlDatabase {
  readonly name: string;
  executeSql(sql: string, params?: readonly SqlValue[]): Promise<SqlResultSet>;
  /**
   * Runs the statements as one transaction: all of them or none. Other
   * statements on the same file wait until it ends.
   */
  transaction(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<void>;
  /**
   * Where the platform has a way of its own (the browser's worker): parses,
   * checks and stores a JSON list in one transaction. Callers use
   * `importRows` (sqlite-rows.ts), which does the same work here otherwise.
   */
  importRows?(declared: RowsImport, document: JsonDocument): Promise<ImportResult>;
  /** Likewise for `exportRows`: selects rows and writes them as a JSON list. */
  exportRows?(declared: RowsExport): Promise<ExportResult>;
}

/** Opens database files by name in the platform's default location. */
export interface SqlitePlatform {
  /** Each call gives a handle of its own; a name that does not exist yet is created. */
  open(name: string): Promise<SqlDatabase>;
}

export const SQLITE = new InjectionToken<SqlitePlatform>('SQLITE');

export function resultSet(rows: SqlRow[], rowsAffected = 0, insertId?: number): SqlResultSet {
  return { rows: { length: rows.length, item: (i: number) => rows[i] }, rowsAffected, insertId };
}

/** A database name is a plain file name, so it can never reach outside the database directory. */
export const isDatabaseName = (name: string): boolean => isSafeName(name);
