import { SqlDatabase, SqlValue } from '../../platform/sqlite';
import { assignmentRow, examRow, insertStatement, lectureRow, quizRow } from '../../services/course-database';
import { AssignmentSummary, ExamSummary, LectureRecord, QuizSummary } from '../../services/records';

/**
 * The rewrite of one schedule table from the list just fetched: every row
 * deleted, then one row per entry in list order, all in one transaction, so
 * a failure part-way leaves the table as it was.
 */

export type ScheduleTable = 'Lectures' | 'Quizzes' | 'Assignments' | 'Exams';

interface RowBuilders {
  Lectures: (item: LectureRecord) => SqlValue[];
  Quizzes: (item: QuizSummary) => SqlValue[];
  Assignments: (item: AssignmentSummary) => SqlValue[];
  Exams: (item: ExamSummary) => SqlValue[];
}

const ROWS: RowBuilders = { Lectures: lectureRow, Quizzes: quizRow, Assignments: assignmentRow, Exams: examRow };

/**
 * How a rewrite reports. Lectures and quizzes report once their rows are in.
 * Assignments and exams report as soon as their table is known to be there
 * and the rewrite is under way, without waiting for the rows, and fail only
 * when the table cannot be emptied; a later failure is only logged.
 */
const REPORTS_AT_ONCE: ReadonlySet<ScheduleTable> = new Set(['Assignments', 'Exams']);

export type RewriteOutcome = 'success';

/** Resolves "success" or rejects with "error"; the reason of a failure goes to the console. */
export async function rewriteTable<T extends ScheduleTable>(
  db: SqlDatabase | null,
  table: T,
  list: readonly Parameters<RowBuilders[T]>[0][],
): Promise<RewriteOutcome> {
  if (!db) {
    console.log(`${table} not stored: the course database is not open.`);
    throw 'error';
  }
  let statements: { sql: string; params?: SqlValue[] }[];
  try {
    const insert = insertStatement(table);
    const build = ROWS[table] as (item: unknown) => SqlValue[];
    statements = [{ sql: `DELETE FROM ${table}` }, ...list.map((item) => ({ sql: insert, params: build(item) }))];
  } catch (err) {
    console.log(`${table} not stored: an entry could not be turned into a row (${reason(err)}).`);
    throw 'error';
  }

  if (!REPORTS_AT_ONCE.has(table)) {
    try {
      await db.transaction(statements);
      return 'success';
    } catch (err) {
      console.log(`${table} not stored: ${reason(err)}`);
      throw 'error';
    }
  }

  // Issued together, so the probe runs just before the transaction and tells
  // whether the table is there to be emptied.
  const probe = db.executeSql(`SELECT count(*) AS n FROM ${table}`);
  const rewrite = db.transaction(statements);
  rewrite.catch((err) => console.log(`${table} not stored: ${reason(err)}`));
  try {
    await probe;
  } catch (err) {
    console.log(`${table} cannot be emptied: ${reason(err)}`);
    throw 'error';
  }
  return 'success';
}

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
