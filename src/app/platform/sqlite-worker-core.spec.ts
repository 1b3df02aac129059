/*
 * Runs the SQL side of the database worker inside the test process, on the real WebAssembly build
 * of SQLite, and checks ordering, results and failure handling. The first two suites call `handle`
 * with numbered requests and compare the replies. The third goes through `BrowserSqlite`, whose
 * requests reach a core over an in-process port, so handles, result sets and rejected promises are
 * covered too. Openers written here give `:memory:` databases, so a second opening of a name
 * starts empty, which some tests rely on.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { inProcessSqliteWorker, memorySqliteCore } from '../testing/fake-platform';
import { SqlDatabase, SqlRow } from './sqlite';
import { BrowserSqlite, SqliteWorkerPort } from './sqlite-browser';
import { SqliteReply, SqliteRequest } from './sqlite-messages';
import { SqliteWorkerCore } from './sqlite-worker-core';

/**
 * A result set offers only `length` and `item(i)`, so the rows are copied into an array that
 * `toEqual` can compare; an empty result gives `[]`.
 */
function rowsOf(rs: { rows: { length: number; item(i: number): SqlRow } }): SqlRow[] {
  return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
}

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the function
 * returns; that is what makes the `!` on its declaration hold.
 */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SqliteWorkerCore', () => {
  it('handles the requests on one file strictly in arrival order, even while the file is still opening', async () => {
    const sqlite3 = await sqlite3InitModule();
    const gate = deferred<void>();
    // The opener hangs on the gate, so all five requests below are queued before there is a
    // database to run them on.
    const core = new SqliteWorkerCore(async () => {
      await gate.promise;
      return new sqlite3.oo1.DB(':memory:');
    });
    // The id is raised as each request is built, so the order in the array literal below fixes the
    // ids as 1 to 5.
    let id = 0;
    const send = (sql: string, params: (string | number)[] = []) =>
      core.handle({ id: ++id, file: 'CS101.db', op: 'execute', sql, params });

    // Replies are pushed as they settle. The array from `Promise.all` would keep the order of its
    // input and hide two replies that had changed places.
    const replies: SqliteReply[] = [];
    const all = [
      send('CREATE TABLE t(n INT)'),
      send('INSERT INTO t VALUES(?)', [1]),
      core.handle({ id: ++id, file: 'CS101.db', op: 'transaction', statements: [{ sql: 'INSERT INTO t VALUES(2)' }, { sql: 'INSERT INTO t VALUES(3)' }] }),
      send('INSERT INTO t VALUES(?)', [4]),
      send('SELECT group_concat(n) AS ns FROM t'),
    ].map((p) => p.then((r) => replies.push(r)));
    // Opened only after every request has been handed over; until then none of them can settle,
    // since the file's queue waits for the opening.
    gate.resolve();
    await Promise.all(all);

    expect(replies.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    // `last.ok &&` narrows the reply to its successful form; a failed one yields `false`, which
    // does not match the object. The text 1,2,3,4 shows that the transaction's rows 2 and 3 went
    // in between the single inserts before and after it.
    const last = replies[4];
    expect(last.ok && last.result).toMatchObject({ columns: ['ns'], values: ['1,2,3,4'] });
  });

  it('keeps files independent: one that never opens does not hold up another', async () => {
    const sqlite3 = await sqlite3InitModule();
    const never = new Promise<never>(() => undefined);
    const core = new SqliteWorkerCore((file) => (file === 'stuck.db' ? never : new sqlite3.oo1.DB(':memory:')));
    // Not awaited, because this reply never comes: its file's opening stays pending for good.
    void core.handle({ id: 1, file: 'stuck.db', op: 'execute', sql: 'SELECT 1' });
    const reply = await core.handle({ id: 2, file: 'lkv.db', op: 'execute', sql: 'SELECT 1 AS one' });
    // `values` is one flat list, row after row, so one row of one column is `[1]`. A SELECT leaves
    // the connection's total change count as it was, hence 0 rows affected.
    expect(reply).toEqual({ id: 2, ok: true, result: { columns: ['one'], values: [1], rowsAffected: 0 } });
  });

  it('reports a file that fails to open on each request, and tries to open it again afterwards', async () => {
    const sqlite3 = await sqlite3InitModule();
    let attempts = 0;
    const core = new SqliteWorkerCore(() => {
      // The opener throws synchronously here; the core calls it inside a `then`, so the throw
      // becomes a rejected opening rather than an exception out of `handle`.
      if (++attempts === 1) throw new Error('no space left');
      return new sqlite3.oo1.DB(':memory:');
    });
    const first = await core.handle({ id: 1, file: 'a.db', op: 'open' } satisfies SqliteRequest);
    // Sent only after the first reply has arrived. By then the core has dropped the failed file,
    // so this request starts attempt 2; sent together with the first, it would have shared that
    // failure.
    const second = await core.handle({ id: 2, file: 'a.db', op: 'execute', sql: 'SELECT 2 AS two' });
    expect(first).toEqual({ id: 1, ok: false, error: 'no space left' });
    expect(second.ok).toBe(true);
  });
});

