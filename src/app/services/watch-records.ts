import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KV_STORE, KeyValueStore } from '../platform/kv-store';
import { SqlDatabase, SqlRow, SqlValue } from '../platform/sqlite';
import { AppSettings, COURSE_PATHS } from './app-settings';
import { AppService } from './app.service';
import { CourseGate, safeCourseCode } from './course-gate';
import { rowsOf, sqlValue } from './course-database';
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

const FIELDS = ['nid', 'timestamp', 'secondsWatched', 'totalLength', 'mode'] as const;
const INSERT_PARAMS = (r: WatchRecord): SqlValue[] => FIELDS.map((f) => r[f]);

const installationKey = courseKey.oldInstallation;
const pushedKey = courseKey.pushedWatchRowid;
const othersKey = courseKey.otherUsersWatchRecords;
/** Records kept aside by this app's earlier way of telling what was sent. */
const legacyKey = (code: string) => `unpushedWatchRecords${code}`;

/** How long a session end waits for the pushes before it goes on. */
export const SESSION_END_PUSH_MS = 5000;

/** A pulled element, or null when it cannot be stored: it must be a record with a time. */
export function watchRecordOf(value: unknown): WatchRecord | null {
  if (!isRecord(value)) return null;
  const time = value['timestamp'];
  const usable = typeof time === 'number' ? Number.isFinite(time) : typeof time === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(time);
  if (!usable) return null;
  return {
    nid: sqlValue(value['nid']),
    timestamp: sqlValue(time),
    secondsWatched: sqlValue(value['secondsWatched']),
    totalLength: sqlValue(value['totalLength']),
    mode: sqlValue(value['mode']),
  };
}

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
async function rowsAbove(db: SqlDatabase, rowid: number): Promise<{ rowid: number; record: WatchRecord }[]> {
  return rowsOf(await db.executeSql('SELECT rowid AS rid, * FROM video_views WHERE rowid>? ORDER BY rowid', [rowid])).map((row) => ({
    rowid: Number(row['rid']),
    record: recordOfRow(row),
  }));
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
 * Runs `statements` (which store server rows) so that the rows not yet sent
 * end up above them: they are taken out first and written again after, in
 * one transaction. Then the sent record covers the server rows and stops
 * below the unsent ones. `emptying`: the statements delete the table, so row
 * ids start again; the record goes to 0 first, so a stop halfway resends
 * rather than skips.
 */
async function storeBelowUnsent(
  db: SqlDatabase,
  kv: KeyValueStore,
  code: string,
  statements: { sql: string; params: readonly SqlValue[] }[],
  emptying: boolean,
): Promise<void> {
  const pushed = await pushedRowid(db, kv, code);
  const unsent = await rowsAbove(db, pushed);
  if (emptying) await kv.set(pushedKey(code), 0);
  await db.transaction([
    ...(unsent.length > 0 ? [{ sql: 'DELETE FROM video_views WHERE rowid>?', params: [pushed] }] : []),
    ...statements,
    ...unsent.map((u) => ({ sql: INSERT_WATCH_RECORD, params: INSERT_PARAMS(u.record) })),
  ]);
  await kv.set(pushedKey(code), (await highestRowid(db)) - unsent.length);
  await kv.remove(legacyKey(code));
}

/**
 * Stores a pull's reply. An empty reply stores nothing. Otherwise the mark
 * becomes the last element's timestamp (the last, not the largest) and every
 * element becomes a row, below the local rows not yet sent. Resolves whether
 * the reply counts as taken in (so a full pull is not asked again).
 */
export async function storePulledRecords(db: SqlDatabase, kv: KeyValueStore, code: string, reply: unknown): Promise<boolean> {
  if (!Array.isArray(reply)) {
    log('The watch-record reply was not a list; nothing stored.');
    return false;
  }
  if (reply.length === 0) return true;
  const records: WatchRecord[] = [];
  for (const element of reply) {
    const record = watchRecordOf(element);
    if (record) records.push(record);
  }
  if (records.length < reply.length) log(`${reply.length - records.length} pulled watch records without a usable time were left out.`);
  if (records.length === 0) return false;
  const mark = records[records.length - 1].timestamp;
  await storeBelowUnsent(
    db,
    kv,
    code,
    [{ sql: INSERT_PULL_MARK, params: [mark] }, ...records.map((r) => ({ sql: INSERT_WATCH_RECORD, params: INSERT_PARAMS(r) }))],
    false,
  );
  return true;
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
      await db.executeSql(INSERT_WATCH_RECORD, INSERT_PARAMS(record));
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
    let reply: unknown;
    try {
      replace = (await this.kv.get(installed)) !== null;
      const url = this.settings.analyticsGETUrl;
      if (!url) throw new Error('no course is open');
      reply = await firstValueFrom(this.http.sendGETRequest<unknown>(`${url}?install=new`));
    } catch (err) {
      log('Fetching the watch records failed', err);
      return false;
    }
    if (!Array.isArray(reply)) {
      log('The watch-record reply was not a list; nothing stored.');
      return false;
    }
    const records = reply.map(watchRecordOf);
    if (records.some((r) => r === null)) {
      log('The watch-record reply holds entries without a usable time; nothing stored.');
      return false;
    }
    try {
      await queue.run(async () => {
        const rows = records as WatchRecord[];
        this.bump(db.name);
        await storeBelowUnsent(
          db,
          this.kv,
          code,
          [
            ...(replace ? [{ sql: 'DELETE FROM video_views', params: [] }] : []),
            ...(rows.length > 0 ? [{ sql: INSERT_PULL_MARK, params: [rows[rows.length - 1].timestamp] }] : []),
            ...rows.map((r) => ({ sql: INSERT_WATCH_RECORD, params: INSERT_PARAMS(r) })),
          ],
          replace,
        );
        // The table now holds this user's records, even when there are none.
        await this.kv.set(KV.analyticsUID, uid ?? null);
        await this.kv.set(installed, true);
      });
    } catch (err) {
      log('Storing the watch records failed', err);
      return false;
    }
    return true;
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
    let rows: { rowid: number; record: WatchRecord }[];
    let kept: WatchRecord[];
    let marked: boolean;
    let generation = 0;
    try {
      [rows, kept, marked] = await queue.run(async () => {
        const unsent = await rowsAbove(db, await pushedRowid(db, this.kv, code));
        generation = this.generationOf(db.name);
        const others = await this.kv.get<unknown>(othersKey(code));
        const mine = isRecord(others) ? recordsOf(others[uidKey]) : [];
        return [unsent, [...mine, ...recordsOf(await this.kv.get<unknown>(legacyKey(code)))], rowsOf(await db.executeSql(CURRENT_MARK)).length > 0] as const;
      });
    } catch (err) {
      log('Reading the watch records to send failed', err);
      return false;
    }
    const sent = [...kept, ...rows.map((r) => r.record)];
    if (sent.length === 0 && !(options.postEmpty && marked)) return true;
    try {
      if (!url) throw new Error('no course is open');
      const body = sent.map((r) => ({
        nid: r.nid,
        uid,
        timestamp: r.timestamp,
        secondsWatched: r.secondsWatched,
        totalLength: r.totalLength,
        mode: r.mode,
      }));
      await firstValueFrom(this.http.sendPOSTRequest(url, body));
    } catch (err) {
      log('Sending the watch records failed', err);
      return false;
    }
    // The records have reached the server; a failure to record that only means they go again.
    await queue
      .run(async () => {
        if (rows.length > 0) {
          const last = rows[rows.length - 1];
          // Rows stored meanwhile have renumbered these: they stay unsent and go again, rather than skip any.
          if (generation === this.generationOf(db.name) && last.rowid > (await pushedRowid(db, this.kv, code))) await this.kv.set(pushedKey(code), last.rowid);
          await db.executeSql(INSERT_PUSH_MARK, [last.record.timestamp]);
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
    let reply: unknown;
    try {
      if (!url) throw new Error('no course is open');
      reply = await firstValueFrom(this.http.sendGETRequest<unknown>(url + (full ? '?install=new' : '')));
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
      ...(await rowsAbove(db, await pushedRowid(db, this.kv, code))).map((r) => r.record),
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
