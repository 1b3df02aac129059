import { SqlRow, SqlValue } from '../platform/sqlite';
import { sqlValue } from './course-database';
import { CourseRecord } from './records';

export { CATALOGUE_DATABASE, CREATE_COURSES_TABLE } from './catalogue-sql';

export const INSERT_COURSE = 'INSERT INTO Courses VALUES(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The fields kept in `Courses`, in column order. */
export const STORED_COURSE_FIELDS = [
  'nid',
  'title',
  'course_code',
  'description',
  'contents',
  'team',
  'course_status',
  'banner',
  'certificates',
  'audience',
  'outcomes',
] as const;

export function courseRow(course: CourseRecord): SqlValue[] {
  return STORED_COURSE_FIELDS.map((f) => sqlValue(course[f]));
}

/** A record with exactly the stored fields, each as text or null. */
export function courseFromRow(row: SqlRow): CourseRecord {
  const record: CourseRecord = {};
  for (const f of STORED_COURSE_FIELDS) {
    const v = row[f];
    record[f] = v === null || v === undefined ? null : String(v);
  }
  return record;
}
