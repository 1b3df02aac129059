/**
 * Course-home benchmark, in Node on the app's own SQLite path (the wasm
 * engine in memory behind the browser's database client and worker core):
 *
 * - the online load of a course of 2,000 lectures and 1,500 quizzes,
 *   assignments and exams (the week model and the four table rewrites)
 *   against one transaction inserting the same rows, built beforehand;
 * - the offline load (the four tables read back into records and grouped)
 *   against the four SELECTs plus the same week model over the raw rows;
 * - a watch-record pull of 50,000 records (reply parsed, stored with its
 *   mark) against parsing the same reply and inserting it in one transaction.
 *
 *   npm run bench -- --only course-home [--runs N]
 *
 * It prints figures and never fails on them.
 */
import '@angular/compiler';
import { EnvironmentInjector, Injector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { HomeService } from '../src/app/services/home.service';
import { rewriteTable } from '../src/app/services/course-store';
import { SqlDatabase, SqlValue } from '../src/app/platform/sqlite';
import { AppSettings } from '../src/app/services/app-settings';
import { AppService } from '../src/app/services/app.service';
import {
  COURSE_TABLE_STATEMENTS,
  assignmentRow,
  examRow,
  insertStatement,
  lectureRow,
  quizRow,
  rowsOf,
} from '../src/app/services/course-database';
import { HttpService } from '../src/app/services/http.service';
import { AssignmentSummary, ExamSummary, LectureRecord, QuizSummary } from '../src/app/services/records';
import { INSERT_WATCH_RECORD, WatchRecordSync } from '../src/app/services/watch-records';
import { ScheduleLists, sortHomePageData } from '../src/app/services/week-model';
import { FakePlatform, provideFakePlatform } from '../src/app/testing/fake-platform';

const LECTURES = 2000;
const QUIZZES = 600;
const ASSIGNMENTS = 500;
const EXAMS = 400;
const WATCH_RECORDS = 50000;
const GOAL_RATIO = 1.5;
const CODE = 'BENCH-101';

function parseRuns(argv: string[]): number {
  const i = argv.findIndex((a) => a === '--runs' || a.startsWith('--runs='));
  if (i < 0) return 5;
  const value = Number(argv[i].includes('=') ? argv[i].slice('--runs='.length) : argv[i + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error('--runs needs a whole number of runs');
  return value;
}

/** A course as its summaries come: weeks out of order, topics, supplements, uploaded videos, text ids. */
function courseText(): string {
  const lectures: LectureRecord[] = Array.from({ length: LECTURES }, (_, i) => ({
    lid: 10000 + i,
    title: `Lecture ${i + 1}: a title long enough to be cut on the week page`,
    videoURL: `yt${i}`,
    length: `${10 + (i % 20)}:${String(i % 60).padStart(2, '0')}`,
    audio: i % 3 === 0 ? 0 : 1,
    pdfsync: i % 2 ? [0, 60, 125, 300, 480] : [],
    forumID: 50000 + i,
    order: i,
    week: `Week ${((i * 7) % 40) + 1}`,
    topic: `Topic ${i % 9}`,
    hashtag: `#l${i}`,
    resumeTime: 0,
    watched: i % 4,
    resources: i % 3 ? [{ fileName: `notes-${i}.pdf`, fileURL: `sites/default/files/${CODE}/notes-${i}.pdf` }] : [],
    videosUploaded: i % 5 ? [{ type: 'mp4', path: `sites/default/files/${CODE}/${i}.mp4`, transcode: 1, videoSize: 1e7 }] : [],
  }));
  const after = (i: number) => (i % 2 ? 10000 + ((i * 13) % LECTURES) : String(10000 + ((i * 13) % LECTURES)));
  const quizzes: QuizSummary[] = Array.from({ length: QUIZZES }, (_, i) => ({
    qid: i, title: `Quiz ${i}`, startDate: 1767000000, endDate: 1768000000, afterLecture: after(i),
    random: 0, randomCount: 0, questionCount: 10, attempted: i % 2, quizScore: 5,
  }));
  const assignments: AssignmentSummary[] = Array.from({ length: ASSIGNMENTS }, (_, i) => ({
    title: `Assignment ${i}`, aid: i, afterLecture: after(i + 7), dueDate: 1768000000, submitted: i % 2, marks: 0,
  }));
  const exams: ExamSummary[] = Array.from({ length: EXAMS }, (_, i) => ({
    title: `Exam ${i}`, eid: i, afterLecture: after(i + 11), dueDate: 1768000000, submitted: 0, marks: 0, openDate: 1767900000,
  }));
  return JSON.stringify([lectures, quizzes, assignments, exams]);
}

function watchReplyText(): string {
  return JSON.stringify(
    Array.from({ length: WATCH_RECORDS }, (_, i) => ({
      nid: 10000 + (i % LECTURES),
      timestamp: 1767000000 + i,
      secondsWatched: (i % 60) * 10,
      totalLength: 600,
      mode: i % 7 ? 'video' : 'audio',
    })),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function time(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** Every statement issued before this has run: statements on one file run in order. */
function drained(db: SqlDatabase): Promise<unknown> {
  return db.executeSql('SELECT 1');
}

interface Pair {
  name: string;
  app: number[];
  floor: number[];
  appLabel: string;
  floorLabel: string;
}

async function main(): Promise<void> {
  const runs = parseRuns(process.argv.slice(2));
  const fakes = new FakePlatform();
  const injector = createEnvironmentInjector(
    [provideFakePlatform(fakes), HomeService, HttpService, AppSettings, AppService, WatchRecordSync],
    Injector.NULL as unknown as EnvironmentInjector,
  );
  const settings = injector.get(AppSettings);
  const http = injector.get(HttpService);
  const sync = injector.get(WatchRecordSync);
  settings.urlObject.dataURL = `${settings.dataURL}${CODE}/`;
  settings.setURLs();
  fakes.kv.data.set('session', JSON.stringify({ uid: 42, token: 'bench' }));
  await http.setTokenFromStorage();

  const db = await fakes.sqlite.open(`${CODE}.db`);
  for (const create of COURSE_TABLE_STATEMENTS) await db.executeSql(create);
  await sync.createTables(db);
  injector.get(AppService).setDB(db);
  const home = () => runInInjectionContext(injector, () => new HomeService());

  const course = courseText();
  const schedule = () => JSON.parse(course) as ScheduleLists;
  const emptySchedule = () => Promise.all(['Lectures', 'Assignments', 'Quizzes', 'Exams'].map((t) => db.executeSql(`DELETE FROM ${t}`)));

  const [l, q, a, e] = schedule();
  const rows: { sql: string; params: SqlValue[] }[] = [
    ...l.map((x) => ({ sql: insertStatement('Lectures'), params: lectureRow(x) })),
    ...a.map((x) => ({ sql: insertStatement('Assignments'), params: assignmentRow(x) })),
    ...q.map((x) => ({ sql: insertStatement('Quizzes'), params: quizRow(x) })),
    ...e.map((x) => ({ sql: insertStatement('Exams'), params: examRow(x) })),
  ];

  const online: Pair = { name: 'Course home, online load', app: [], floor: [], appLabel: 'week model + 4 rewrites', floorLabel: 'one transaction of the rows' };
  const offline: Pair = { name: 'Course home, offline load', app: [], floor: [], appLabel: '4 reads into records + week model', floorLabel: '4 SELECTs + week model on rows' };
  const pull: Pair = { name: `Watch-record pull of ${WATCH_RECORDS} records`, app: [], floor: [], appLabel: 'pull: parse, mark, store', floorLabel: 'parse + one transaction' };

  const watchText = watchReplyText();
  fakes.http.reply('GET', `${settings.analyticsGETUrl}?install=new`, { status: 200, body: watchText });
  const emptyWatch = async () => {
    await db.executeSql('DELETE FROM video_views');
    await db.executeSql('DELETE FROM updateinfo');
    fakes.kv.data.clear();
    fakes.kv.data.set('session', JSON.stringify({ uid: 42, token: 'bench' }));
  };

  const measureOnline = async () => {
    const lists = schedule();
    await emptySchedule();
    return time(async () => {
      const service = home();
      service.sortHomePageData(lists);
      await Promise.allSettled([
        rewriteTable(db, 'Lectures', service.getLectures() ?? []),
        rewriteTable(db, 'Assignments', service.getAssignments() ?? []),
        rewriteTable(db, 'Quizzes', service.getQuizzes() ?? []),
        rewriteTable(db, 'Exams', service.getExams() ?? []),
      ]);
      await drained(db);
    });
  };
  const measureInsert = async () => {
    await emptySchedule();
    return time(() => db.transaction(rows));
  };
  // Both need the course in the tables, which either of the two above leaves.
  const measureOffline = () =>
    time(async () => {
      const service = home();
      const [lectures, assignments, quizzes, exams] = await service.getHompageWeekDetailsOffline();
      service.loadOfflineLectures(lectures);
      service.loadOfflineAssignments(assignments);
      service.loadOfflineQuizzes(quizzes);
      service.loadOfflineExams(exams);
      service.sortHomePageData([service.getLectures() ?? [], service.getQuizzes() ?? [], service.getAssignments() ?? [], service.getExams() ?? []]);
    });
  const measureSelect = () =>
    time(async () => {
      const [lr, qr, ar, er] = await Promise.all(['Lectures', 'Quizzes', 'Assignments', 'Exams'].map((t) => db.executeSql(`SELECT * FROM ${t}`)));
      sortHomePageData([rowsOf(lr), rowsOf(qr), rowsOf(ar), rowsOf(er)] as unknown as ScheduleLists);
    });
  const measurePull = async () => {
    await emptyWatch();
    const ms = await time(() => sync.pull(db, CODE));
    const stored = rowsOf(await db.executeSql('SELECT count(*) AS n FROM video_views'))[0]['n'];
    if (stored !== WATCH_RECORDS) throw new Error(`the pull stored ${stored} records`);
    return ms;
  };
  const measureBulk = async () => {
    await emptyWatch();
    return time(async () => {
      const records = JSON.parse(watchText) as Record<string, SqlValue>[];
      await db.transaction(
        records.map((r) => ({ sql: INSERT_WATCH_RECORD, params: [r['nid'], r['timestamp'], r['secondsWatched'], r['totalLength'], r['mode']] })),
      );
    });
  };

  /** Each pair in turn, the order swapped every run so that neither side always runs on a fresh or a used table. */
  async function measure(pair: Pair, app: () => Promise<number>, floor: () => Promise<number>, run: number): Promise<void> {
    let appMs: number;
    let floorMs: number;
    if (run % 2 === 0) {
      appMs = await app();
      floorMs = await floor();
    } else {
      floorMs = await floor();
      appMs = await app();
    }
    if (run >= 0) {
      pair.app.push(appMs);
      pair.floor.push(floorMs);
    }
  }

  // One round unmeasured, to warm the engine and the code paths up.
  for (let run = -1; run < runs; run++) {
    await measure(online, measureOnline, measureInsert, run);
    await measure(offline, measureOffline, measureSelect, run);
    await measure(pull, measurePull, measureBulk, run);
  }

  const lines = ['', `Course home and watch records (median of ${runs} runs, SQLite wasm in memory through the worker core)`];
  for (const pair of [online, offline, pull]) {
    const app = median(pair.app);
    const floor = median(pair.floor);
    const ratio = app / floor;
    lines.push(
      `  ${pair.name}`,
      `    ${pair.appLabel.padEnd(36)} ${app.toFixed(1).padStart(8)} ms`,
      `    ${pair.floorLabel.padEnd(36)} ${floor.toFixed(1).padStart(8)} ms`,
      `    ratio ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'not met'})`,
    );
  }
  process.stdout.write(lines.join('\n') + '\n\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`Benchmark failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}\n`);
  process.exit(1);
});
