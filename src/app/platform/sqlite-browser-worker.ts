import type { SqliteWorkerPort } from './sqlite-browser';
import type { SqliteReply } from './sqlite-worker-core';

/** Starts the database worker; the build bundles sqlite.worker.ts as a script of its own. */
export function startSqliteWorker(): SqliteWorkerPort {
  const worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
  return {
    post: (request) => worker.postMessage(request),
    listen: (onReply, onFailure) => {
      worker.onmessage = (event: MessageEvent<SqliteReply>) => onReply(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        onFailure(event.message || 'its script could not be loaded');
      };
    },
  };
}
