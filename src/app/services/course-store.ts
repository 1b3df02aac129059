import { Injectable, inject } from '@angular/core';
import { SqlDatabase, SqlResultSet, SqlValue } from '../platform/sqlite';
import { CourseGate, RefusedCourseCodeError } from './course-gate';
import {
  COURSE_TABLES,
  CourseTable,
  announcementRow,
  assignmentRow,
  examRow,
  insertStatement,
  lectureRow,
  quizRow,
  resourceRow,
} from './course-database';
import { AnnouncementRecord, AssignmentSummary, CourseResource, ExamSummary, LectureRecord, QuizSummary } from './records';
import { describeFailure } from './server-values';
import { mapInSlices } from './slices';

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

type Statement = { sql: string; params?: SqlValue[] };

/** Rows built per task: a long schedule's rows are built in slices, so that the screen stays answerable. */
export const ROWS_PER_SLICE = 500;

/**
 * Per database, the rewrite whose rows are still being built. The next one
 * waits for it, so that the transactions reach the database in the order the
 * rewrites were asked for.
 */
const building = new WeakMap<SqlDatabase, Promise<unknown>>();

/**
 * The DELETE and one INSERT per entry. A list of one slice, with no rewrite
 * before it still building, is built at once; any other in slices.
 */
function statementsOf(db: SqlDatabase, table: ScheduleTable, list: readonly unknown[]): Statement[] | Promise<Statement[]> {
  const insert = insertStatement(table);
  const build = ROWS[table] as (item: unknown) => SqlValue[];
  const remove: Statement = { sql: `DELETE FROM ${table}` };
  const before = building.get(db);
  if (!before && list.length <= ROWS_PER_SLICE) return [remove, ...list.map((item) => ({ sql: insert, params: build(item) }))];
  const built = (before ?? Promise.resolve()).then(() => mapInSlices(list, ROWS_PER_SLICE, (item) => ({ sql: insert, params: build(item) })));
  const done = built.then(
    () => undefined,
    () => undefined,
  );
  building.set(db, done);
  void done.then(() => {
    if (building.get(db) === done) building.delete(db);
  });
  return built.then((rows) => [remove, ...rows]);
}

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
  let statements: Statement[];
  try {
    const built = statementsOf(db, table, list);
    statements = Array.isArray(built) ? built : await built;
  } catch (err) {
    console.log(`${table} not stored: an entry could not be turned into a row (${describeFailure(err)}).`);
    throw 'error';
  }

  if (!REPORTS_AT_ONCE.has(table)) {
    try {
      await db.transaction(statements);
      return 'success';
    } catch (err) {
      console.log(`${table} not stored: ${describeFailure(err)}`);
      throw 'error';
    }
  }

  // Issued together, so the probe runs just before the transaction and tells
  // whether the table is there to be emptied.
  const probe = db.executeSql(`SELECT count(*) AS n FROM ${table}`);
  const rewrite = db.transaction(statements);
  rewrite.catch((err) => console.log(`${table} not stored: ${describeFailure(err)}`));
  try {
    await probe;
  } catch (err) {
    console.log(`${table} cannot be emptied: ${describeFailure(err)}`);
    throw 'error';
  }
  return 'success';
}

/** Pushed items, one row each, by table. */
interface PushedRows {
  Announcements: AnnouncementRecord;
  Assignments: AssignmentSummary;
  Lectures: LectureRecord;
  Quizzes: QuizSummary;
  Resources: CourseResource;
}

const PUSHED_ROWS: { [T in keyof PushedRows]: (item: PushedRows[T]) => SqlValue[] } = {
  Announcements: announcementRow,
  Assignments: assignmentRow,
  Lectures: lectureRow,
  Quizzes: quizRow,
  Resources: resourceRow,
};

/**
 * The SQL of a course's content tables (declared in course-database.ts):
 * creating them, rewriting the schedule, reading a table back, and storing
 * a pushed item. Databases are reached through the course gate.
 */
@Injectable({ providedIn: 'root' })
export class CourseStore {
  private readonly gate = inject(CourseGate);

  /**
   * The six CREATE statements, each on a handle of its own, issued one after
   * another without waiting; a failure is only logged. The code has passed
   * the gate's check.
   */
  createTables(code: string): void {
    for (const table of COURSE_TABLES) {
      this.gate
        .openDatabase(code)
        .then((db) => db.executeSql(table.create))
        .catch((err: unknown) => console.log(`The table ${table.name} of ${code} could not be created: ${describeFailure(err)}`));
    }
  }

  rewrite<T extends ScheduleTable>(db: SqlDatabase | null, table: T, list: readonly Parameters<RowBuilders[T]>[0][]): Promise<RewriteOutcome> {
    return rewriteTable(db, table, list);
  }

  /** Every row of one of the tables. */
  read(db: SqlDatabase | null, table: CourseTable): Promise<SqlResultSet> {
    if (!db) return Promise.reject(new Error('the course database is not open'));
    return db.executeSql(`SELECT * FROM ${table}`);
  }

  /**
   * Stores a pushed item in the database of the course it names (not
   * necessarily the current one). Settles when the row is stored or given
   * up; it never rejects.
   */
  async insertPushed<T extends keyof PushedRows>(table: T, item: PushedRows[T], code: unknown): Promise<void> {
    try {
      const row = PUSHED_ROWS[table](item);
      const db = await this.gate.openDatabase(code);
      await db.executeSql(insertStatement(table), row);
      console.log(`Pushed item stored in ${table} of ${String(code)}.`);
    } catch (err) {
      // The gate has said why it refused the code.
      if (err instanceof RefusedCourseCodeError) return;
      console.log(`Pushed item for ${table} of ${String(code)} not stored: ${describeFailure(err)}`);
    }
  }
}
