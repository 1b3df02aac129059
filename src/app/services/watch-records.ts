import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { JsonDocument, requestBodyOf } from '../platform/json-document';
import { KV_STORE, KeyValueStore } from '../platform/kv-store';
import { SqlDatabase, SqlRow, SqlValue } from '../platform/sqlite';
import { ExportField, ImportColumn, ImportResult, RowsImport, exportRows, importRows } from '../platform/sqlite-rows';
import { AppSettings, COURSE_PATHS } from './app-settings';
import { AppService } from './app.service';
import { CourseGate, safeCourseCode } from './course-gate';
import { rowsOf } from './course-database';
import { HttpService } from './http.service';
import { KV, courseKey } from './kv-keys';
import { describeFailure, idsEqual, isRecord } from './server-values';
import { SerialQueue } from '../platform/serial-queue';

/**
 * Watch records: one row of video_views per ten seconds of play, and their
 * exchange with the server. The pull copies the learner's records from the
 * server into the course database and marks the last one in updateinfo. What
 * the device still has to send is told by row id, never by a time: the
 * highest row id the server has accepted is kept in the key-value store and
 * moves only after a push succeeded, and every pulled row is stored below the
 * rows not yet sent, so clocks (the server's or the device's) lose nothing.
 */

export interface WatchRecord {
  nid: SqlValue;
  timestamp: SqlValue;
  secondsWatched: SqlValue;
  totalLength: SqlValue;
  mode: SqlValue;
}

export const CREATE_VIDEO_VIEWS =
  'CREATE TABLE IF NOT EXISTS video_views(nid INT, timestamp datetime, secondsWatched INT, totalLength INT, mode TEXT)';
export const CREATE_UPDATEINFO = 'CREATE TABLE IF NOT EXISTS updateinfo(id INTEGER PRIMARY KEY AUTOINCREMENT, timestamp datetime)';

export const INSERT_WATCH_RECORD = 'INSERT INTO video_views VALUES(?,?,?,?,?)';
const INSERT_PULL_MARK = 'INSERT INTO updateinfo(timestamp) VALUES(?)';
const INSERT_PUSH_MARK = 'INSERT INTO updateinfo (timestamp) VALUES(?)';
const CURRENT_MARK = 'SELECT * FROM updateinfo ORDER BY id DESC LIMIT 1';

const DELETE_ABOVE = 'DELETE FROM video_views WHERE rowid>?';
const RECORDS_ABOVE = 'SELECT nid, timestamp, secondsWatched, totalLength, mode FROM video_views WHERE rowid>? ORDER BY rowid';
const ROWS_ABOVE = 'SELECT rowid AS rid, * FROM video_views WHERE rowid>? ORDER BY rowid';
const HIGHEST_ROWID = 'SELECT MAX(rowid) AS top FROM video_views';

/**
 * A pulled element, field by field in the order of INSERT_WATCH_RECORD: it
 * must be a record with a time (a number, or a text of digits); the other
 * fields are stored as they come.
 */
const PULLED_COLUMNS: readonly ImportColumn[] = [
  { field: 'nid', kind: 'value' },
  { field: 'timestamp', kind: 'number' },
  { field: 'secondsWatched', kind: 'value' },
  { field: 'totalLength', kind: 'value' },
  { field: 'mode', kind: 'value' },
];

/** A pulled list: its rows, and the mark of its last element's time. */
const PULLED_ROWS = { columns: PULLED_COLUMNS, insert: INSERT_WATCH_RECORD, mark: { sql: INSERT_PULL_MARK, field: 'timestamp' } };

/** A pushed record, with the uid it was watched under as its second key. */
const pushedFields = (uid: string | undefined): ExportField[] => [
  { key: 'nid', column: 'nid' },
  { key: 'uid', value: uid },
  { key: 'timestamp', column: 'timestamp' },
  { key: 'secondsWatched', column: 'secondsWatched' },
  { key: 'totalLength', column: 'totalLength' },
  { key: 'mode', column: 'mode' },
];

const pushedRecord = (r: WatchRecord, uid: string | undefined) => ({
  nid: r.nid,
  uid,
  timestamp: r.timestamp,
  secondsWatched: r.secondsWatched,
  totalLength: r.totalLength,
  mode: r.mode,
});