describe('SqliteWorkerCore with blobs, as the browser worker runs it', () => {
  it('reads an imported blob, and writes an export as a JSON blob', async () => {
    const sqlite3 = await sqlite3InitModule();
    const core = new SqliteWorkerCore(() => new sqlite3.oo1.DB(':memory:'), { blobs: true });
    await core.handle({ id: 1, file: 'a.db', op: 'execute', sql: 'CREATE TABLE t(n INT, s TEXT)' });
    const imported = await core.handle({
      id: 2,
      file: 'a.db',
      op: 'import',
      declared: { columns: [{ field: 'n', kind: 'number' }, { field: 's', kind: 'value' }], insert: 'INSERT INTO t VALUES(?,?)', unusable: 'leave-out' },
      document: { blob: new Blob(['[{"n":1,"s":"one"},{"n":"x"},{"n":2}]']) },
    });
    // Of the three elements, `{"n":"x"}` has no number in a `number` field and is left out, while
    // 1 and 2 are stored. With no `keepOnTop` and no `readAfter` declared, the last two fields
    // stay 0 and null.
    expect(imported).toEqual({ id: 2, ok: true, result: { outcome: 'stored', stored: 2, leftOut: 1, keptOnTop: 0, readAfter: null } });
    const exported = await core.handle({
      id: 3,
      file: 'a.db',
      op: 'export',
      declared: { select: { sql: 'SELECT n, s FROM t ORDER BY n' }, fields: [{ key: 'n', column: 'n' }, { key: 's', column: 's' }] },
    });
    // The cast picks the export's shape out of the results a reply may carry. A failed export
    // becomes `undefined`, so the expectations below fail instead of throwing on a missing
    // property.
    const result = exported.ok ? (exported.result as { document: { blob: Blob }; rows: number }) : undefined;
    expect(result?.rows).toBe(2);
    expect(result?.document.blob.type).toBe('application/json');
    // Comparing the text rather than parsed JSON also pins the order of the keys, and shows that
    // the `s` missing from the second stored element comes back as null.
    expect(await result?.document.blob.text()).toBe('[{"n":1,"s":"one"},{"n":2,"s":null}]');
  });
});

