import { Injectable, inject } from '@angular/core';
import { SqlDatabase, SqlRow, SqlValue } from '../../platform/sqlite';
import { COURSE_TABLES, insertStatement, rowsOf, sqlValue } from '../../services/course-database';
import { CourseGate } from '../../services/course-gate';
import { AnnouncementRecord } from '../../services/records';

/**
 * The course's announcements for offline reading: the table `Announcements`
 * of the course database, a mirror of the list last received (plus the rows
 * the live channel has added since).
 */

/** The table as the course page declares it. */
export const ANNOUNCEMENTS_TABLE = COURSE_TABLES.find((t) => t.name === 'Announcements')!;

export const ANNOUNCEMENT_COLUMNS = ['id', 'title', 'body', 'created', 'uid', 'username', 'userpicture'] as const;

export const SELECT_ANNOUNCEMENTS = 'SELECT * FROM Announcements';
export const DELETE_ANNOUNCEMENTS = 'DELETE FROM Announcements';
export const INSERT_ANNOUNCEMENT = insertStatement('Announcements');

/** A record's values in column order, as received. */
export function announcementValues(record: AnnouncementRecord): SqlValue[] {
  return ANNOUNCEMENT_COLUMNS.map((column) => sqlValue(record[column]));
}

export function announcementFromRow(row: SqlRow): AnnouncementRecord {
  const record: AnnouncementRecord = {};
  for (const column of ANNOUNCEMENT_COLUMNS) record[column] = row[column] ?? null;
  return record;
}

/** Stored text of a value: the table's number affinity turns "300" into 300, so both read "300". */
const stored = (value: SqlValue | undefined) => (value === null || value === undefined ? '' : String(value));

/** Whether the stored rows differ from the list received (in number, order or any column). */
export function mirrorDiffers(rows: readonly SqlRow[], list: readonly AnnouncementRecord[]): boolean {
  if (rows.length !== list.length) return true;
  return list.some((record, i) => {
    const values = announcementValues(record);
    return ANNOUNCEMENT_COLUMNS.some((column, c) => stored(rows[i][column]) !== stored(values[c]));
  });
}

/** Reads and rewrites the table of one course. */
@Injectable()
export class AnnouncementsStore {
  private readonly gate = inject(CourseGate);

  open(code: unknown): Promise<SqlDatabase> {
    return this.gate.openDatabase(code);
  }

  async create(db: SqlDatabase): Promise<void> {
    await db.executeSql(ANNOUNCEMENTS_TABLE.create);
  }

  async read(db: SqlDatabase): Promise<SqlRow[]> {
    return rowsOf(await db.executeSql(SELECT_ANNOUNCEMENTS));
  }

  /** The whole list in place of the rows, in one transaction: all of it or nothing. */
  async rewrite(db: SqlDatabase, list: readonly AnnouncementRecord[]): Promise<void> {
    await db.transaction([
      { sql: DELETE_ANNOUNCEMENTS },
      ...list.map((record) => ({ sql: INSERT_ANNOUNCEMENT, params: announcementValues(record) })),
    ]);
  }
}