const installationKey = courseKey.oldInstallation;
const pushedKey = courseKey.pushedWatchRowid;
const othersKey = courseKey.otherUsersWatchRecords;
/** Records kept aside by this app's earlier way of telling what was sent. */
const legacyKey = (code: string) => `unpushedWatchRecords${code}`;

/** How long a session end waits for the pushes before it goes on. */
export const SESSION_END_PUSH_MS = 5000;

function recordOfRow(row: SqlRow): WatchRecord {
  return {
    nid: row['nid'] ?? null,
    timestamp: row['timestamp'] ?? null,
    secondsWatched: row['secondsWatched'] ?? null,
    totalLength: row['totalLength'] ?? null,
    mode: row['mode'] ?? null,
  };
}

function log(what: string, err?: unknown): void {
  console.log(err === undefined ? what : `${what}: ${describeFailure(err)}`);
}

function recordsOf(value: unknown): WatchRecord[] {
  return Array.isArray(value) ? value.filter(isRecord).map((r) => recordOfRow(r as SqlRow)) : [];
}

/** Rows of the table above `rowid`, in row order. */
async function rowsAbove(db: SqlDatabase, rowid: number): Promise<WatchRecord[]> {
  return rowsOf(await db.executeSql(ROWS_ABOVE, [rowid])).map(recordOfRow);
}

async function highestRowid(db: SqlDatabase): Promise<number> {
  return Number(rowsOf(await db.executeSql('SELECT MAX(rowid) AS top FROM video_views'))[0]?.['top'] ?? 0);
}

/**
 * The highest row id already sent. A database from before this record was
 * kept counts as sent what the old mark had covered: the rows before the first
 * one newer than the mark (or everything from the start, when records had been
 * kept aside), so nothing is skipped; some rows may go twice, which is fine.
 */
async function pushedRowid(db: SqlDatabase, kv: KeyValueStore, code: string): Promise<number> {
  const stored = await kv.get<unknown>(pushedKey(code));
  if (typeof stored === 'number' && Number.isInteger(stored) && stored >= 0) return stored;
  const mark = rowsOf(await db.executeSql(CURRENT_MARK))[0];
  if (mark === undefined || recordsOf(await kv.get<unknown>(legacyKey(code))).length > 0) return 0;
  const first = rowsOf(await db.executeSql('SELECT MIN(rowid) AS low FROM video_views WHERE timestamp>?', [mark['timestamp']]))[0]?.['low'];
  return first === null || first === undefined ? highestRowid(db) : Number(first) - 1;
}

/**
 * Imports a list of server rows so that the rows not yet sent end up above
 * them: they are taken out first and written again after, in one
 * transaction. Then the sent record covers the server rows and stops below
 * the unsent ones. `emptying`: the import deletes the table, so row ids
 * start again; the record goes to 0 first, so a stop halfway resends rather
 * than skips, and back to what it was when nothing was stored.
 */
async function importBelowUnsent(
  db: SqlDatabase,
  kv: KeyValueStore,
  code: string,
  document: JsonDocument,
  declared: Omit<RowsImport, 'keepOnTop' | 'readAfter'>,
  emptying: boolean,
): Promise<ImportResult> {
  const pushed = await pushedRowid(db, kv, code);
  const key = pushedKey(code);
  const was = emptying ? await kv.get<unknown>(key) : null;
  const putBack = () => (was === null ? kv.remove(key) : kv.set(key, was));
  if (emptying) await kv.set(key, 0);
  let result: ImportResult;
  try {
    result = await importRows(db, {
      ...declared,
      keepOnTop: { select: { sql: RECORDS_ABOVE, params: [pushed] }, remove: { sql: DELETE_ABOVE, params: [pushed] }, restore: INSERT_WATCH_RECORD },
      readAfter: HIGHEST_ROWID,
    }, document);
  } catch (err) {
    if (emptying) await putBack();
    throw err;
  }
  if (result.outcome !== 'stored') {
    if (emptying) await putBack();
    return result;
  }
  await kv.set(key, Number(result.readAfter ?? 0) - result.keptOnTop);
  await kv.remove(legacyKey(code));
  return result;
}

/**
 * Stores a pull's reply, read where the database is (in the browser, by its
 * worker). An empty reply stores nothing. Otherwise the mark becomes the
 * last element's timestamp (the last, not the largest) and every element
 * with a usable time becomes a row, below the local rows not yet sent.
 * Resolves whether the reply counts as taken in (so a full pull is not
 * asked again).
 */
