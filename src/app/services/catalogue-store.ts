import { Injectable, inject } from '@angular/core';
import { SQLITE } from '../platform/sqlite';
import { INSERT_COURSE, courseFromRow, courseRow } from './catalogue-database';
import { CATALOGUE_DATABASE, CREATE_COURSES_TABLE, SELECT_ALL_COURSES } from './catalogue-sql';
import { rowsOf } from './course-database';
import { CourseRecord } from './records';

/**
 * The SQL of the stored catalogue ("lkv.db", its table declared in
 * catalogue-database.ts): the copy of the last course list received online,
 * for offline use.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueStore {
  private readonly sqlite = inject(SQLITE);

  async createTable(): Promise<void> {
    const db = await this.sqlite.open(CATALOGUE_DATABASE);
    await db.executeSql(CREATE_COURSES_TABLE);
  }

  /** Every stored course, in stored order. */
  async readAll(): Promise<CourseRecord[]> {
    const db = await this.sqlite.open(CATALOGUE_DATABASE);
    return rowsOf(await db.executeSql(SELECT_ALL_COURSES)).map(courseFromRow);
  }

  /** The stored course of that code, or null. */
  async find(code: string): Promise<CourseRecord | null> {
    const db = await this.sqlite.open(CATALOGUE_DATABASE);
    const [row] = rowsOf(await db.executeSql('SELECT * FROM Courses WHERE course_code = ? LIMIT 1', [code]));
    return row ? courseFromRow(row) : null;
  }

  /** Replaces the stored catalogue with the list, all of it or nothing, so a failure part-way keeps the previous copy whole. */
  async replaceAll(list: readonly CourseRecord[]): Promise<void> {
    const db = await this.sqlite.open(CATALOGUE_DATABASE);
    await db.transaction([{ sql: 'DELETE FROM Courses' }, ...list.map((course) => ({ sql: INSERT_COURSE, params: courseRow(course) }))]);
  }
}
