/*
 * Drives the whole start-up path over a real engine in memory: `startWorker` sends the early
 * requests in the worker's name, `handOver` matches them with what the app asks, and
 * `BrowserSqlite` and the catalogue store sit on top. Ids tell who asked: the start's count down
 * from -1, the app's count up from 1, so the ids the engine handled show whether an early answer
 * was used or a statement ran again. The last group checks how requests are written into the name
 * and read back.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { CatalogueStore } from '../services/catalogue-store';
import { CATALOGUE_DATABASE, CREATE_COURSES_TABLE, SELECT_ALL_COURSES, catalogueFirstRequests } from '../services/catalogue-sql';
import { INSERT_COURSE } from '../services/catalogue-database';
import { SQLITE, type SqlValue } from './sqlite';
import { BrowserSqlite } from './sqlite-browser';
import { handOver, startWorker, type EarlyRequest, type WorkerLike } from './sqlite-browser-worker';
import { memorySqliteCore } from './sqlite-memory';
import { LISTENING_CHECK_ID, type SqliteReply, type SqliteRequest } from './sqlite-messages';
import type { SqliteWorkerCore } from './sqlite-worker-core';
import { firstRequestsOf, workerNameOf } from './sqlite-worker-name';

/**
 * The worker script's behaviour over the real engine in memory: it runs the
 * requests its name carries at once, then each message in turn. Its replies
 * can be held back, as the page receives them only when its thread is free.
 */
class EngineWorker implements WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /** What the engine was asked, in order (the listening check apart). */
  readonly handled: SqliteRequest[] = [];
  /**
   * Null sends each reply straight out; an array collects them in order until `release`.
   */
  private held: SqliteReply[] | null;
  private dead = false;
  private pending: Promise<unknown>[] = [];

  constructor(
    private readonly core: SqliteWorkerCore,
    name: string,
    hold = false,
  ) {
    this.held = hold ? [] : null;
    // This runs before `startWorker` has set `onmessage`. No reply is lost, because each one
    // leaves in a later microtask, after `startWorker` has finished its synchronous work.
    for (const request of firstRequestsOf(name)) this.run(request);
  }

  postMessage(message: unknown): void {
    // Cloned as a real worker's message would be, so the page and the engine share no objects.
    const request = structuredClone(message) as SqliteRequest;
    // Answered without the engine and left out of `handled`, so the id lists in the tests hold
    // database requests alone.
    if (request.id === LISTENING_CHECK_ID) this.send({ id: LISTENING_CHECK_ID, ok: true });
    else this.run(request);
  }

  /** Settles once every request so far has been answered. */
  async idle(): Promise<void> {
    // A loop, since a reply may lead the page to post further requests while this waits; `splice`
    // empties the list so that new ones show up in the next round.
    while (this.pending.length) await Promise.all(this.pending.splice(0));
  }

  /** Hands over the replies held so far, and every later one as it comes. */
  release(): void {
    const held = this.held ?? [];
    // Cleared before the loop: otherwise `send` would push each reply back onto the very array
    // being walked, and the loop would not end.
    this.held = null;
    for (const reply of held) this.send(reply);
  }

  /** The worker dies: it answers nothing more. */
  fail(message: string): void {
    this.dead = true;
    // `startWorker`'s error handler calls `preventDefault`, so the event made here has to carry
    // one.
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }

  private run(request: SqliteRequest): void {
    this.handled.push(request);
    // Handed to the core at once, without waiting for the request before it; `pending` keeps the
    // promise so that `idle` can wait for the reply to have been sent or held.
    this.pending.push(this.core.handle(request).then((reply) => this.send(structuredClone(reply))));
  }

  private send(reply: SqliteReply): void {
    if (this.dead) return;
    if (this.held) this.held.push(reply);
    else this.onmessage?.({ data: reply } as MessageEvent);
  }
}

/**
 * One row in the order of the placeholders of `INSERT_COURSE`; the tests recognise it by its
 * course code, ALG001.
 */
const COURSE = ['1', 'Algebra 001', 'ALG001', '<p>About</p>', '', '', 'Current', '', '', '', ''] as SqlValue[];

