/*
 * Checks how a schedule table is rewritten when its rows are built in slices: order across queued
 * rewrites, and a failure part-way. Each test gets a new database with the course tables made,
 * calls `rewriteTable`, and then runs the fake timers, without which the sliced build does not go
 * on. What reached the database is read either from the noting handle or from the table itself.
 */
import { SqlDatabase } from '../platform/sqlite';
import { FakeSqlite } from '../testing/fake-platform';
import { COURSE_TABLE_STATEMENTS } from './course-database';
import { ROWS_PER_SLICE, rewriteTable } from './course-store';
import { AssignmentSummary, LectureRecord, QuizSummary } from './records';

const lecture = (i: number): LectureRecord =>
  ({ lid: 1000 + i, title: `Lecture ${i}`, week: `Week ${i % 7}`, topic: 'T', order: i, resources: [], videosUploaded: [] }) as LectureRecord;
const quiz = (i: number): QuizSummary => ({ qid: i, title: `Quiz ${i}`, afterLecture: 1000 + i }) as QuizSummary;
const assignment = (i: number): AssignmentSummary => ({ aid: i, title: `Assignment ${i}`, afterLecture: 1000 + i }) as AssignmentSummary;

/** A handle that notes what reaches the database, in order: each transaction by its first statement. */
function noting(db: SqlDatabase) {
  const reached: string[] = [];
  const handle: SqlDatabase = {
    name: db.name,
    executeSql: (sql, params) => {
      reached.push(sql);
      return db.executeSql(sql, params);
    },
    transaction: (statements) => {
      reached.push(`${statements[0]?.sql} + ${statements.length - 1}`);
      return db.transaction(statements);
    },
  };
  return { handle, reached };
}

describe('the rewrite of a long schedule', () => {
  let sqlite: FakeSqlite;
  let db: SqlDatabase;
  let name = 0;

  beforeAll(async () => {
    await new FakeSqlite().open('warm-up.db');
  });
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    sqlite = new FakeSqlite();
    db = await sqlite.open(`course-${++name}.db`);
    for (const create of COURSE_TABLE_STATEMENTS) await db.executeSql(create);
    // The clock is faked last, so that opening the database and making its tables still run on
    // real timers.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('stores every row in list order, and the rewrites asked after it reach the database after it', async () => {
    // With 500 rows to a slice this is 1001: two full slices and a third with a single row, so a
    // row lost or repeated at a slice's edge would show.
    const count = 2 * ROWS_PER_SLICE + 1;
    const { handle, reached } = noting(db);
    // The two short lists would be built at once on their own, but they find the Lectures rewrite
    // still building and wait for it.
    const outcomes = Promise.all([
      rewriteTable(handle, 'Lectures', Array.from({ length: count }, (_, i) => lecture(i))),
      rewriteTable(handle, 'Assignments', [assignment(1)]),
      rewriteTable(handle, 'Quizzes', [quiz(1), quiz(2)]),
    ]);
    // Built in later tasks: nothing is sent while the page's task runs on.
    await Promise.resolve();
    expect(reached).toEqual([]);
    await vi.runAllTimersAsync();
    await expect(outcomes).resolves.toEqual(['success', 'success', 'success']);
    // One DELETE and 1001 INSERTs make the first transaction. Assignments has a count query before
    // its transaction because it reports on that probe, not on the rows.
    expect(reached).toEqual([
      `DELETE FROM Lectures + ${count}`,
      'SELECT count(*) AS n FROM Assignments',
      'DELETE FROM Assignments + 1',
      'DELETE FROM Quizzes + 2',
    ]);
    const rows = await db.executeSql('SELECT lid FROM Lectures');
    expect(Array.from({ length: rows.rows.length }, (_, i) => rows.rows.item(i)['lid'])).toEqual(
      Array.from({ length: count }, (_, i) => 1000 + i),
    );
  });

  it('an entry of a later slice that is no row fails the rewrite and leaves the table as it was', async () => {
    await db.executeSql("INSERT INTO Lectures (lid, title) VALUES (1, 'kept')");
    const list = Array.from({ length: ROWS_PER_SLICE + 10 }, (_, i) => lecture(i));
    // Index 503 lies in the second slice, so the first slice is already built when reading this
    // title throws.
    Object.defineProperty(list[ROWS_PER_SLICE + 3], 'title', {
      get() {
        throw new Error('unreadable');
      },
    });
    // The catch is attached before the timers run, so the rejection has a handler when it comes.
    const outcome = rewriteTable(db, 'Lectures', list).catch(String);
    await vi.runAllTimersAsync();
    expect(await outcome).toBe('error');
    expect(await sqlite.rows(db.name, 'SELECT lid, title FROM Lectures')).toEqual([{ lid: 1, title: 'kept' }]);
    // The next rewrite is not held up by the failed one.
    const next = rewriteTable(db, 'Quizzes', [quiz(1)]);
    await vi.runAllTimersAsync();
    await expect(next).resolves.toBe('success');
  });
});
