import { SqlDatabase } from '../../platform/sqlite';
import { insertStatement, resourceFromRow, resourceRow, rowsOf } from '../../services/course-database';
import { CourseResource } from '../../services/records';

/**
 * The `Resources` table of the course database (declared with the other
 * content tables in course-database.ts): replaced whole by each non-empty
 * list from the server, read whole offline.
 */

export const SELECT_RESOURCES = 'SELECT * FROM Resources';
export const DELETE_RESOURCES = 'DELETE FROM Resources';

/** Every row replaced by the list, in list order, in one transaction: a failure part-way leaves the table as it was. */
export function rewriteResources(db: SqlDatabase, list: readonly CourseResource[]): Promise<void> {
  const insert = insertStatement('Resources');
  return db.transaction([{ sql: DELETE_RESOURCES }, ...list.map((item) => ({ sql: insert, params: resourceRow(item) }))]);
}

/** Every row, in the order stored. */
export async function readResources(db: SqlDatabase): Promise<CourseResource[]> {
  return rowsOf(await db.executeSql(SELECT_RESOURCES)).map(resourceFromRow);
}
