import type { SqliteWorkerPort } from './sqlite-browser';
import { LISTENING_CHECK_ID, type SqliteReply, type SqliteRequest } from './sqlite-messages';
import { workerNameOf } from './sqlite-worker-name';

/** The part of a worker the start and the hand-over use. */
export interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** A statement the start sends on its own, before the app asks: a request without its id. */
export type EarlyRequest = SqliteRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/**
 * The database worker as the page's first script leaves it for the app:
 * started, with the requests it sent on its own and the replies that came
 * before anyone listened.
 */
export interface StartedWorker {
  worker: WorkerLike;
  /** The start's own requests, in the order sent; their ids count down from -1. */
  sent: SqliteRequest[];
  /** Replies, by id, that came while nobody listened. */
  replies: Map<number, SqliteReply>;
  /** Set when the worker failed before anyone listened. */
  failure?: string;
  onReply?: (reply: SqliteReply) => void;
  onFailure?: (message: string) => void;
}

/** Where the first script leaves the started worker; the app takes it from there once. */
export const STARTED_WORKER_KEY = '__startedDatabaseWorker';

type StartedWorkerSlot = Record<typeof STARTED_WORKER_KEY, StartedWorker | undefined>;

/**
 * Starts the database worker with `early` as its first requests, run as
 * soon as its engine is loaded. They travel in the worker's name (see
 * sqlite-worker-name.ts): a message reaches a new worker
 * only once the page's thread is free, which at start-up is long after
 * the worker could have answered.
 */
export function startWorker(early: readonly EarlyRequest[] = [], create = createModuleWorker): StartedWorker {
  const sent = early.map((request, i) => ({ ...request, id: -(i + 1) }) as SqliteRequest);
  const started: StartedWorker = { worker: create(workerNameOf(sent)), sent, replies: new Map() };
  started.worker.onmessage = (event: MessageEvent<SqliteReply>) => {
    const reply = event.data;
    if (reply.id === LISTENING_CHECK_ID) return;
    if (started.onReply) started.onReply(reply);
    else started.replies.set(reply.id, reply);
  };
  started.worker.onerror = (event) => {
    event.preventDefault();
    const message = event.message || 'its script could not be loaded';
    if (started.onFailure) started.onFailure(message);
    else started.failure = message;
  };
  // Posted at once, and its answer ignored: the browser opens the way to a
  // worker only when the first message is posted to it, and only once the
  // page's thread has a moment to spare. Posted now, the first real request
  // finds the way open.
  started.worker.postMessage({ id: LISTENING_CHECK_ID });
  return started;
}

/** Leaves the started worker where `startSqliteWorker` takes it. */
export function leaveStartedWorker(started: StartedWorker): void {
  (globalThis as unknown as StartedWorkerSlot)[STARTED_WORKER_KEY] = started;
}

function takeStartedWorker(): StartedWorker | undefined {
  const slot = globalThis as unknown as StartedWorkerSlot;
  const started = slot[STARTED_WORKER_KEY];
  slot[STARTED_WORKER_KEY] = undefined;
  return started;
}

function createModuleWorker(name: string): WorkerLike {
  // The build bundles sqlite.worker.ts as a script of its own.
  return new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module', name });
}

/**
 * Takes the worker the first script started, or starts one, and returns the
 * app's end of it.
 */
export function startSqliteWorker(): SqliteWorkerPort {
  return handOver(takeStartedWorker() ?? startWorker());
}

/** The same statement, as far as its answer goes: same file, operation, SQL and values. */
function sameRequest(a: SqliteRequest, b: SqliteRequest): boolean {
  if (a.op !== b.op || a.file !== b.file) return false;
  if (a.op === 'open') return true;
  if (a.op === 'execute' && b.op === 'execute') {
    const pa = a.params ?? [];
    const pb = b.params ?? [];
    return a.sql === b.sql && pa.length === pb.length && pa.every((value, i) => Object.is(value, pb[i]));
  }
  return false;
}

/**
 * The app's end of a started worker. The start's own requests answer the
 * app's first requests on the same file when they are the same statements
 * in the same order: the worker runs a file's requests in arrival order, and
 * nothing else reached that file in between, so the answer is the one the
 * app's own request would have had. At the first request that differs, or
 * at an early answer that is a failure, the rest of the start's requests on
 * that file are given up and the app's requests go to the worker. The start
 * sends only reads and idempotent statements, so one given up has changed
 * nothing the app's next statement could see.
 */
export function handOver(started: StartedWorker): SqliteWorkerPort {
  /** Per file, the start's requests not yet matched, in order. */
  const unmatched = new Map<string, SqliteRequest[]>();
  for (const request of started.sent) {
    const list = unmatched.get(request.file) ?? [];
    list.push(request);
    unmatched.set(request.file, list);
  }
  /** Early id → the app's request its answer goes to. */
  const answering = new Map<number, SqliteRequest>();
  /** Early ids given up: their answers are dropped when they come. */
  const givenUp = new Set<number>();
  let deliver: ((reply: SqliteReply) => void) | undefined;

  const drop = (id: number) => {
    if (!started.replies.delete(id)) givenUp.add(id);
  };
  const onEarlyReply = (reply: SqliteReply) => {
    if (givenUp.delete(reply.id)) return;
    const request = answering.get(reply.id);
    if (!request) {
      started.replies.set(reply.id, reply);
      return;
    }
    answering.delete(reply.id);
    if (reply.ok) {
      deliver?.({ ...reply, id: request.id });
      return;
    }
    // A failed early answer may have been a passing trouble: the app's own
    // request goes to the worker, and so do the ones after it on that file
    // (early ids count down, so later ones are lower).
    for (const rest of unmatched.get(request.file) ?? []) drop(rest.id);
    unmatched.delete(request.file);
    const later = [...answering].filter(([id, r]) => id < reply.id && r.file === request.file).sort(([a], [b]) => b - a);
    started.worker.postMessage(request);
    for (const [id, r] of later) {
      answering.delete(id);
      drop(id);
      started.worker.postMessage(r);
    }
  };

  return {
    post: (request, transfer) => {
      const list = unmatched.get(request.file);
      const next = list?.[0];
      if (!list || !next || !sameRequest(next, request)) {
        for (const rest of list ?? []) drop(rest.id);
        unmatched.delete(request.file);
        started.worker.postMessage(request, transfer);
        return;
      }
      list.shift();
      answering.set(next.id, request);
      const arrived = started.replies.get(next.id);
      if (arrived) {
        started.replies.delete(next.id);
        // Answered as a reply from the worker would be: after this call.
        queueMicrotask(() => onEarlyReply(arrived));
      }
    },
    listen: (onReply, onFailure) => {
      deliver = onReply;
      started.onReply = (reply) => (reply.id < 0 ? onEarlyReply(reply) : onReply(reply));
      started.onFailure = onFailure;
      // Reported after the request that made the app listen has been
      // posted, so that it fails with the rest instead of waiting forever.
      const failure = started.failure;
      if (failure) queueMicrotask(() => onFailure(failure));
    },
  };
}