export async function storePulledRecords(db: SqlDatabase, kv: KeyValueStore, code: string, reply: JsonDocument): Promise<boolean> {
  const result = await importBelowUnsent(db, kv, code, reply, { ...PULLED_ROWS, unusable: 'leave-out' }, false);
  const leftOut = (n: number) => log(`${n} pulled watch records without a usable time were left out.`);
  switch (result.outcome) {
    case 'not-json':
      log('Pulling the watch records failed', { error: result.message });
      return false;
    case 'not-a-list':
      log('The watch-record reply was not a list; nothing stored.');
      return false;
    case 'empty':
      return true;
    case 'unusable':
      leftOut(result.leftOut);
      return false;
    case 'stored':
      if (result.leftOut > 0) leftOut(result.leftOut);
      return true;
  }
}

/**
 * The watch-record tables, the pull and the push, for every course
 * database. The shell creates the tables when it enters a course; pulls wait
 * until they exist, so that a course's first full pull is never lost.
 */
@Injectable({ providedIn: 'root' })
export class WatchRecordSync {
  private readonly kv = inject(KV_STORE);
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);
  private readonly app = inject(AppService);
  private readonly gate = inject(CourseGate);
  private readonly tables = new Map<string, { ready: Promise<void>; done: () => void }>();
  private readonly queues = new Map<string, SerialQueue>();
  private readonly pulls = new Map<string, SerialQueue>();
  /** Bumped whenever a database's rows are renumbered (a pull or sync stored), so a push in flight does not record stale row ids. */
  private readonly renumbered = new Map<string, number>();

  /** Creates video_views, then updateinfo; rejects at the first failure. */
  async createTables(db: SqlDatabase): Promise<void> {
    await db.executeSql(CREATE_VIDEO_VIEWS);
    await db.executeSql(CREATE_UPDATEINFO);
    this.tablesOf(db.name).done();
  }

  /** Settles once the tables of this database file have been created in this run. */
  tablesReady(name: string): Promise<void> {
    return this.tablesOf(name).ready;
  }

  /**
   * Writes one record of play, in turn with the pulls and pushes of the same
   * database, so a push that starts later reads it.
   */
  write(db: SqlDatabase, _code: string, record: WatchRecord): Promise<void> {
    return this.queueOf(db.name).run(async () => {
      await db.executeSql(INSERT_WATCH_RECORD, [record.nid, record.timestamp, record.secondsWatched, record.totalLength, record.mode]);
    });
  }

  /**
   * Pulls the signed-in learner's records into the course database, after the
   * tables exist and after any pull of the same course still running. The
   * first pull of a course, and the first for another user (whose records are
   * removed first, the unsent ones kept aside for them), asks for the full
   * history. Never rejects: failures are written to the console.
   */
  pull(db: SqlDatabase, code: string): Promise<void> {
    return this.pullsOf(db.name).run(() => this.pullOnce(db, code));
  }

  /**
   * Sends the rows the server has not accepted yet (and the signed-in user's
   * records kept aside when another user took the table), and on success
   * records them as sent. Never rejects; resolves false when the records could
   * not be read or sent. With `postEmpty`, a table that has a mark is asked
   * about even when nothing is to send (an empty list is sent).
   */
  push(db: SqlDatabase, code: string, options: { postEmpty?: boolean } = {}): Promise<boolean> {
    return this.pushTo(db, code, this.settings.analyticsPOSTUrl, options);
  }

  /**
   * Pushes the unsent records of every course database on the device (the
   * catalogue's courses and the current one), each to its own course's
   * address; gives up waiting after `SESSION_END_PUSH_MS`. Never rejects.
   */
  async pushAll(): Promise<void> {
    const codes = new Set<string>();
    for (const record of this.settings.courses) {
      const code = safeCourseCode(record?.course_code);
      if (code !== null) codes.add(code);
    }
    const current = safeCourseCode(this.app.getCurrentCourse()?.trim());
    if (current !== null) codes.add(current);
    const all = Promise.all([...codes].map((code) => this.pushCourse(code)));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), SESSION_END_PUSH_MS)));
    const outcome = await Promise.race([all, late]);
    clearTimeout(timer);
    if (outcome === 'late') log('Sending the watch records before the session end took too long; the unsent ones go at a later push.');
  }

  /**
   * Replaces the device's records of the course with the server's whole list
   * (the manual sync). The list is fetched first; only once it has arrived are
   * the old rows deleted (when a full pull was made on this device before)
   * and the new mark and rows written, in one transaction, below the rows not
   * yet sent, which stay. A failed request or write leaves the table as it
   * was. Resolves whether every row is stored; never rejects.
   */
  async resync(db: SqlDatabase, code: string): Promise<boolean> {
    const queue = this.queueOf(db.name);
    const installed = installationKey(code);
    const uid = this.http.userToken.uid;
    let replace: boolean;
    let reply: JsonDocument;
    try {
      replace = (await this.kv.get(installed)) !== null;
      const url = this.settings.analyticsGETUrl;
      if (!url) throw new Error('no course is open');
      reply = await firstValueFrom(this.http.sendGETDocumentRequest(`${url}?install=new`));
    } catch (err) {
      log('Fetching the watch records failed', err);
      return false;
    }
    try {
      return await queue.run(async () => {
        const result = await importBelowUnsent(
          db,
          this.kv,
          code,
          reply,
          { ...PULLED_ROWS, unusable: 'refuse', emptyStores: true, before: replace ? [{ sql: 'DELETE FROM video_views' }] : [] },
          replace,
        );
        switch (result.outcome) {
          case 'not-json':
            log('Fetching the watch records failed', { error: result.message });
            return false;
          case 'not-a-list':
            log('The watch-record reply was not a list; nothing stored.');
            return false;
          case 'unusable':
            log('The watch-record reply holds entries without a usable time; nothing stored.');
            return false;
        }
        this.bump(db.name);
        // The table now holds this user's records, even when there are none.
        await this.kv.set(KV.analyticsUID, uid ?? null);
        await this.kv.set(installed, true);
        return true;
      });
    } catch (err) {
      log('Storing the watch records failed', err);
      return false;
    }
  }

  private async pushCourse(code: string): Promise<void> {
    try {
      const db = await this.gate.openDatabase(code);
      const table = await db.executeSql("SELECT name FROM sqlite_master WHERE type='table' AND name='video_views'");
      if (table.rows.length === 0) return;
      await this.pushTo(db, code, `${this.settings.dataURL}${encodeURIComponent(code)}/${COURSE_PATHS.analyticsPOSTUrl}`);
    } catch (err) {
      log('Sending the watch records of a course failed', err);
    }
  }

  private async pushTo(db: SqlDatabase, code: string, url: string | undefined, options: { postEmpty?: boolean } = {}): Promise<boolean> {
    const queue = this.queueOf(db.name);
    const uid = this.http.userToken.uid;
    const uidKey = String(uid ?? '');
    let body: JsonDocument;
    let count: number;
    let last: SqlRow | undefined;
    let kept: WatchRecord[];
    let marked: boolean;
    let generation = 0;
    try {
      [body, count, last, kept, marked] = await queue.run(async () => {
        const pushed = await pushedRowid(db, this.kv, code);
        generation = this.generationOf(db.name);
        const others = await this.kv.get<unknown>(othersKey(code));
        const mine = isRecord(others) ? recordsOf(others[uidKey]) : [];
        const aside = [...mine, ...recordsOf(await this.kv.get<unknown>(legacyKey(code)))];
        const hasMark = rowsOf(await db.executeSql(CURRENT_MARK)).length > 0;
        // The records kept aside first, then the rows: written where the database is, as the request's body.
        const exported = await exportRows(db, {
          select: { sql: ROWS_ABOVE, params: [pushed] },
          fields: pushedFields(uid),
          lead: aside.map((r) => pushedRecord(r, uid)),
        });
        return [exported.document, exported.rows, exported.last, aside, hasMark] as const;
      });
    } catch (err) {
      log('Reading the watch records to send failed', err);
      return false;
    }
    if (kept.length + count === 0 && !(options.postEmpty && marked)) return true;
    try {
      if (!url) throw new Error('no course is open');
      await firstValueFrom(this.http.sendPOSTRequest(url, requestBodyOf(body)));
    } catch (err) {
      log('Sending the watch records failed', err);
      return false;
    }
    // The records have reached the server; a failure to record that only means they go again.
    await queue
      .run(async () => {
        if (last) {
          const rowid = Number(last['rid']);
          // Rows stored meanwhile have renumbered these: they stay unsent and go again, rather than skip any.
          if (generation === this.generationOf(db.name) && rowid > (await pushedRowid(db, this.kv, code))) await this.kv.set(pushedKey(code), rowid);
          await db.executeSql(INSERT_PUSH_MARK, [last['timestamp'] ?? null]);
        }
        if (kept.length > 0) {
          await this.kv.remove(legacyKey(code));
          const others = await this.kv.get<unknown>(othersKey(code));
          if (isRecord(others) && uidKey in others) {
            const rest = { ...others };
            delete rest[uidKey];
            if (Object.keys(rest).length > 0) await this.kv.set(othersKey(code), rest);
            else await this.kv.remove(othersKey(code));
          }
        }
      })
      .catch((err) => log('Recording the watch records as sent failed', err));
    return true;
  }

  private async pullOnce(db: SqlDatabase, code: string): Promise<void> {
    await this.tablesReady(db.name);
    const uid = this.http.userToken.uid;
    const queue = this.queueOf(db.name);
    const installed = installationKey(code);
    let full: boolean;
    try {
      full = await queue.run(async () => {
        if ((await this.kv.get(installed)) === null) return true;
        const previous = await this.kv.get<unknown>(KV.analyticsUID);
        if (idsEqual(previous, uid)) return false;
        // Another user's records go; those of theirs not yet sent are kept for them.
        await this.keepForTheirUser(db, code, previous);
        this.bump(db.name);
        await this.kv.set(pushedKey(code), 0);
        await db.executeSql('DELETE FROM video_views');
        return true;
      });
    } catch (err) {
      log('Preparing the watch-record pull failed', err);
      return;
    }

    const url = this.settings.analyticsGETUrl;
    let reply: JsonDocument;
    try {
      if (!url) throw new Error('no course is open');
      // Unread here: the database parses it where it stores it.
      reply = await firstValueFrom(this.http.sendGETDocumentRequest(url + (full ? '?install=new' : '')));
    } catch (err) {
      log('Pulling the watch records failed', err);
      return;
    }

    try {
      await queue.run(async () => {
        this.bump(db.name);
        if (!(await storePulledRecords(db, this.kv, code, reply))) return;
        // The table now holds this user's records, even when the server had none:
        // else the next pull would take the user for another and empty the table.
        await this.kv.set(KV.analyticsUID, uid ?? null);
        // Only now: a full pull that failed is asked for again next time.
        if (full) await this.kv.set(installed, true);
      });
    } catch (err) {
      log('Storing the pulled watch records failed', err);
    }
  }

  /** Sets the unsent rows (and anything kept the old way) aside under the uid they were written for. */
  private async keepForTheirUser(db: SqlDatabase, code: string, owner: unknown): Promise<void> {
    const unsent = [
      ...recordsOf(await this.kv.get<unknown>(legacyKey(code))),
      ...(await rowsAbove(db, await pushedRowid(db, this.kv, code))),
    ];
    if (unsent.length > 0) {
      const others = await this.kv.get<unknown>(othersKey(code));
      const byUser: Record<string, unknown> = isRecord(others) ? { ...others } : {};
      const key = String(owner ?? '');
      byUser[key] = [...recordsOf(byUser[key]), ...unsent];
      await this.kv.set(othersKey(code), byUser);
    }
    await this.kv.remove(legacyKey(code));
  }

  private generationOf(name: string): number {
    return this.renumbered.get(name) ?? 0;
  }

  private bump(name: string): void {
    this.renumbered.set(name, this.generationOf(name) + 1);
  }

  private tablesOf(name: string): { ready: Promise<void>; done: () => void } {
    let entry = this.tables.get(name);
    if (!entry) {
      let done!: () => void;
      const ready = new Promise<void>((resolve) => (done = resolve));
      entry = { ready, done };
      this.tables.set(name, entry);
    }
    return entry;
  }

  private queueOf(name: string): SerialQueue {
    let queue = this.queues.get(name);
    if (!queue) this.queues.set(name, (queue = new SerialQueue()));
    return queue;
  }

  private pullsOf(name: string): SerialQueue {
    let queue = this.pulls.get(name);
    if (!queue) this.pulls.set(name, (queue = new SerialQueue()));
    return queue;
  }
}
