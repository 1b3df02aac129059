/**
 * The page side of the database benchmarks, bundled for chromium: the app's
 * own services over the app's own browser client and database worker (with
 * its persistent storage), beside the raw floor worker. Each measurement
 * resolves with its time and the page's long tasks while it ran.
 */
import '@angular/compiler';
import { EnvironmentInjector, Injector, createEnvironmentInjector, runInInjectionContext, ɵINJECTOR_SCOPE } from '@angular/core';
import { NATIVE_HTTP } from '../src/app/platform/native-http';
import { BrowserHttp } from '../src/app/platform/native-http-browser';
import { SqlDatabase, SqlValue } from '../src/app/platform/sqlite';
import { BrowserSqlite } from '../src/app/platform/sqlite-browser';
import type { SqliteReply } from '../src/app/platform/sqlite-messages';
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
import { rewriteTable } from '../src/app/services/course-store';
import { HomeService } from '../src/app/services/home.service';
import { HttpService } from '../src/app/services/http.service';
import { CREATE_UPDATEINFO, CREATE_VIDEO_VIEWS, INSERT_WATCH_RECORD, WatchRecordSync } from '../src/app/services/watch-records';
import { ScheduleLists } from '../src/app/services/week-model';
import { FakePlatform, provideFakePlatform } from '../src/app/testing/fake-platform';
import { CODE, WATCH_RECORDS, courseText, watchReplyText } from './course-data';
import type { FloorRequest } from './floor.worker';

/**
 * The task counts overlap: a task of 120 ms counts in tasksOver50 and in tasksOver100, and its
 * duration is in over50.
 */
export interface Measure {
  ms: number;
  longestTask: number;
  tasksOver50: number;
  tasksOver100: number;
  /** The durations of the tasks over 50 ms, longest first. */
  over50: number[];
}

type Value = SqlValue;
const SCHEDULE_TABLES = ['Lectures', 'Assignments', 'Quizzes', 'Exams'];

/**
 * Gathers entries for the life of the page and is not emptied between measurements, so measured
 * picks its own by start time.
 */
const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });

/** The long tasks that began in [start, end], read once the observer has had them delivered. */
async function measured(work: () => Promise<unknown>): Promise<Measure> {
  const start = performance.now();
  await work();
  const end = performance.now();
  // Observer callbacks arrive some time after the task they report. The wait comes after end is
  // taken, so it adds nothing to ms.
  await new Promise((resolve) => setTimeout(resolve, 150));
  // With start 1000 and end 1400, tasks that began from 999 to 1400 count, with their full
  // duration even if they ran past end.
  const tasks = longTasks.filter((t) => t.startTime >= start - 1 && t.startTime <= end);
  return {
    ms: end - start,
    longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
    tasksOver50: tasks.filter((t) => t.duration > 50).length,
    tasksOver100: tasks.filter((t) => t.duration > 100).length,
    over50: tasks
      .map((t) => t.duration)
      .filter((d) => d > 50)
      .sort((a, b) => b - a),
  };
}

/**
 * Turns the floor worker's messages into promises. Each request carries a fresh id, and the reply
 * with that id settles its promise and is then forgotten, so replies may come in another order
 * than the requests.
 */
class Floor {
  private readonly worker = new Worker('/floor.worker.js', { type: 'module' });
  private next = 1;
  private readonly waiting = new Map<number, (reply: { ok: boolean; result?: unknown; error?: string }) => void>();
  constructor() {
    this.worker.onmessage = (event: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: string }>) => {
      this.waiting.get(event.data.id)?.(event.data);
      this.waiting.delete(event.data.id);
    };
  }
  /**
   * The conditional type removes id from each request shape separately; a plain Omit on the union
   * would keep only the fields the shapes share. T is the caller's word for the result and is not
   * checked.
   */
  ask<T>(request: FloorRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never): Promise<T> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (reply) => (reply.ok ? resolve(reply.result as T) : reject(new Error(reply.error))));
      this.worker.postMessage({ ...request, id });
    });
  }
}