describe('BrowserSqlite over the worker core', () => {
  let sqlite: BrowserSqlite;
  beforeEach(() => {
    sqlite = new BrowserSqlite(() => inProcessSqliteWorker(memorySqliteCore()));
  });

  it('runs statements from two handles of one file in the order issued, without waiting in between', async () => {
    const a = await sqlite.open('CS101.db');
    const b = await sqlite.open('CS101.db');
    // All six are issued before any is awaited, alternating between the handles. The DELETE
    // removes row 1 only, so the final SELECT sees 2 and 3.
    const issued = [
      a.executeSql('CREATE TABLE IF NOT EXISTS Resources(id INT(10), title VARCHAR(255))'),
      b.executeSql('INSERT INTO Resources VALUES(?, ?)', [1, 'first']),
      a.executeSql('DELETE FROM Resources'),
      b.executeSql('INSERT INTO Resources VALUES(?, ?)', [2, 'second']),
      a.executeSql('INSERT INTO Resources VALUES(?, ?)', [3, 'third']),
      b.executeSql('SELECT * FROM Resources'),
    ];
    const results = await Promise.all(issued);
    expect(rowsOf(results[5])).toEqual([
      { id: 2, title: 'second' },
      { id: 3, title: 'third' },
    ]);
    // One row deleted proves that the other handle's first insert had already run; a DELETE that
    // overtook it would report 0.
    expect(results[2].rowsAffected).toBe(1);
  });

  it('keeps separate files apart', async () => {
    const course = await sqlite.open('CS101.db');
    const catalogue = await sqlite.open('lkv.db');
    await course.executeSql('CREATE TABLE t(n INT)');
    await expect(catalogue.executeSql('SELECT * FROM t')).rejects.toThrow('no such table: t');
  });

  it('stores by type affinity and reads rows by index, values by column name', async () => {
    const db = await sqlite.open('CS101.db');
    await db.executeSql(
      'CREATE TABLE Lectures(lid INT(11), audio INT(11), length VARCHAR(32), pdfsync VARCHAR(32), week VARCHAR(32), resumeTime INT)',
    );
    // 200 multiples of 7, from 0 to 1393, make a text of 839 characters, far beyond the 32 its
    // column declares; SQLite does not enforce such widths.
    const pdfsync = Array.from({ length: 200 }, (_, i) => i * 7).join(',');
    const insert = await db.executeSql('INSERT INTO Lectures VALUES(?, ?, ?, ?, ?, ?)', ['17', '1', '12:30', pdfsync, 3, null]);
    // `insertId` is SQLite's rowid, 1 for the first row of a new table. It is not `lid`, which is
    // 17 here, because `lid` is not an INTEGER PRIMARY KEY.
    expect(insert).toMatchObject({ rowsAffected: 1, insertId: 1 });

    const rs = await db.executeSql('SELECT * FROM Lectures');
    expect(rs.rows.length).toBe(1);
    expect(rs.rowsAffected).toBe(0);
    const row = rs.rows.item(0);
    expect(row['lid']).toBe(17); // text that reads as a whole number, in an INT column
    expect(row['audio']).toBe(1);
    expect(row['length']).toBe('12:30');
    expect(row['pdfsync']).toBe(pdfsync); // past the declared width, stored whole
    expect(row['week']).toBe('3'); // a number in a text column comes back as text
    expect(row['resumeTime']).toBeNull();
  });

  it('gives rows by index with every column, none for an empty result, and nothing past the end', async () => {
    const db = await sqlite.open('rows.db');
    await db.executeSql('CREATE TABLE t(a INT, b TEXT, c REAL)');
    await db.transaction([
      { sql: 'INSERT INTO t VALUES(?, ?, ?)', params: [1, null, 0.5] },
      { sql: 'INSERT INTO t VALUES(?, ?, ?)', params: [2, 'two', null] },
    ]);
    const rs = await db.executeSql('SELECT a, b, c, a * 10 AS tenfold FROM t ORDER BY a');
    expect(rs.rows.length).toBe(2);
    expect(rowsOf(rs)).toEqual([
      { a: 1, b: null, c: 0.5, tenfold: 10 },
      { a: 2, b: 'two', c: null, tenfold: 20 },
    ]);
    // `toBe` checks identity: asking twice for the same index must give the very same row object,
    // not an equal copy.
    expect(rs.rows.item(1)).toBe(rs.rows.item(1));
    expect(rs.rows.item(2)).toBeUndefined();
    const none = await db.executeSql('SELECT a FROM t WHERE a > ?', [5]);
    // The core sends an empty result without its column names, so the length must come out as 0
    // with no columns to go by.
    expect(none.rows.length).toBe(0);
    expect(none.rows.item(0)).toBeUndefined();
  });

  it('rejects a failing statement with its message and still runs the ones after it', async () => {
    const db = await sqlite.open('CS101.db');
    // Both statements are issued before the first is awaited, so the second is already queued
    // behind the one that fails.
    const failing = db.executeSql('SELECT * FROM Announcements');
    const after = db.executeSql('SELECT 1 AS one');
    await expect(failing).rejects.toThrow(/no such table: Announcements/);
    expect(rowsOf(await after)).toEqual([{ one: 1 }]);
  });

  it('runs a transaction whose statements share one SQL text row by row, each with its own values', async () => {
    const db = await sqlite.open('batch.db');
    await db.executeSql('CREATE TABLE Quizzes(qid INT, title TEXT, score INT)');
    const insert = 'INSERT INTO Quizzes VALUES(?, ?, ?)';
    // The shared insert is bound three times, with a null in between, so a value left over from an
    // earlier row would show. The fourth entry holds two statements in one text, which the core
    // runs whole by another route, and the shared statement must still work after it.
    await db.transaction([
      { sql: 'DELETE FROM Quizzes' },
      { sql: insert, params: [1, 'first', 5] },
      { sql: insert, params: [2, 'second', null] },
      { sql: 'INSERT INTO Quizzes VALUES(3, \'literal\', 1); INSERT INTO Quizzes VALUES(4, \'two in one text\', 2)' },
      { sql: insert, params: [5, 'after', 0] },
    ]);
    expect(rowsOf(await db.executeSql('SELECT qid, title, score FROM Quizzes ORDER BY qid'))).toEqual([
      { qid: 1, title: 'first', score: 5 },
      { qid: 2, title: 'second', score: null },
      { qid: 3, title: 'literal', score: 1 },
      { qid: 4, title: 'two in one text', score: 2 },
      { qid: 5, title: 'after', score: 0 },
    ]);
    // The last insert id still answers for each insert issued on its own.
    expect(await db.executeSql(insert, [6, 'alone', 1])).toMatchObject({ rowsAffected: 1, insertId: 6 });
    // A second insert on its own checks that the cached `last_insert_rowid()` statement is stepped
    // afresh and does not repeat 6.
    expect(await db.executeSql(insert, [7, 'again', 1])).toMatchObject({ rowsAffected: 1, insertId: 7 });
    // Rows 6 and 7 match, so the count is 2. An id is reported only for texts that begin with
    // INSERT or REPLACE.
    expect(await db.executeSql('UPDATE Quizzes SET score = 9 WHERE qid > ?', [5])).toMatchObject({ rowsAffected: 2, insertId: undefined });
  });

  it('rolls back a transaction whose shared statement fails on one row, and the file takes statements after it', async () => {
    const db = await sqlite.open('batch-fail.db');
    await db.executeSql('CREATE TABLE Exams(eid INT PRIMARY KEY, title TEXT)');
    await db.executeSql('INSERT INTO Exams VALUES(?, ?)', [1, 'kept']);
    const insert = 'INSERT INTO Exams VALUES(?, ?)';
    // When the second row with key 2 breaks the primary key, the DELETE and the first insert have
    // already run, so the rollback has real changes to undo.
    await expect(
      db.transaction([{ sql: 'DELETE FROM Exams' }, { sql: insert, params: [2, 'new'] }, { sql: insert, params: [2, 'twice'] }]),
    ).rejects.toThrow(/UNIQUE/);
    // SQLite refuses BEGIN inside an open transaction, so this one can succeed only if the failed
    // one has really ended.
    await db.transaction([{ sql: insert, params: [3, 'next'] }]);
    expect(rowsOf(await db.executeSql('SELECT eid FROM Exams ORDER BY eid'))).toEqual([{ eid: 1 }, { eid: 3 }]);
  });

  it('rolls a failed transaction back whole, and statements issued meanwhile wait for its end', async () => {
    const db: SqlDatabase = await sqlite.open('lkv.db');
    await db.executeSql('CREATE TABLE Courses(nid VARCHAR(255), title TEXT)');
    await db.executeSql('INSERT INTO Courses VALUES(?, ?)', ['1', 'kept']);

    const failed = db.transaction([
      { sql: 'DELETE FROM Courses' },
      { sql: 'INSERT INTO Courses VALUES(?, ?)', params: ['2', 'lost'] },
      { sql: 'INSERT INTO Nowhere VALUES(?)', params: [1] },
    ]);
    // Issued while the transaction is still pending. Run in the middle of it, this would find no
    // rows or the row `lost`; run after the rollback, it finds `kept`.
    const during = db.executeSql('SELECT * FROM Courses');
    const committed = db.transaction([{ sql: 'INSERT INTO Courses VALUES(?, ?)', params: ['3', 'added'] }]);
    const afterwards = db.executeSql('SELECT nid FROM Courses');

    await expect(failed).rejects.toThrow(/no such table: Nowhere/);
    expect(rowsOf(await during)).toEqual([{ nid: '1', title: 'kept' }]);
    await committed;
    expect(rowsOf(await afterwards)).toEqual([{ nid: '1' }, { nid: '3' }]);
  });

  it('opens a file once for all its handles, and again after an open that failed', async () => {
    const sqlite3 = await sqlite3InitModule();
    let attempts = 0;
    const core = new SqliteWorkerCore(() => {
      if (++attempts === 1) throw new Error('no space left');
      return new sqlite3.oo1.DB(':memory:');
    });
    const inner = inProcessSqliteWorker(core);
    const opens: string[] = [];
    // Wraps the real port to note each `open` request and passes everything on unchanged, so
    // openings are counted without altering behaviour.
    const counting = new BrowserSqlite(() => ({
      post: (request, transfer) => {
        if (request.op === 'open') opens.push(request.file);
        inner.post(request, transfer);
      },
      listen: (onReply, onFailure) => inner.listen(onReply, onFailure),
    }));

    await expect(counting.open('lkv.db')).rejects.toThrow('no space left');
    // The two simultaneous calls must share one opening, and the later third call must reuse it.
    const [a, b] = await Promise.all([counting.open('lkv.db'), counting.open('lkv.db')]);
    const c = await counting.open('lkv.db');
    await a.executeSql('CREATE TABLE t(n INT)');
    await b.executeSql('INSERT INTO t VALUES(1)');
    // Seeing b's row in a's table through c proves that all three handles reach one database, as a
    // separate `:memory:` opening would have no table `t`.
    expect(rowsOf(await c.executeSql('SELECT n FROM t'))).toEqual([{ n: 1 }]);
    // Two requests for four calls: the one that failed and the one that the three handles share.
    expect(opens).toEqual(['lkv.db', 'lkv.db']);
  });

  it('refuses a name that is not a plain file name', async () => {
    for (const name of ['../lkv.db', 'a/b.db', 'a\\b.db', '']) {
      await expect(sqlite.open(name)).rejects.toThrow('invalid database name');
    }
  });

  it('rejects what is pending, and what comes later, when the worker itself fails', async () => {
    // A placeholder until `listen` hands over the real failure callback, which the test then calls
    // in the worker's stead.
    let failWorker: (message: string) => void = () => undefined;
    const dead: SqliteWorkerPort = {
      // Requests are swallowed, so the opening below stays pending until the failure settles it.
      post: () => undefined,
      listen: (_onReply, onFailure) => (failWorker = onFailure),
    };
    // Silences the expected message and lets it be counted.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = new BrowserSqlite(() => dead);
    const opening = broken.open('lkv.db');
    // Must come after `open`: the port has to be listening by now, or this would call the
    // placeholder and `opening` would never settle.
    failWorker('its script could not be loaded');
    await expect(opening).rejects.toThrow('its script could not be loaded');
    // What was pending gets the worker's own message, while later calls get a general one.
    await expect(broken.open('CS101.db')).rejects.toThrow('database unavailable');
    // Two rejected calls, but the failure itself is logged once.
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