/** An engine whose stored catalogue holds the given rows, as an earlier visit left it. */
async function engineWithCatalogue(rows: SqlValue[][]): Promise<SqliteWorkerCore> {
  const core = memorySqliteCore();
  let id = 1000;
  // Talks to the core directly, before any worker exists, so these requests do not appear in
  // `handled`. A failed reply throws, which stops a test whose stored data could not be set up.
  const must = async (request: EarlyRequest) => {
    const reply = await core.handle({ ...request, id: id++ } as SqliteRequest);
    if (!reply.ok) throw new Error(reply.error);
  };
  await must({ op: 'open', file: CATALOGUE_DATABASE });
  await must({ op: 'execute', file: CATALOGUE_DATABASE, sql: CREATE_COURSES_TABLE, params: [] });
  for (const row of rows) await must({ op: 'execute', file: CATALOGUE_DATABASE, sql: INSERT_COURSE, params: row });
  return core;
}

function start(core: SqliteWorkerCore, early: readonly EarlyRequest[], hold = false) {
  let worker!: EngineWorker;
  // `startWorker` calls the factory before it returns, so `worker` is set by the next line.
  const started = startWorker(early, (name) => (worker = new EngineWorker(core, name, hold)));
  // The hand-over happens at the first request, not here. Until then replies gather in
  // `started.replies`, which is how a test gets answers that came before the app listened.
  return { started, worker, sqlite: new BrowserSqlite(() => handOver(started)) };
}

function storeOver(sqlite: BrowserSqlite): CatalogueStore {
  TestBed.configureTestingModule({ providers: [{ provide: SQLITE, useValue: sqlite }] });
  return TestBed.inject(CatalogueStore);
}

const selects = (worker: EngineWorker) => worker.handled.filter((r) => r.op === 'execute' && r.sql === SELECT_ALL_COURSES);