/** The floor's rows as objects, built in the page as a caller would read them. */
function asObjects(tables: { columns: string[]; rows: Value[][] }[]): Record<string, Value>[][] {
  // Cells pair with columns by index, so each row must hold its values in the order of columns.
  return tables.map(({ columns, rows }) =>
    rows.map((row) => {
      const object: Record<string, Value> = {};
      for (let c = 0; c < columns.length; c++) object[columns[c]] = row[c];
      return object;
    }),
  );
}

/**
 * Prepares both sides once and resolves with the measurements. The app's services, database and
 * floor worker are shared by all of them, so what one step stores is there for the next unless a
 * step clears it.
 */
async function setup() {
  const fakes = new FakePlatform();
  // For the same token a later provider replaces an earlier one, so NATIVE_HTTP has to stay after
  // the fakes.
  const injector = createEnvironmentInjector(
    [
      provideFakePlatform(fakes),
      // The real requests, answered by the benchmark's own server.
      { provide: NATIVE_HTTP, useFactory: () => new BrowserHttp() },
      // The app's root services, as the app gets them.
      { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
    ],
    Injector.NULL as unknown as EnvironmentInjector,
  );
  const settings = injector.get(AppSettings);
  const http = injector.get(HttpService);
  const sync = injector.get(WatchRecordSync);
  settings.urlObject.dataURL = `${location.origin}/api/${CODE}/`;
  settings.setURLs();
  // Kept as a function because emptyWatch clears the whole key-value store and must put the
  // session back. The first call has to come before setTokenFromStorage, which reads it.
  const session = () => fakes.kv.data.set('session', JSON.stringify({ uid: 42, token: 'bench' }));
  session();
  await http.setTokenFromStorage();

  const sqlite = new BrowserSqlite(() => {
    const worker = new Worker('/app.worker.js', { type: 'module' });
    return {
      // The transfer list hands the listed buffers over to the worker instead of copying them; the
      // page cannot use them afterwards.
      post: (request, transfer) => worker.postMessage(request, transfer),
      listen: (onReply, onFailure) => {
        worker.onmessage = (event: MessageEvent<SqliteReply>) => onReply(event.data);
        worker.onerror = (event) => onFailure(event.message);
      },
    };
  });
  const db = await sqlite.open(`${CODE}.db`);
  // The storage is persistent, so tables may already exist; dropping them first makes the create
  // statements start from an empty schema.
  for (const table of [...SCHEDULE_TABLES, 'video_views', 'updateinfo']) await db.executeSql(`DROP TABLE IF EXISTS ${table}`);
  for (const create of COURSE_TABLE_STATEMENTS) await db.executeSql(create);
  await sync.createTables(db);
  injector.get(AppService).setDB(db);
  // A new service for each load keeps lists of an earlier run out of the next. It is constructed
  // in an injection context so that inject() works there.
  const home = () => runInInjectionContext(injector, () => new HomeService());
  // A trivial statement sent after the rewrites; the online time ends only when it has been
  // answered too.
  const drained = (on: SqlDatabase) => on.executeSql('SELECT 1');

  const floor = new Floor();
  const course = courseText();
  // Parses the text again on each call, so a load that changes its lists cannot affect a later
  // one.
  const schedule = () => JSON.parse(course) as ScheduleLists;
  // The text holds quizzes before assignments, while SCHEDULE_TABLES has them the other way round.
  const [l, q, a, e] = schedule();
  // Built once, ahead of the measurements, so the floor's times hold no cost of turning records
  // into rows.
  const scheduleBatches = [
    { sql: insertStatement('Lectures'), rows: l.map(lectureRow) },
    { sql: insertStatement('Assignments'), rows: a.map(assignmentRow) },
    { sql: insertStatement('Quizzes'), rows: q.map(quizRow) },
    { sql: insertStatement('Exams'), rows: e.map(examRow) },
  ];
  const watchText = watchReplyText();
  // The values are bound by position, so their order must match the placeholders of
  // INSERT_WATCH_RECORD.
  const watchRows = (JSON.parse(watchText) as Record<string, Value>[]).map((r) => [r['nid'], r['timestamp'], r['secondsWatched'], r['totalLength'], r['mode']]);
  const floorTables = [...SCHEDULE_TABLES, 'video_views', 'updateinfo'];
  const floorReset = () => floor.ask({ op: 'reset', creates: [...COURSE_TABLE_STATEMENTS, CREATE_VIDEO_VIEWS, CREATE_UPDATEINFO], tables: floorTables });
  await floorReset();

  const emptyWatch = async () => {
    await db.executeSql('DELETE FROM video_views');
    await db.executeSql('DELETE FROM updateinfo');
    fakes.kv.data.clear();
    session();
  };

  // The benchmark runner calls these steps by name in evaluated text, so a renamed one fails at
  // run time, not in type checking.
  return {
    watchText,
    // Parsing the schedule and emptying the tables happen before the clock starts. The rows
    // written here stay, and the offline step reads them.
    online: async () => {
      const lists = schedule();
      await Promise.all(SCHEDULE_TABLES.map((t) => db.executeSql(`DELETE FROM ${t}`)));
      return measured(async () => {
        const service = home();
        service.sortHomePageData(lists);
        // The four rewrites are started together, and allSettled waits for each to end, whether it
        // succeeds or fails.
        await Promise.allSettled([
          rewriteTable(db, 'Lectures', service.getLectures() ?? []),
          rewriteTable(db, 'Assignments', service.getAssignments() ?? []),
          rewriteTable(db, 'Quizzes', service.getQuizzes() ?? []),
          rewriteTable(db, 'Exams', service.getExams() ?? []),
        ]);
        await drained(db);
      });
    },
    onlineFloor: async () => {
      await floorReset();
      return measured(() => floor.ask({ op: 'insert', batches: scheduleBatches }));
    },
    // Fills no tables itself, so an online step must have run before it.
    offline: () =>
      measured(async () => {
        const service = home();
        const [lectures, assignments, quizzes, exams] = await service.getHompageWeekDetailsOffline();
        service.loadOfflineLectures(lectures);
        service.loadOfflineAssignments(assignments);
        service.loadOfflineQuizzes(quizzes);
        service.loadOfflineExams(exams);
        // The tables are read as lectures, assignments, quizzes, exams, but the week model takes
        // quizzes second and assignments third.
        service.sortHomePageData([service.getLectures() ?? [], service.getQuizzes() ?? [], service.getAssignments() ?? [], service.getExams() ?? []]);
      }),
    // The rows are inserted before the clock starts, so the time covers the read and the building
    // of objects in the page.
    offlineFloor: async () => {
      await floorReset();
      await floor.ask({ op: 'insert', batches: scheduleBatches });
      return measured(async () => asObjects(await floor.ask({ op: 'select', tables: SCHEDULE_TABLES })));
    },
    pull: async () => {
      await emptyWatch();
      const result = await measured(() => sync.pull(db, CODE));
      const stored = rowsOf(await db.executeSql('SELECT count(*) AS n FROM video_views'))[0]['n'];
      // A pull that stored fewer or more than 50000 records throws, so its time never enters the
      // medians.
      if (stored !== WATCH_RECORDS) throw new Error(`the pull stored ${stored} records`);
      return result;
    },
    pullFloor: async () => {
      await floorReset();
      return measured(() => floor.ask({ op: 'insert', batches: [{ sql: INSERT_WATCH_RECORD, rows: watchRows }] }));
    },
    push: async () => {
      await emptyWatch();
      // The records to be sent go in as one transaction outside the measurement, which covers the
      // push alone.
      await db.transaction(watchRows.map((params) => ({ sql: INSERT_WATCH_RECORD, params })));
      let sent = false;
      const result = await measured(async () => {
        sent = await sync.push(db, CODE);
      });
      if (!sent) throw new Error('the push failed');
      return result;
    },
    pushFloor: async () => {
      await floorReset();
      await floor.ask({ op: 'insert', batches: [{ sql: INSERT_WATCH_RECORD, rows: watchRows }] });
      return measured(async () => asObjects(await floor.ask({ op: 'select', tables: ['video_views'] })));
    },
  };
}

// Publishes the promise itself, not its result: the runner awaits it before each step, and a
// failed setup rejects there.
(window as unknown as { __bench: unknown }).__bench = setup();
