import type { SqliteWorkerPort } from './sqlite-browser';
import { LISTENING_CHECK_ID, type SqliteReply } from './sqlite-worker-core';

interface StartedWorker {
  worker: Worker;
  /** Set when the worker failed before anyone listened. */
  failure?: string;
  onFailure?: (message: string) => void;
}

let early: StartedWorker | undefined;

/**
 * Starts loading the database worker and its engine before the app itself
 * starts, so the first page's database read does not wait for both in turn.
 */
export function prestartSqliteWorker(): void {
  early ??= createWorker();
}

function createWorker(): StartedWorker {
  // The build bundles sqlite.worker.ts as a script of its own.
  const started: StartedWorker = { worker: new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' }) };
  // Posted at once, and its answer ignored: the browser opens the
  // way to a worker only when the first message is posted to it, and only
  // once the page's thread has a moment to spare, which, while the app is
  // being set up, may be long after the worker is running. Posted now, the
  // first real request finds the way open.
  started.worker.postMessage({ id: LISTENING_CHECK_ID });
  started.worker.onerror = (event) => {
    event.preventDefault();
    const message = event.message || 'its script could not be loaded';
    if (started.onFailure) started.onFailure(message);
    else started.failure = message;
  };
  return started;
}

/** Starts the database worker, or takes the one started early. */
export function startSqliteWorker(): SqliteWorkerPort {
  const started = early ?? createWorker();
  early = undefined;
  return {
    post: (request, transfer) => started.worker.postMessage(request, transfer),
    listen: (onReply, onFailure) => {
      started.worker.onmessage = (event: MessageEvent<SqliteReply>) => onReply(event.data);
      started.onFailure = onFailure;
      if (started.failure) onFailure(started.failure);
    },
  };
}
