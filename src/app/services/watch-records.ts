import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KV_STORE, KeyValueStore } from '../platform/kv-store';
import { SqlDatabase, SqlRow, SqlValue } from '../platform/sqlite';
import { AppSettings } from './app-settings';
import { rowsOf, sqlValue } from './course-database';
import { HttpService } from './http.service';
import { KV, courseKey } from './kv-keys';
import { describeFailure, idsEqual, isRecord } from './server-values';
import { SerialQueue } from '../platform/serial-queue';

/**
 * Watch records: one row of video_views per ten seconds of play, and their
 * exchange with the server. The pull copies the learner's records from the
 * server into the course database; the push sends the local records newer
 * than the mark, the timestamp of the last record exchanged, kept in
 * updateinfo (the row with the highest id is the current mark).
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

const installationKey = courseKey.oldInstallation;
const leftBehindKey = courseKey.unpushedWatchRecords;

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

function sameRecord(a: WatchRecord, b: WatchRecord): boolean {
  return FIELDS.every((f) => a[f] === b[f]);
}

/** `from` without one occurrence of each element of `taken`. */
function without(from: readonly WatchRecord[], taken: readonly WatchRecord[]): WatchRecord[] {
  const left = [...from];
  for (const t of taken) {
    const i = left.findIndex((r) => sameRecord(r, t));
    if (i >= 0) left.splice(i, 1);
  }
  return left;
}

function log(what: string, err?: unknown): void {
  console.log(err === undefined ? what : `${what}: ${describeFailure(err)}`);
}

/**
 * Work on one course database, one step at a time, so that a pull's storing
 * and a push's reading and marking never interleave. Requests are sent
 * outside the queue: a slow reply holds up nothing but its own exchange.
 */
