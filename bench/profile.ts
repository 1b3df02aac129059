/**
 * Profile benchmark, in Node on the app's own SQLite path (the wasm engine in
 * memory behind the browser's database client and worker core): the
 * profile's offline load for a course of 2,000 lectures with 50,000 watch
 * records (the four schedule tables read into the week model, the
 * watch-figure query and the figures placed on the weeks) against a raw
 * SELECT of the same rows (the four tables and every watch record).
 *
 *   npm run bench -- --only profile [--runs N]
 *
 * It prints figures and never fails on them.
 */
import '@angular/compiler';
import { EnvironmentInjector, Injector, createEnvironmentInjector, runInInjectionContext, ɵINJECTOR_SCOPE } from '@angular/core';
import { HomeService } from '../src/app/services/home.service';
import { applyWatchFigures, readWatchFigures } from '../src/app/pages/profile/watch-figures';
import { SqlDatabase } from '../src/app/platform/sqlite';
import { AppSettings } from '../src/app/services/app-settings';
import { AppService } from '../src/app/services/app.service';
import { COURSE_TABLE_STATEMENTS, insertStatement, lectureRow, quizRow } from '../src/app/services/course-database';
import { HttpService } from '../src/app/services/http.service';
import { INSERT_WATCH_RECORD, WatchRecordSync } from '../src/app/services/watch-records';
import { FakePlatform, provideFakePlatform } from '../src/app/testing/fake-platform';
import { median, parseRuns, time } from './stats';

const LECTURES = 2000;
const QUIZZES = 500;
const WATCH_RECORDS = 50000;
const GOAL_RATIO = 1.5;
const CODE = 'BENCH-PROFILE';

async function fill(db: SqlDatabase, sync: WatchRecordSync): Promise<void> {
  for (const create of COURSE_TABLE_STATEMENTS) await db.executeSql(create);
  await sync.createTables(db);
  await db.transaction([
    ...Array.from({ length: LECTURES }, (_, i) => ({
      sql: insertStatement('Lectures'),
      params: lectureRow({ lid: 10000 + i, title: `Lecture ${i}`, length: `${5 + (i % 20)}:${String(i % 60).padStart(2, '0')}`, week: `Week ${(i % 40) + 1}`, topic: `Topic ${i % 9}` }),
    })),
    ...Array.from({ length: QUIZZES }, (_, i) => ({
      sql: insertStatement('Quizzes'),
      params: quizRow({ qid: i, title: `Quiz ${i}`, afterLecture: 10000 + ((i * 13) % LECTURES), attempted: i % 2, quizScore: 3 }),
    })),
    ...Array.from({ length: WATCH_RECORDS }, (_, i) => ({
      sql: INSERT_WATCH_RECORD,
      params: [10000 + (i % LECTURES), 1767000000 + i, (i % 90) * 10 + (i % 3 === 0 ? 5 : 0), 900 + (i % LECTURES), i % 7 ? 'video' : 'audio'],
    })),
  ]);
}

async function main(): Promise<void> {
  const runs = parseRuns(process.argv.slice(2));
  const fakes = new FakePlatform();
  const injector = createEnvironmentInjector(
    // Root-scoped, so the app's root services (the course store and gate among them) come as in the app.
    [{ provide: ɵINJECTOR_SCOPE, useValue: 'root' }, provideFakePlatform(fakes), HomeService, HttpService, AppSettings, AppService, WatchRecordSync],
    Injector.NULL as unknown as EnvironmentInjector,
  );
  const db = await fakes.sqlite.open(`${CODE}.db`);
  await fill(db, injector.get(WatchRecordSync));
  injector.get(AppService).setDB(db);

  const profileOffline = () =>
    time(async () => {
      const home = runInInjectionContext(injector, () => new HomeService());
      const [lectures, assignments, quizzes, exams] = await home.getHompageWeekDetailsOffline();
      home.loadOfflineLectures(lectures);
      home.loadOfflineAssignments(assignments);
      home.loadOfflineQuizzes(quizzes);
      home.loadOfflineExams(exams);
      const weeks = home.sortHomePageData([home.getLectures() ?? [], home.getQuizzes() ?? [], home.getAssignments() ?? [], home.getExams() ?? []]);
      applyWatchFigures(await readWatchFigures(db), weeks);
    });
  const rawSelect = () =>
    time(() => Promise.all(['Lectures', 'Assignments', 'Quizzes', 'Exams', 'video_views'].map((t) => db.executeSql(`SELECT * FROM ${t}`))));

  const app: number[] = [];
  const floor: number[] = [];
  // One round unmeasured to warm up; the order swaps every run.
  for (let run = -1; run < runs; run++) {
    const first = run % 2 === 0 ? profileOffline : rawSelect;
    const second = first === profileOffline ? rawSelect : profileOffline;
    const a = await first();
    const b = await second();
    if (run < 0) continue;
    app.push(first === profileOffline ? a : b);
    floor.push(first === profileOffline ? b : a);
  }
  const ratio = median(app) / median(floor);
  process.stdout.write(
    [
      '',
      `Profile, offline load (median of ${runs} runs, SQLite wasm in memory through the worker core)`,
      `  ${LECTURES} lectures, ${QUIZZES} quizzes, ${WATCH_RECORDS} watch records`,
      `    ${'4 reads + week model + figures'.padEnd(36)} ${median(app).toFixed(1).padStart(8)} ms`,
      `    ${'raw SELECT of the same rows'.padEnd(36)} ${median(floor).toFixed(1).padStart(8)} ms`,
      `    ratio ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'not met'})`,
      '',
    ].join('\n') + '\n',
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`Benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
