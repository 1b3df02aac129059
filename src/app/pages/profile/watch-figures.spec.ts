/*
 * Runs the watch-figure query and the step that applies its results, from stored rows to the
 * numbers a lecture shows. `tableWith` fills a fresh fake database with watch records and `marks`
 * builds runs of ten-second marks for it, so the query is run on real rows. The last test needs no
 * database: it hands ready figures to `applyWatchFigures` together with weeks built by
 * `sortHomePageData`.
 */
import { describe, expect, it } from 'vitest';
import { SqlDatabase } from '../../platform/sqlite';
import { CREATE_VIDEO_VIEWS, INSERT_WATCH_RECORD } from '../../services/watch-records';
import { sortHomePageData } from '../../services/week-model';
import { FakeSqlite } from '../../testing/fake-platform';
import { applyWatchFigures, readWatchFigures } from './watch-figures';

/**
 * Counts up across the tests, so no two of them open a database under the same file name.
 */
let file = 0;
async function tableWith(rows: [nid: number, seconds: number, length: number, mode?: string][]): Promise<SqlDatabase> {
  const db = await new FakeSqlite().open(`figures-${file++}.db`);
  await db.executeSql(CREATE_VIDEO_VIEWS);
  for (const [nid, seconds, length, mode] of rows) await db.executeSql(INSERT_WATCH_RECORD, [nid, 1767000000 + seconds, seconds, length, mode ?? 'video']);
  return db;
}

/**
 * Both ends are included: 10 to 90 gives (90 - 10) / 10 + 1 = 9 rows.
 */
const marks = (nid: number, from: number, to: number, length: number) =>
  Array.from({ length: (to - from) / 10 + 1 }, (_, i) => [nid, from + i * 10, length] as [number, number, number]);

describe('watch figures', () => {
  it.each([
    ['2:05 with the marks 10 to 90', marks(1, 10, 90, 125), 75],
    ['2:05 with the marks 10 to 130: 108 shown as 100', marks(1, 10, 130, 125), 100],
    ['50:00 with one mark', [[1, 10, 3000]] as [number, number, number][], 0],
    ['0:09: no figure', [[1, 10, 9]] as [number, number, number][], null],
    ['0:35 with 10, 20 and 30', marks(1, 10, 30, 35), 100],
    ['0:35 with 10 to 40: 133 shown as 100', marks(1, 10, 40, 35), 100],
  ])('a lecture of length %s', async (_, rows, expected) => {
    // The length is divided as whole numbers: 125 / 10 is 12, so 9 marks give 75 and 13 give 108,
    // cut to 100. A length of 9 becomes 0, and SQLite returns NULL for a division by zero.
    expect(await readWatchFigures(await tableWith(rows))).toEqual([{ nid: 1, watched: expected }]);
  });

  it('counts a mark once across modes and repeats, and leaves out seconds that are not marks', async () => {
    const db = await tableWith([
      [1, 20, 125, 'video'],
      [1, 20, 125, 'audio'],
      [1, 20, 125, 'video'],
      [1, 15, 125],
      [1, 27, 125],
      [2, 15, 125],
    ]);
    // One distinct mark of twelve: 8; lecture 2 has only seconds that are not marks.
    expect(await readWatchFigures(db)).toEqual([{ nid: 1, watched: 8 }]);
  });

  // A missing table must surface as a rejected promise and not pass for an empty list of figures.
  it('fails without the watch table', async () => {
    const db = await new FakeSqlite().open(`figures-${file++}.db`);
    await expect(readWatchFigures(db)).rejects.toThrow();
  });

  it('flattens each week and gives each lecture its figure, whatever the id type', () => {
    const weeks = sortHomePageData([
      [
        { lid: 11, title: 'A', week: 'Week 1', topic: 'T1', length: '2:05' },
        { lid: '12', title: 'B', week: 'Week 1', topic: 'T2', length: '1:00' },
        { lid: 13, title: 'C', week: 'Week 2', topic: 'T3', length: '0:05' },
      ],
      [{ qid: 1, title: 'Q', afterLecture: 11, attempted: 1, quizScore: 4 }],
      [{ aid: 2, title: 'S', afterLecture: '12', submitted: 0 }],
      [],
    ]);
    const result = applyWatchFigures(
      [
        { nid: 11, watched: 75 },
        { nid: 12, watched: 0 },
        { nid: 13, watched: null },
        { nid: 99, watched: 50 },
      ],
      weeks,
    );
    // Quizzes and assignments have no `lid`, so they stay without a figure. That differs from
    // lecture C, whose null was assigned, and from B, whose 0 is a real figure. The figure for 99
    // matches no item and is dropped.
    expect(result.map((w) => w.lectures.map((i) => [(i as { title?: string }).title, i.lectureWatched]))).toEqual([
      [
        ['A', 75],
        ['Q', undefined],
        ['B', 0],
        ['S', undefined],
      ],
      [['C', null]],
    ]);
    // Flattening replaces `lectures` alone; the week's separate lists must survive it.
    expect(result[0].quizzes).toHaveLength(1);
    expect(result[0].assignments).toHaveLength(1);
  });
});
