/*
 * Drives the watch-record sync against a fake key-value store, HTTP client and SQLite database,
 * and checks what ends up in the tables, the stored keys and the sent requests. A typical test
 * enters a course, which loads the session and opens that course's database, then writes rows,
 * sets replies, and runs a pull, push or resync. What counts as sent is tracked by a row's place
 * in the table, while the marks in updateinfo hold times. Many tests therefore choose timestamps
 * that would give another result if times decided what to send.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqlDatabase } from '../platform/sqlite';
import { FakePlatform, FakeSqlite, provideFakePlatform } from '../testing/fake-platform';
import { AppSettings } from './app-settings';
import { HttpService } from './http.service';
import { WatchRecord, WatchRecordSync } from './watch-records';

/**
 * One entry per course code, holding records kept aside outside the table. The tests expect it to
 * be gone after a successful push, or never to appear.
 */
const leftBehindKey = (code: string) => `unpushedWatchRecords${code}`;

/**
 * Tests mostly vary the id and the time. The fixed defaults let a stored or sent row be compared
 * as a whole with a second call that has the same arguments.
 */
const record = (nid: number, timestamp: number, secondsWatched = 10, mode = 'video'): WatchRecord => ({
  nid,
  timestamp,
  secondsWatched,
  totalLength: 600,
  mode,
});

/** The sync over the fake platform, signed in as uid 42, with the course base of `code`. */
class Harness {
  /**
   * Created before the constructor body runs, because the same instance is handed to the
   * providers; a test that sets replies here changes what the injected services see.
   */
  readonly fakes = new FakePlatform();

  constructor() {
    TestBed.configureTestingModule({ providers: [provideFakePlatform(this.fakes)] });
    this.fakes.kv.data.set('session', JSON.stringify({ uid: 42, token: 't-42' }));
  }

  /**
   * Resolved on use rather than in the constructor, so the injector is first asked after the
   * providers are configured.
   */
  get sync() {
    return TestBed.inject(WatchRecordSync);
  }
  get settings() {
    return TestBed.inject(AppSettings);
  }

  /**
   * Loads the stored session before the course is opened, then points the shared settings at this
   * course. Entering a second course moves those settings away from the first, while databases
   * opened earlier stay usable. Passing false for the tables lets a test start a pull before they
   * exist.
   */
  async enter(code: string, tables = true): Promise<SqlDatabase> {
    const http = TestBed.inject(HttpService);
    await http.setTokenFromStorage();
    this.settings.urlObject.dataURL = `${this.settings.dataURL}${code}/`;
    this.settings.setURLs();
    const db = await this.fakes.sqlite.open(`${code}.db`);
    if (tables) await this.sync.createTables(db);
    return db;
  }

  /**
   * The full pull and the incremental one differ only by the query. Pushes post to the address
   * without it, so the fake tells the three apart by method and address.
   */
  url(code: string, full: boolean): string {
    return `${this.settings.dataURL}${code}/analytics/sync${full ? '?install=new' : ''}`;
  }

  replyPull(code: string, full: boolean, records: unknown, status = 200): void {
    this.fakes.http.replyJson('GET', this.url(code, full), records, status);
  }

  pulls(code: string): string[] {
    // The address without the query is a prefix of the one with it, so full and incremental pulls
    // are both caught, in the order they were sent.
    return this.fakes.http.sent.filter((r) => r.method === 'GET' && r.url.startsWith(this.url(code, false))).map((r) => r.url);
  }

  pushes(code: string): unknown[] {
    return this.fakes.http.sent.filter((r) => r.method === 'POST' && r.url === this.url(code, false)).map((r) => r.body);
  }

  async write(db: SqlDatabase, ...records: WatchRecord[]): Promise<void> {
    // Goes straight to the table, past the sync, and awaits each insert so that the rows take
    // their places in the order of the arguments.
    for (const r of records) await db.executeSql('INSERT INTO video_views VALUES(?,?,?,?,?)', [r.nid, r.timestamp, r.secondsWatched, r.totalLength, r.mode]);
  }

  async rows(code: string): Promise<WatchRecord[]> {
    return (await this.fakes.sqlite.rows(`${code}.db`, 'SELECT * FROM video_views')) as unknown as WatchRecord[];
  }

  async marks(code: string): Promise<unknown[]> {
    // Sorted by id, so the marks appear in the order they were added, even when a later mark holds
    // an earlier time.
    return (await this.fakes.sqlite.rows(`${code}.db`, 'SELECT timestamp FROM updateinfo ORDER BY id')).map((r) => r['timestamp']);
  }

