import type { EarlyRequest } from '../platform/sqlite-browser-worker';

/*
 * The stored catalogue's file and the statements of its first read, apart
 * from the rest of its code so that the page's first script can send them
 * before the app has loaded (platform/sqlite-early.ts).
 */

/** The app-wide copy of the last catalogue received online, for offline use. */
export const CATALOGUE_DATABASE = 'lkv.db';

export const CREATE_COURSES_TABLE =
  'CREATE TABLE IF NOT EXISTS Courses(nid VARCHAR(255), title TEXT, course_code VARCHAR(255), description LONGTEXT, contents LONGTEXT, team LONGTEXT, course_status VARCHAR(20), banner TEXT, certificates LONGTEXT, audience LONGTEXT, outcomes LONGTEXT)';

export const SELECT_ALL_COURSES = 'SELECT * FROM Courses';

/**
 * The catalogue page's first statements, as it sends them: the file, its
 * table and, offline, where the catalogue comes from the stored copy, every
 * stored course.
 */
export function catalogueFirstRequests(offline: boolean): EarlyRequest[] {
  const requests: EarlyRequest[] = [
    { op: 'open', file: CATALOGUE_DATABASE },
    { op: 'execute', file: CATALOGUE_DATABASE, sql: CREATE_COURSES_TABLE, params: [] },
  ];
  if (offline) requests.push({ op: 'execute', file: CATALOGUE_DATABASE, sql: SELECT_ALL_COURSES, params: [] });
  return requests;
}
