import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { LISTENING_CHECK_ID, SqliteReply, SqliteRequest, errorText, transferablesOfMessage } from './sqlite-messages';
import { SqliteWorkerCore } from './sqlite-worker-core';
import { firstRequestsOf } from './sqlite-worker-name';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

interface WorkerScope {
  name: string;
  location: { href: string };
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

// Only the SAH-pool storage is used. The library's other OPFS back ends need
// cross-origin isolation, which the app is not served with, and would only
// print warnings while trying to install themselves.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-wl': true } },
};

// The build copies sqlite3.wasm beside the worker's script, at the root of
// the app; name it explicitly rather than rely on where the bundler put the
// library's own module.
const init = sqlite3InitModule as unknown as (module: { locateFile(file: string): string }) => Promise<Sqlite3>;
const engine = init({ locateFile: (file) => new URL(file, scope.location.href).href });

/** Attempts at taking the storage, and the waits before each. */
const POOL_ATTEMPT_DELAYS_MS = [0, 100, 250, 500, 1000];
/** Slots a new file may need: the database, its journal and a temporary file. */
const SLOTS_PER_FILE = 3;

function hasOpfs(): boolean {
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return !!handle && 'createSyncAccessHandle' in handle.prototype && typeof navigator.storage?.getDirectory === 'function';
}

async function installPool(sqlite3: Sqlite3): Promise<SAHPoolUtil> {
  if (!hasOpfs()) throw new Error('the browser has no origin-private file system');
  let lastError: unknown;
  for (const delay of POOL_ATTEMPT_DELAYS_MS) {
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    try {
      // The page being reloaded may still hold the access handles for a
      // moment, so a failure is retried, and it must never wipe the stored
      // databases (the library's default on a failed start). The library
      // stays quiet: a final failure gets one line below, and errors later
      // on reach the caller of the failing statement.
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        verbosity: 0,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
    } catch (err) {
      lastError = err;
    }
  }
  throw lastError;
}

function persistentOpener(pool: SAHPoolUtil): (file: string) => Promise<Database> {
  return async (file) => {
    const path = `/${file}`;
    if (!pool.getFileNames().includes(path)) {
      const free = Number(pool.getCapacity()) - Number(pool.getFileCount());
      if (free < SLOTS_PER_FILE) await pool.addCapacity(SLOTS_PER_FILE);
    }
    return new pool.OpfsSAHPoolDb(path);
  };
}

const opener: Promise<(file: string) => Database | Promise<Database>> = engine.then(async (sqlite3) => {
  try {
    return persistentOpener(await installPool(sqlite3));
  } catch (err) {
    console.warn(`databases are kept in memory only, until the page closes: ${errorText(err)}`);
    return () => new sqlite3.oo1.DB(':memory:');
  }
});

const core = new SqliteWorkerCore(async (file) => (await opener)(file), { blobs: true });

// The requests the page started this worker with run first, before any message.
for (const request of firstRequestsOf(scope.name)) void core.handle(request).then((reply) => scope.postMessage(reply, transferablesOfMessage(reply)));

scope.onmessage = (event) => {
  // Id 0 is no statement (real requests count from 1): the page's first
  // message, which only opens the way here. Its empty answer settles nothing,
  // but keeps every message answered.
  if (event.data.id === LISTENING_CHECK_ID) {
    scope.postMessage({ id: LISTENING_CHECK_ID, ok: true } satisfies SqliteReply);
    return;
  }
  void core.handle(event.data).then((reply) => scope.postMessage(reply, transferablesOfMessage(reply)));
};