  /** POSTs to `url` wait for the returned answer (never, unless it is called). */
  hold(url: string): (reply: unknown) => void {
    let answer: (reply: unknown) => void = () => undefined;
    // Bound before the spy replaces it; requests other than the held POST pass through to it, and
    // calling the spied method instead would recurse without end.
    const send = this.fakes.http.send.bind(this.fakes.http);
    vi.spyOn(this.fakes.http, 'send').mockImplementation((request) => {
      if (request.method !== 'POST' || request.url !== url) return send(request);
      this.fakes.http.record(request);
      return new Promise((resolve) => (answer = (reply) => resolve({ status: 200, body: JSON.stringify(reply) })));
    });
    // Reads the variable when called, not now, because the real resolver is set only once the POST
    // arrives. Called before that, it does nothing.
    return (reply) => answer(reply);
  }

  /**
   * Undefined means the key is absent, which the tests tell apart from any stored value; what is
   * stored is JSON, so "42" with quotes comes back as a text.
   */
  key(name: string): unknown {
    const text = this.fakes.kv.data.get(name);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

/** What a push sent, without the uid. */
function sentRecords(body: unknown): WatchRecord[] {
  // Drops the added user id so the rest can be compared with what record() builds. Tests that care
  // about the owner compare the raw body instead.
  return (body as (WatchRecord & { uid: string })[]).map(({ uid: _uid, ...r }) => r);
}

describe('watch records', () => {
  beforeAll(async () => {
    await new FakeSqlite().open('warm-up.db');
  });

  describe('the pull', () => {
    // The times are 300, 100 and 200: the mark must be 200, the last in the reply, although 300 is
    // the largest. The second pull then uses the address without the query and appends 400 to the
    // marks.
    it('stores every pulled record and marks the last one, not the largest; then pulls incrementally', async () => {
      const h = new Harness();
      const db = await h.enter('CS101');
      const pulled = [record(5, 300), record(5, 100), record(6, 200)];
      h.replyPull('CS101', true, pulled);
      h.replyPull('CS101', false, [record(7, 400)]);

      await h.sync.pull(db, 'CS101');
      expect(await h.rows('CS101')).toEqual(pulled);
      expect(await h.marks('CS101')).toEqual([200]);
      expect(h.key('oldInstallationCS101')).toBe(true);
      expect(h.key('analyticsUID')).toBe('42');

      await h.sync.pull(db, 'CS101');
      expect(h.pulls('CS101')).toEqual([h.url('CS101', true), h.url('CS101', false)]);
      expect(await h.marks('CS101')).toEqual([200, 400]);
    });

    // An empty list is a valid answer and completes the first full pull. A list whose elements are
    // all unusable is not, since treating it as complete would switch later pulls to incremental
    // although nothing was stored.
    it.each([
      { case: 'an empty reply', status: 200, reply: [], installed: true },
      { case: 'a failed request', status: 500, reply: { error: 'down' }, installed: false },
      { case: 'a reply that is not a list', status: 200, reply: { nid: 1 }, installed: false },
      { case: 'a list of nothing usable', status: 200, reply: [null, 'x', { nid: 1 }, { nid: 2, timestamp: 'soon' }], installed: false },
    ])('$case stores nothing; the full pull counts as made only when the reply was taken in', async ({ status, reply, installed }) => {
      const h = new Harness();
      const db = await h.enter('CS101');
      h.replyPull('CS101', true, reply, status);
      await h.sync.pull(db, 'CS101');
      expect(await h.rows('CS101')).toEqual([]);
      expect(await h.marks('CS101')).toEqual([]);
      expect(h.key('oldInstallationCS101')).toBe(installed ? true : undefined);

      await h.sync.pull(db, 'CS101');
      // The address of the second request is the proof: it is incremental where the first reply
      // was taken in, and full again where it was not.
      expect(h.pulls('CS101')).toEqual([h.url('CS101', true), h.url('CS101', !installed)]);
    });

    // The last two cases break the database itself: one drops the table of marks, the other aborts
    // the insert of any row with nid 8. In both, a part of the work that had already succeeded
    // must not remain, so rows and mark have to stand or fall together.
    it.each([
      { case: 'a body that is not JSON', body: '<html>Bad gateway</html>', log: /^Pulling the watch records failed: no usable reply$/ },
      { case: 'an empty body', body: '', log: /^Pulling the watch records failed: no usable reply$/ },
      { case: 'a reply whose mark cannot be stored', body: JSON.stringify([record(8, 500)]), broken: 'DROP TABLE updateinfo', log: /^Storing the pulled watch records failed: .*no such table: updateinfo$/ },
      { case: 'a reply whose rows cannot be stored', body: JSON.stringify([record(8, 500)]), broken: "CREATE TRIGGER no_more BEFORE INSERT ON video_views WHEN NEW.nid = 8 BEGIN SELECT RAISE(ABORT, 'full'); END", log: /^Storing the pulled watch records failed: .*full$/ },
    ])('$case: nothing already stored is lost, the unsent rows stay unsent, and the console says why', async ({ body, broken, log }) => {
      const h = new Harness();
      const db = await h.enter('CS101');
      await h.write(db, record(1, 10), record(1, 20));
      h.fakes.kv.data.set('oldInstallationCS101', 'true');
      h.fakes.kv.data.set('analyticsUID', '"42"');
      // Place 1 is recorded as sent, so the record with time 20 at place 2 is still waiting. If a
      // failed pull moved this number, that record could be skipped by the next push.
      h.fakes.kv.data.set('pushedWatchRowidCS101', '1');
      if (broken) await db.executeSql(broken);
      h.fakes.http.reply('GET', h.url('CS101', false), { status: 200, body });
      const said = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await h.sync.pull(db, 'CS101');
      expect(said.mock.calls.map((c) => c[0])).toEqual([expect.stringMatching(log)]);
      said.mockRestore();
      expect(await h.rows('CS101')).toEqual([record(1, 10), record(1, 20)]);
      expect(h.key('pushedWatchRowidCS101')).toBe(1);
      // The reply went to the database unread.
      expect(h.fakes.http.sent.map((r) => r.read)).toEqual(['document']);
    });

    it('leaves out elements it cannot store and keeps the rest', async () => {
      const h = new Harness();
      const db = await h.enter('CS101');
      // Only two elements have a usable time. The text '150' is converted and stored as the number
      // 150, which also becomes the mark, while 'x' and the missing time drop out.
      h.replyPull('CS101', true, [record(1, 100), null, { nid: 2 }, [3], record(4, '150' as unknown as number), { nid: 5, timestamp: 'x' }]);
      await h.sync.pull(db, 'CS101');
      expect(await h.rows('CS101')).toEqual([record(1, 100), record(4, 150)]);
      expect(await h.marks('CS101')).toEqual([150]);
    });

    it("replaces another user's records and keeps their marks; courses share the user key", async () => {
      const h = new Harness();
      const db = await h.enter('CS101');
      await h.write(db, record(1, 50));
      await db.executeSql('INSERT INTO updateinfo(timestamp) VALUES(?)', [50]);
      h.fakes.kv.data.set('oldInstallationCS101', 'true');
      // The stored user is 7 but the session belongs to 42. That mismatch alone calls for a full
      // pull, even though the course is already noted as installed.
      h.fakes.kv.data.set('analyticsUID', '"7"');
      h.replyPull('CS101', true, [record(2, 60)]);
      await h.sync.pull(db, 'CS101');
      expect(await h.rows('CS101')).toEqual([record(2, 60)]);
      expect(await h.marks('CS101')).toEqual([50, 60]);
      expect(h.key('analyticsUID')).toBe('42');

      // Another course: its own first pull, in full, into its own database.
      const math = await h.enter('MATH-201');
      // The user key already says 42 by now, yet this pull is full, because the installed flag is
      // kept for each course separately.
      h.replyPull('MATH-201', true, [record(9, 70)]);
      await h.sync.pull(math, 'MATH-201');
      expect(h.key('oldInstallationMATH-201')).toBe(true);
      expect(await h.rows('MATH-201')).toEqual([record(9, 70)]);
      expect(await h.rows('CS101')).toEqual([record(2, 60)]);
    });

    it('waits for the tables, so a first pull that answers early is not lost', async () => {
      const h = new Harness();
      const db = await h.enter('CS101', false);
      h.replyPull('CS101', true, [record(1, 100)]);
      let done = false;
      const pulling = h.sync.pull(db, 'CS101').then(() => (done = true));
      // Gives the pull real time to go wrong. After 20 ms it must be neither finished nor have
      // sent its request, so no reply can arrive before there is a table to hold it.
      await new Promise((r) => setTimeout(r, 20));
      expect(done).toBe(false);
      expect(h.pulls('CS101')).toEqual([]);
      await h.sync.createTables(db);
      await pulling;
      expect(await h.rows('CS101')).toEqual([record(1, 100)]);
    });

    it('runs the pulls of one course one after another: the second one is incremental', async () => {
      const h = new Harness();
      const db = await h.enter('CS101');
      h.replyPull('CS101', true, [record(1, 100), record(1, 110)]);
      h.replyPull('CS101', false, []);
      // Both start without waiting for each other. Were they to overlap, each would find no
      // installed flag and ask for the full list, and the two records could be stored twice.
      await Promise.all([h.sync.pull(db, 'CS101'), h.sync.pull(db, 'CS101')]);
      expect(h.pulls('CS101')).toEqual([h.url('CS101', true), h.url('CS101', false)]);
      expect(await h.rows('CS101')).toHaveLength(2);
    });
  });

  describe('the push', () => {
    it('sends every record the first time, then only the rows written since, and nothing when nothing is', async () => {
      const h = new Harness();
      const db = await h.enter('CS101');
      // The times are out of order on purpose: the largest, 40, is in the third row, while the
      // last row has 25. The mark after the push has to be 25.
      const five = [record(1, 10), record(1, 20), record(2, 40, 10, 'audio'), record(2, 30), record(3, 25)];
      await h.write(db, ...five);
      h.fakes.http.replyJson('POST', h.url('CS101', false), { success: 1 });

      await h.sync.push(db, 'CS101');
      const [first] = h.pushes('CS101');
      // The order of the fields and the user id as text both matter here, because the encoded
      // bytes are later compared with this value's exact JSON text.
      const wire = five.map((r) => ({ nid: r.nid, uid: '42', timestamp: r.timestamp, secondsWatched: r.secondsWatched, totalLength: r.totalLength, mode: r.mode }));
      expect(first).toEqual(wire);
      // Written by the database as the very text the page would have written.
      const [sent] = h.fakes.http.sent.filter((r) => r.method === 'POST');
      expect(new TextDecoder().decode(sent.encodedBody)).toBe(JSON.stringify(wire));
      // Comparing entries rather than an object pins the order of the headers as well as their
      // values.
      expect(Object.entries(sent.headers)).toEqual([['Content-Type', 'application/json'], ['token', 't-42'], ['uid', '42'], ['device', 'Android'], ['version', '1.3.1']]);
      // The fifth row's time, though not the largest.
      expect(await h.marks('CS101')).toEqual([25]);

      await h.sync.push(db, 'CS101');
      expect(h.pushes('CS101')).toHaveLength(1);

      // Older than everything sent: still sent, by its place in the table.
      await h.sync.write(db, 'CS101', record(4, 5));
      await h.sync.push(db, 'CS101');
      expect(sentRecords(h.pushes('CS101')[1])).toEqual([record(4, 5)]);
      await h.sync.push(db, 'CS101');
      expect(h.pushes('CS101')).toHaveLength(2);
    });

    // In both cases the pulled mark is later than everything written locally: 1767000600, for
    // instance, lies beyond the last local time, 1767000020. Choosing rows newer than the mark
    // would never send them.
    it.each([
      { case: 'a pulled record far in the future', pulled: 99999999999 },
      { case: 'a server clock ten minutes ahead', pulled: 1767000000 + 600 },
    ])('$case: every record written afterwards reaches the server', async ({ pulled }) => {
      const h = new Harness();
      const db = await h.enter('CS101');
      h.replyPull('CS101', true, [record(8, 1767000000 - 50), record(8, pulled)]);
      await h.sync.pull(db, 'CS101');
      const local = [record(1, 1767000000), record(1, 1767000010), record(1, 1767000020)];
      // Written as any writer of the table does, without a word to the sync.
      await h.write(db, ...local);
      h.fakes.http.replyJson('POST', h.url('CS101', false), { success: 1 });
      await h.sync.push(db, 'CS101');
      expect(h.pushes('CS101').map(sentRecords)).toEqual([local]);
      // A pull between them: still only the local rows, each once.
      h.replyPull('CS101', false, [record(9, pulled + 10)]);
      // Written before the pull, so the pulled row arrives while this one is still unsent. The two
      // pushes that follow must send it exactly once and leave the pulled row out.
      await h.sync.write(db, 'CS101', record(2, 1767000030));
      await h.sync.pull(db, 'CS101');
      await h.sync.push(db, 'CS101');
      await h.sync.push(db, 'CS101');
      expect(h.pushes('CS101').map(sentRecords)).toEqual([local, [record(2, 1767000030)]]);
    });

    it('counts as sent, on a database from before, what the mark covered and everything after it as not', async () => {
      const h = new Harness();
      const db = await h.enter('CS101');
      await h.write(db, record(1, 10), record(1, 20), record(1, 30));
      // No sent place is stored yet, so it is worked out from the mark: 20 covers the first two
      // rows, and only the one with time 30 is sent. The stored place then becomes 3, the last
      // row.
      await db.executeSql('INSERT INTO updateinfo(timestamp) VALUES(?)', [20]);
      h.fakes.http.replyJson('POST', h.url('CS101', false), { success: 1 });
      await h.sync.push(db, 'CS101');
      expect(h.pushes('CS101').map(sentRecords)).toEqual([[record(1, 30)]]);
      expect(h.key('pushedWatchRowidCS101')).toBe(3);

      // Records kept aside the old way: they go, and so does everything in the table.
      const other = await h.enter('MATH-201');
      await h.write(other, record(5, 10));
      await other.executeSql('INSERT INTO updateinfo(timestamp) VALUES(?)', [50]);
      // With records kept aside, the mark of 50 no longer exempts the row with time 10. The kept
      // copy and the table row both go, which is why the same record is expected twice in one
      // push.
      h.fakes.kv.data.set(leftBehindKey('MATH-201'), JSON.stringify([record(5, 10)]));
      h.fakes.http.replyJson('POST', h.url('MATH-201', false), { success: 1 });
      await h.sync.push(other, 'MATH-201');
      expect(h.pushes('MATH-201').map(sentRecords)).toEqual([[record(5, 10), record(5, 10)]]);
      expect(h.key(leftBehindKey('MATH-201'))).toBeUndefined();
    });

    it('adds no mark when the post fails, and the next push sends the same records with the newer ones', async () => {
      const h = new Harness();
      const db = await h.enter('CS101');
      await h.write(db, record(1, 10), record(1, 20));
      h.fakes.http.replyJson('POST', h.url('CS101', false), { error: 'down' }, 503);
      await h.sync.push(db, 'CS101');
      // A mark stands for something the server accepted. After the 503 there is none, so the next
      // push begins again at the first row.
      expect(await h.marks('CS101')).toEqual([]);

      await h.write(db, record(1, 30));
      h.fakes.http.replyJson('POST', h.url('CS101', false), { success: 1 });
      await h.sync.push(db, 'CS101');
      expect(sentRecords(h.pushes('CS101')[1])).toEqual([record(1, 10), record(1, 20), record(1, 30)]);
      expect(await h.marks('CS101')).toEqual([30]);
    });

    // The pull leaves a mark of 300, later than the local times 110 and 120. Those two must still
    // be sent along with 500, and the pulled rows, which came from the server, must not go back to
    // it.
    it('sends the local records a pull overtook, and not the pulled ones', async () => {
      const h = new Harness();
      const db = await h.enter('CS101');
      h.fakes.http.replyJson('POST', h.url('CS101', false), { success: 1 });
      await h.write(db, record(1, 100));
      await h.sync.push(db, 'CS101');
      expect(await h.marks('CS101')).toEqual([100]);

      // Watched here, not yet sent; meanwhile another device sent newer records.
      const local = [record(1, 110), record(1, 120), record(2, 500)];
      await h.write(db, ...local);
      h.fakes.kv.data.set('oldInstallationCS101', 'true');
      h.fakes.kv.data.set('analyticsUID', '"42"');
      h.replyPull('CS101', false, [record(8, 200), record(8, 300)]);
      await h.sync.pull(db, 'CS101');
      expect(await h.marks('CS101')).toEqual([100, 300]);

      await h.sync.push(db, 'CS101');
      expect(sentRecords(h.pushes('CS101')[1])).toEqual([record(1, 110), record(1, 120), record(2, 500)]);
      expect(await h.marks('CS101')).toEqual([100, 300, 500]);
      expect(h.key(leftBehindKey('CS101'))).toBeUndefined();

      await h.sync.push(db, 'CS101');
      expect(h.pushes('CS101')).toHaveLength(2);
    });

    it('keeps local records under a pull until a push gets through, and sends each once', async () => {
      const h = new Harness();
      const db = await h.enter('CS101');
      await h.write(db, record(1, 10));
      h.replyPull('CS101', true, [record(8, 50)]);
      await h.sync.pull(db, 'CS101');
      // The failed push comes after the pull has already placed its row, so this also shows that a
      // refusal leaves the waiting record in line for the next attempt.
      h.fakes.http.replyJson('POST', h.url('CS101', false), { error: 'down' }, 500);
      await h.sync.push(db, 'CS101');
      // The pulled row lies below the local one, which waits above what was sent.
      expect(await h.rows('CS101')).toEqual([record(8, 50), record(1, 10)]);

      h.fakes.http.replyJson('POST', h.url('CS101', false), { success: 1 });
      await h.sync.push(db, 'CS101');
      await h.sync.push(db, 'CS101');
      expect(h.pushes('CS101').map(sentRecords)).toEqual([[record(1, 10)], [record(1, 10)]]);
    });

    it('does not record as sent rows that a pull renumbered while the push was under way', async () => {
      const h = new Harness();
      const db = await h.enter('CS101');
      h.fakes.kv.data.set('oldInstallationCS101', 'true');
      h.fakes.kv.data.set('analyticsUID', '"42"');
      await h.write(db, record(1, 10), record(1, 20));
      // Keeps the push unanswered so that a write and two pulls can happen between its request and
      // its reply.
      const answer = h.hold(h.url('CS101', false));
      const push = h.sync.push(db, 'CS101');
      // Yields once so the push can read its two rows and send them before the third is written.
      await new Promise((r) => setTimeout(r, 0));
      await h.sync.write(db, 'CS101', record(1, 30));
      h.replyPull('CS101', false, []);
      await h.sync.pull(db, 'CS101');
      // This pulled row goes in below the unsent ones, so the local records move from places 1 to
      // 3 up to 2 to 4. If the late answer still noted place 2 as sent, the record with time 10
      // would be skipped for good.
      h.replyPull('CS101', false, [record(8, 5)]);
      await h.sync.pull(db, 'CS101');
      answer({ success: 1 });
      await push;
      // Removes the hold, so the next POST gets the ordinary reply set below.
      vi.restoreAllMocks();
      h.fakes.http.replyJson('POST', h.url('CS101', false), { success: 1 });
      await h.sync.push(db, 'CS101');
      // Sent again rather than skipped; the one written meanwhile goes too.
      expect(sentRecords(h.pushes('CS101')[1])).toEqual([record(1, 10), record(1, 20), record(1, 30)]);
    });

    // Two records are at risk here: one shares its second with the mark, so a test for later times
    // would miss it, and the other is still being written when the push is asked for. The null
    // length must also reach the server unchanged.
    it('sends a record written in the same second as the last mark, and one written while a push was reading, each once', async () => {
      const h = new Harness();
      const db = await h.enter('CS101');
      h.fakes.http.replyJson('POST', h.url('CS101', false), { success: 1 });
      await h.sync.write(db, 'CS101', record(1, 100, 10));
      await h.sync.push(db, 'CS101');
      expect(await h.marks('CS101')).toEqual([100]);

      // Same second as the mark: no push would select its row.
      await h.sync.write(db, 'CS101', record(1, 100, 20));
      // Issued before the push: the push reads after it.
      const late = h.sync.write(db, 'CS101', { ...record(1, 101, 30), totalLength: null });
      // Started without awaiting the write before it. The sync has to run the two in the order
      // they were called, or the record with time 101 would miss this push.
      const push = h.sync.push(db, 'CS101');
      await late;
      await push;
      expect(sentRecords(h.pushes('CS101')[1])).toEqual([record(1, 100, 20), { ...record(1, 101, 30), totalLength: null }]);
      expect(h.key(leftBehindKey('CS101'))).toBeUndefined();
      await h.sync.push(db, 'CS101');
      expect(h.pushes('CS101')).toHaveLength(2);
      expect(await h.rows('CS101')).toHaveLength(3);
    });

    it("keeps a previous user's unsent records when another user's pull empties the table, and sends them only for that user", async () => {
      const h = new Harness();
      const db = await h.enter('CS101');
      h.fakes.kv.data.set('oldInstallationCS101', 'true');
      h.fakes.kv.data.set('analyticsUID', '"7"');
      // The first row counts as sent, so of user 7's three records only those with times 20 and 30
      // are set aside when the table is emptied.
      h.fakes.kv.data.set('pushedWatchRowidCS101', '1');
      await h.write(db, record(1, 10), record(1, 20), record(1, 30));
      h.replyPull('CS101', true, [record(2, 60)]);
      await h.sync.pull(db, 'CS101');
      expect(await h.rows('CS101')).toEqual([record(2, 60)]);
      expect(h.key('otherUsersWatchRecordsCS101')).toEqual({ '7': [record(1, 20), record(1, 30)] });

      // User 42's push sends nothing of user 7's.
      h.fakes.http.replyJson('POST', h.url('CS101', false), { success: 1 });
      await h.sync.write(db, 'CS101', record(3, 70));
      await h.sync.push(db, 'CS101');
      expect(h.pushes('CS101')).toEqual([[{ ...record(3, 70), uid: '42' }]]);

      // User 7 back: theirs go, under their uid, once.
      h.fakes.kv.data.set('session', JSON.stringify({ uid: 7, token: 't-7' }));
      // Switches the signed-in user inside the same injector, so the sync keeps its state and must
      // take the user id afresh for this push.
      await TestBed.inject(HttpService).setTokenFromStorage();
      await h.sync.push(db, 'CS101');
      await h.sync.push(db, 'CS101');
      expect(h.pushes('CS101').slice(1)).toEqual([[{ ...record(1, 20), uid: '7' }, { ...record(1, 30), uid: '7' }]]);
      expect(h.key('otherUsersWatchRecordsCS101')).toBeUndefined();
    });

    it('the manual sync keeps the rows written after the push, above the server list', async () => {
      const h = new Harness();
      const db = await h.enter('CS101');
      h.fakes.kv.data.set('oldInstallationCS101', 'true');
      h.fakes.http.replyJson('POST', h.url('CS101', false), { success: 1 });
      await h.write(db, record(1, 10));
      await h.sync.push(db, 'CS101');
      await h.sync.write(db, 'CS101', record(1, 20));
      // The server list holds the record already sent and one far in the future. The table is
      // rebuilt from that list with the unsent row on top, so the sent record appears once and the
      // future time does not hold the local one back.
      h.replyPull('CS101', true, [record(1, 10), record(9, 99999999999)]);
      expect(await h.sync.resync(db, 'CS101')).toBe(true);
      expect(await h.rows('CS101')).toEqual([record(1, 10), record(9, 99999999999), record(1, 20)]);
      await h.sync.push(db, 'CS101');
      expect(sentRecords(h.pushes('CS101')[1])).toEqual([record(1, 20)]);
    });
  });

  describe('the manual sync', () => {
    // The manual sync is stricter than the pull: one element without a usable time refuses the
    // whole list instead of being left out. Because this list replaces the table, accepting part
    // of it could lose rows.
    it.each([
      { case: 'a body that is not JSON', body: '<html>', pushed: '1', log: /^Fetching the watch records failed: no usable reply$/ },
      { case: 'a reply that is not a list', body: '{"records":[]}', pushed: undefined, log: /^The watch-record reply was not a list; nothing stored\.$/ },
      { case: 'an element without a time', body: JSON.stringify([record(2, 60), { nid: 3 }]), pushed: '1', log: /^The watch-record reply holds entries without a usable time; nothing stored\.$/ },
      { case: 'the same, with nothing recorded as sent yet', body: JSON.stringify([{ nid: 3 }]), pushed: undefined, log: /without a usable time/ },
    ])('refuses $case and leaves the table and the record of what was sent as they were', async ({ body, pushed, log }) => {
      const h = new Harness();
      const db = await h.enter('CS101');
      await h.write(db, record(1, 10), record(1, 20));
      h.fakes.kv.data.set('oldInstallationCS101', 'true');
      if (pushed) h.fakes.kv.data.set('pushedWatchRowidCS101', pushed);
      h.fakes.http.reply('GET', h.url('CS101', true), { status: 200, body });
      const said = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      expect(await h.sync.resync(db, 'CS101')).toBe(false);
      expect(said.mock.calls.map((c) => c[0])).toEqual([expect.stringMatching(log)]);
      said.mockRestore();
      expect(await h.rows('CS101')).toEqual([record(1, 10), record(1, 20)]);
      // Compares the raw stored text, so a key that was absent must still be absent; writing a
      // zero in its place would fail too.
      expect(h.fakes.kv.data.get('pushedWatchRowidCS101')).toBe(pushed);
    });
  });

  describe('on a database without the worker (as on the device, whose HTTP client parses the reply itself)', () => {
    it('pulls, pushes and syncs as in the browser', async () => {
      const h = new Harness();
      const worker = await h.enter('CS101');
      // Copies only these three members, leaving out whatever else the opened database offers,
      // while the statements still reach the same tables that rows() and marks() read.
      const db: SqlDatabase = { name: worker.name, executeSql: worker.executeSql, transaction: worker.transaction };
      // The device's client hands a JSON reply over parsed.
      const replyParsed = (url: string, value: unknown) => h.fakes.http.reply('GET', url, { status: 200, body: '', document: { value } });
      h.fakes.http.replyJson('POST', h.url('CS101', false), { success: 1 });
      await h.sync.write(db, 'CS101', record(1, 10));
      await h.sync.push(db, 'CS101');
      await h.sync.write(db, 'CS101', record(1, 20));
      h.fakes.kv.data.set('oldInstallationCS101', 'true');
      h.fakes.kv.data.set('analyticsUID', '"42"');
      // The middle element has no time and is left out; the other two are stored and the last, 60,
      // becomes the mark. This matches the pull on the other kind of database.
      replyParsed(h.url('CS101', false), [record(8, 50), { nid: 9 }, record(8, 60)]);
      await h.sync.pull(db, 'CS101');
      // The order shows the three layers: what was sent stays lowest, the pulled rows follow, and
      // the unsent record is moved to the top.
      expect(await h.rows('CS101')).toEqual([record(1, 10), record(8, 50), record(8, 60), record(1, 20)]);
      expect(await h.marks('CS101')).toEqual([10, 60]);

      await h.sync.push(db, 'CS101');
      const pushed = h.fakes.http.sent.filter((r) => r.method === 'POST');
      expect(pushed.map((r) => sentRecords(r.body))).toEqual([[record(1, 10)], [record(1, 20)]]);
      // Sent as the value, as the device's client takes it.
      expect(pushed.map((r) => r.encodedBody)).toEqual([undefined, undefined]);

      replyParsed(h.url('CS101', true), [record(7, 70)]);
      await h.sync.write(db, 'CS101', record(1, 30));
      expect(await h.sync.resync(db, 'CS101')).toBe(true);
      expect(await h.rows('CS101')).toEqual([record(7, 70), record(1, 30)]);
      // The table now holds one row from the server at place 1 and the unsent record at place 2.
      // The number 1 covers the former and leaves the latter for the next push.
      expect(h.key('pushedWatchRowidCS101')).toBe(1);
    });
  });

  describe('before a session ends', () => {
    // Only these two timer functions are replaced, so the five-second limit can be stepped through
    // while other scheduling runs as usual.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    it("sends every course database's unsent records to its own course, and waits five seconds at most", async () => {
      const h = new Harness();
      // Only two of these courses get a database below. NEW-1 has none, and '../x' would lead
      // outside its own address, so neither may cause a request.
      h.settings.setCourse_Codes([{ course_code: 'CS101' }, { course_code: 'MATH-201' }, { course_code: 'NEW-1' }, { course_code: '../x' }]);
      const math = await h.enter('MATH-201');
      await h.write(math, record(5, 10));
      // Entered last, so the shared settings point at CS101 when everything is pushed. The
      // MATH-201 records must still go to their own course's address.
      const cs = await h.enter('CS101');
      await h.write(cs, record(1, 10));
      h.fakes.http.replyJson('POST', h.url('CS101', false), { success: 1 });
      // This one never answers.
      h.hold(h.url('MATH-201', false));
      let done = false;
      const all = h.sync.pushAll().then(() => (done = true));
      // Stops just short of the limit: both requests have gone out by now, but the unanswered one
      // still holds back the end. The further 200 ms bring the total to 5100 and pass it.
      await vi.advanceTimersByTimeAsync(4900);
      expect(done).toBe(false);
      expect(h.pushes('CS101').map(sentRecords)).toEqual([[record(1, 10)]]);
      expect(h.pushes('MATH-201').map(sentRecords)).toEqual([[record(5, 10)]]);
      await vi.advanceTimersByTimeAsync(200);
      await all;
      expect(done).toBe(true);
      expect(h.fakes.http.sent.filter((r) => r.url.includes('NEW-1') || r.url.includes('x/'))).toEqual([]);
    });
  });
});