/**
 * Stores a pull's reply. An empty reply stores nothing. Otherwise the mark
 * becomes the last element's timestamp (the last, not the largest) and every
 * element becomes a row, mark and rows in one transaction. Local records the
 * new mark overtakes are kept aside first, for the next push. Resolves
 * whether the reply counts as taken in (so a full pull is not asked again).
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

  const current = rowsOf(await db.executeSql(CURRENT_MARK))[0];
  const overtaken = rowsOf(
    current === undefined
      ? await db.executeSql('SELECT * FROM video_views WHERE NOT timestamp>?', [mark])
      : await db.executeSql('SELECT * FROM video_views WHERE timestamp>? AND NOT timestamp>?', [current['timestamp'], mark]),
  ).map(recordOfRow);
  if (overtaken.length > 0) {
    const kept = await readLeftBehind(kv, code);
    await kv.set(leftBehindKey(code), [...kept, ...overtaken]);
  }

  await db.transaction([
    { sql: INSERT_PULL_MARK, params: [mark] },
    ...records.map((r) => ({ sql: INSERT_WATCH_RECORD, params: FIELDS.map((f) => r[f]) })),
  ]);
  return true;
}

async function readLeftBehind(kv: KeyValueStore, code: string): Promise<WatchRecord[]> {
  const stored = await kv.get<unknown>(leftBehindKey(code));
  if (!Array.isArray(stored)) return [];
  return stored.filter(isRecord).map((r) => recordOfRow(r as SqlRow));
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
  private readonly tables = new Map<string, { ready: Promise<void>; done: () => void }>();
  private readonly queues = new Map<string, SerialQueue>();
  private readonly pulls = new Map<string, SerialQueue>();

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
   * database, so a push that starts later reads it. A record whose time is
   * not after the current mark (one written in the same second as the last
   * push's last row) would never be selected by a push: it is kept aside
   * with the records a pull overtook, and the next push sends it.
   */
  write(db: SqlDatabase, code: string, record: WatchRecord): Promise<void> {
    return this.queueOf(db.name).run(async () => {
      await db.executeSql(INSERT_WATCH_RECORD, FIELDS.map((f) => record[f]));
      try {
        const mark = rowsOf(await db.executeSql(CURRENT_MARK))[0]?.['timestamp'];
        if (mark !== undefined && mark !== null && !(Number(record.timestamp) > Number(mark))) {
          await this.kv.set(leftBehindKey(code), [...(await readLeftBehind(this.kv, code)), record]);
        }
      } catch (err) {
        log('Checking a new watch record against the mark failed', err);
      }
    });
  }

  /**
   * Pulls the signed-in learner's records into the course database, after the
   * tables exist and after any pull of the same course still running. The
   * first pull of a course, and the first for another user (whose records are
   * removed first), asks for the full history. Never rejects: failures are
   * written to the console.
   */
  pull(db: SqlDatabase, code: string): Promise<void> {
    return this.pullsOf(db.name).run(() => this.pullOnce(db, code));
  }

  /**
   * Sends the records newer than the mark, with any a pull left behind, and
   * on success moves the mark to the last row sent. Never rejects; resolves
   * false when the records could not be read or sent. With `postEmpty`, a
   * table that has a mark is asked about even when nothing is newer (an empty
   * list is sent).
   */
  async push(db: SqlDatabase, code: string, options: { postEmpty?: boolean } = {}): Promise<boolean> {
    const queue = this.queueOf(db.name);
    const uid = this.http.userToken.uid;
    let selected: WatchRecord[];
    let leftBehind: WatchRecord[];
    let marked: boolean;
    try {
      [selected, leftBehind, marked] = await queue.run(async () => {
        const mark = rowsOf(await db.executeSql(CURRENT_MARK))[0];
        const rows = rowsOf(
          mark === undefined
            ? await db.executeSql('SELECT * FROM video_views')
            : await db.executeSql('SELECT * FROM video_views WHERE timestamp>?', [mark['timestamp']]),
        );
        return [rows.map(recordOfRow), await readLeftBehind(this.kv, code), mark !== undefined] as const;
      });
    } catch (err) {
      log('Reading the watch records to send failed', err);
      return false;
    }
    // A record kept aside by a pull whose storing then failed is also still newer than the mark.
    const extra = without(leftBehind, selected);
    const sent = [...extra, ...selected];
    if (sent.length === 0 && !(options.postEmpty && marked)) return true;
    const url = this.settings.analyticsPOSTUrl;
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
    // The records have reached the server; a failure to mark them only means they go again.
    await queue
      .run(async () => {
        if (selected.length > 0) {
          const last = selected[selected.length - 1].timestamp;
          const current = rowsOf(await db.executeSql(CURRENT_MARK))[0]?.['timestamp'];
          // A pull that stored meanwhile may have moved the mark past these rows already.
          const overtaken = typeof last === 'number' && typeof current === 'number' && last <= current;
          if (!overtaken) await db.executeSql(INSERT_PUSH_MARK, [last]);
        }
        if (leftBehind.length > 0) {
          const remaining = without(await readLeftBehind(this.kv, code), leftBehind);
          if (remaining.length > 0) await this.kv.set(leftBehindKey(code), remaining);
          else await this.kv.remove(leftBehindKey(code));
        }
      })
      .catch((err) => log('Marking the watch records sent failed', err));
    return true;
  }

  /**
   * Replaces the device's records of the course with the server's whole list
   * (the manual sync). The list is fetched first; only once it has arrived are
   * the old rows deleted (when a full pull was made on this device before)
   * and the new mark and rows written, all in one transaction, so a failed
   * request or write leaves the table as it was. Call it after a successful
   * push, so that nothing written on the device is lost. Resolves whether
   * every row is stored; never rejects.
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
        await db.transaction([
          ...(replace ? [{ sql: 'DELETE FROM video_views', params: [] }] : []),
          ...(rows.length > 0 ? [{ sql: INSERT_PULL_MARK, params: [rows[rows.length - 1].timestamp] }] : []),
          ...rows.map((r) => ({ sql: INSERT_WATCH_RECORD, params: FIELDS.map((f) => r[f]) })),
        ]);
        // What a pull kept aside has just been sent by the push before this.
        await this.kv.remove(leftBehindKey(code));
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

  private async pullOnce(db: SqlDatabase, code: string): Promise<void> {
    await this.tablesReady(db.name);
    const uid = this.http.userToken.uid;
    const queue = this.queueOf(db.name);
    const installed = installationKey(code);
    let full: boolean;
    try {
      full = await queue.run(async () => {
        if ((await this.kv.get(installed)) === null) return true;
        if (idsEqual(await this.kv.get(KV.analyticsUID), uid)) return false;
        // Another user's records: they go, with those of theirs not yet sent.
        await db.executeSql('DELETE FROM video_views');
        await this.kv.remove(leftBehindKey(code));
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