describe('the database worker started before the app', () => {
  it.each([
    ['before the app listens', false],
    ['after the app asks', true],
  ])("answers the catalogue page's first statements with its own, the replies coming %s", async (_when, hold) => {
    const core = await engineWithCatalogue([COURSE]);
    const { worker, sqlite } = start(core, catalogueFirstRequests(true), hold);
    // Without holding, all early answers are in before the store asks for anything.
    if (!hold) await worker.idle();
    const store = storeOver(sqlite);
    const read = store.createTable().then(() => store.readAll());
    // With holding, the store has begun asking while the replies are still kept back. An answer
    // released before its own statement is asked for is stored and used when that statement comes.
    if (hold) {
      await worker.idle();
      worker.release();
    }
    const courses = await read;
    expect(courses.map((c) => c.course_code)).toEqual(['ALG001']);
    // The page's statements were the start's: the engine ran each once.
    expect(worker.handled.map((r) => r.id)).toEqual([-1, -2, -3]);
  });

  it('sends a statement that differs to the engine, and reads what it wrote, not the early answer', async () => {
    const core = await engineWithCatalogue([COURSE]);
    const { worker, sqlite } = start(core, catalogueFirstRequests(true));
    await worker.idle();
    const store = storeOver(sqlite);
    await store.createTable();
    // The next early request is -3, the read of all courses. The first statement of the write
    // differs from it, so -3 is given up and its stored answer, which still holds ALG001, is
    // dropped.
    await store.replaceAll([
      { nid: '2', title: 'Geology 002', course_code: 'GEO002', course_status: 'Current' },
    ] as unknown as Parameters<CatalogueStore['replaceAll']>[0]);
    expect((await store.readAll()).map((c) => c.course_code)).toEqual(['GEO002']);
    // The early read was given up: the store's own read ran after the write.
    expect(selects(worker).map((r) => r.id)).toEqual([-3, expect.any(Number)]);
    // A positive id shows that this read was the app's own request.
    expect(selects(worker)[1].id).toBeGreaterThan(0);
  });

  it('retries a failed early answer in place, with the statements matched after it', async () => {
    const core = memorySqliteCore();
    // The core has no tables, so the early request -2 fails, while -1 and -3 succeed.
    const { worker, sqlite } = start(core, [
      { op: 'open', file: CATALOGUE_DATABASE },
      { op: 'execute', file: CATALOGUE_DATABASE, sql: 'SELECT count(*) AS n FROM Missing', params: [] },
      { op: 'execute', file: CATALOGUE_DATABASE, sql: 'SELECT 1 AS one', params: [] },
    ]);
    await worker.idle();
    const db = await sqlite.open(CATALOGUE_DATABASE);
    // Both are matched before the failed early answer is looked at.
    const failing = db.executeSql('SELECT count(*) AS n FROM Missing');
    // Matched with -3 while -2 is still unexamined. When -2 proves a failure, both of the app's
    // requests, ids 2 and 3, are posted to the worker in that order, and the answer to -3 is
    // thrown away although it was good.
    const after = db.executeSql('SELECT 1 AS one');
    failing.catch(() => undefined);
    // This error comes from the second run in the engine; the early failure is not passed on to
    // the caller.
    await expect(failing).rejects.toThrow(/no such table/);
    expect((await after).rows.item(0)).toEqual({ one: 1 });
    // Each went to the engine a second time, in the page's order.
    expect(worker.handled.filter((r) => r.id > 0).map((r) => (r.op === 'execute' ? r.sql : r.op))).toEqual([
      'SELECT count(*) AS n FROM Missing',
      'SELECT 1 AS one',
    ]);
  });

  it('reports a worker that failed before anyone listened, and fails every request', async () => {
    const { worker, sqlite } = start(memorySqliteCore(), catalogueFirstRequests(false));
    // Nobody listens yet, so the message is stored in `started.failure` and reported in a
    // microtask after the first request has been posted. That request is then already pending and
    // is rejected with the rest.
    worker.fail('its script could not be loaded');
    const errors: unknown[] = [];
    const original = console.error;
    // `BrowserSqlite` logs the failure; the log is caught here to be checked, and put back in
    // `finally` even when the expectation fails.
    console.error = (...args: unknown[]) => errors.push(args.join(' '));
    try {
      await expect(sqlite.open(CATALOGUE_DATABASE)).rejects.toThrow('database unavailable: its script could not be loaded');
    } finally {
      console.error = original;
    }
    expect(errors).toEqual(['database worker failed: its script could not be loaded']);
  });

  it('leaves the statements of other files alone', async () => {
    const core = await engineWithCatalogue([COURSE]);
    const { worker, sqlite } = start(core, catalogueFirstRequests(true));
    // The start sent nothing for this file, so its requests go straight to the worker, and the
    // list of early requests for the catalogue stays as it was.
    const course = await sqlite.open('CS101.db');
    await course.executeSql('CREATE TABLE t(x)');
    const store = storeOver(sqlite);
    await store.createTable();
    expect((await store.readAll()).length).toBe(1);
    // The one read the engine ran is the early one, so the catalogue's answers were still used
    // after work on another file.
    expect(selects(worker).map((r) => r.id)).toEqual([-3]);
  });
});

describe('first requests in the worker name', () => {
  const requests: SqliteRequest[] = [
    { id: -1, op: 'open', file: 'lkv.db' },
    { id: -2, op: 'execute', file: 'lkv.db', sql: 'SELECT ?', params: [1] },
  ];

  it('travel there and back whole', () => {
    expect(firstRequestsOf(workerNameOf(requests))).toEqual(requests);
    expect(workerNameOf([])).toBe('');
  });

  // Each row spoils one thing in a name that might otherwise be accepted; for example, the lone
  // object is a valid request but not in a list. The result must be an empty list, not an
  // exception or the part that could be read.
  it.each([
    ['no name', ''],
    ['a plain name', 'sqlite'],
    ['not a list', '{"id":-1,"op":"open","file":"lkv.db"}'],
    ['ids out of order', JSON.stringify([requests[1], requests[0]])],
    ['an app id', JSON.stringify([{ ...requests[0], id: 1 }])],
    ['an unknown operation', JSON.stringify([{ id: -1, op: 'drop', file: 'lkv.db' }])],
    ['a statement without SQL', JSON.stringify([{ id: -1, op: 'execute', file: 'lkv.db' }])],
  ])('are none for %s', (_label, name) => {
    expect(firstRequestsOf(name)).toEqual([]);
  });
});
