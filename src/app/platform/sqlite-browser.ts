import { SqlDatabase, SqlResultSet, SqlValue, SqlitePlatform, isDatabaseName } from './sqlite';
import type { ExportResult, ImportResult } from './sqlite-rows';
import {
  batchOf,
  rowsOfResult,
  transferablesOfMessage,
  type SqlResultData,
  type SqliteReply,
  type SqliteRequest,
  type SqliteResult,
} from './sqlite-messages';

/** The page's end of the database worker. */
export interface SqliteWorkerPort {
  /** `transfer`: the request's buffers, handed over to the worker rather than copied. */
  post(request: SqliteRequest, transfer: ArrayBuffer[]): void;
  /** `onFailure` reports that the worker itself failed (e.g. its script did not load). */
  listen(onReply: (reply: SqliteReply) => void, onFailure: (message: string) => void): void;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type RequestBody = WithoutId<SqliteRequest>;

interface Pending {
  resolve(result: SqliteResult | undefined): void;
  reject(err: Error): void;
}

/**
 * SQLite in the browser: every file lives in one worker, which owns the
 * engine and the persistent storage. A request is posted the moment it is
 * issued, and the worker handles a file's requests in arrival order, so
 * statements on every handle of one file run in the order they were issued.
 */
export class BrowserSqlite implements SqlitePlatform {
  private port?: SqliteWorkerPort;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure?: string;
  private readonly opened = new Map<string, Promise<unknown>>();

  constructor(private readonly createPort: () => SqliteWorkerPort) {}

  async open(name: string): Promise<SqlDatabase> {
    if (!isDatabaseName(name)) throw new Error(`invalid database name "${name}"`);
    await this.opening(name);
    return {
      name,
      executeSql: (sql, params) =>
        this.request({ op: 'execute', file: name, sql, params: copy(params) }).then((data) => toResultSet(data as SqlResultData | undefined)),
      transaction: (statements) =>
        this.request({ op: 'transaction', file: name, statements: batchOf(statements) }).then(() => undefined),
      // The document's bytes go to the worker, which parses and stores them; the page gets only the outcome.
      importRows: (declared, document) => this.request({ op: 'import', file: name, declared, document }).then((result) => result as ImportResult),
      exportRows: (declared) => this.request({ op: 'export', file: name, declared }).then((result) => result as ExportResult),
    };
  }

  /**
   * The worker keeps a file open once it has opened it, so a file is opened
   * once: later handles (and handles asked for while it opens) share that
   * answer instead of each waiting for a round trip of its own. A failed open
   * is forgotten, so the next handle tries again.
   */
  private opening(name: string): Promise<unknown> {
    let opening = this.opened.get(name);
    if (!opening) {
      const attempt = this.request({ op: 'open', file: name });
      this.opened.set(name, attempt);
      attempt.catch(() => {
        if (this.opened.get(name) === attempt) this.opened.delete(name);
      });
      opening = attempt;
    }
    return opening;
  }

  private request(body: RequestBody): Promise<SqliteResult | undefined> {
    if (this.failure) return Promise.reject(new Error(this.failure));
    const port = this.connect();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request = { ...body, id } as SqliteRequest;
      port.post(request, transferablesOfMessage(request));
    });
  }

  private connect(): SqliteWorkerPort {
    if (!this.port) {
      this.port = this.createPort();
      this.port.listen(
        (reply) => this.settle(reply),
        (message) => this.fail(message),
      );
    }
    return this.port;
  }

  private settle(reply: SqliteReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(new Error(reply.error));
  }

  private fail(message: string): void {
    console.error(`database worker failed: ${message}`);
    this.failure = `database unavailable: ${message}`;
    for (const pending of this.pending.values()) pending.reject(new Error(this.failure));
    this.pending.clear();
  }
}

function copy(params: readonly SqlValue[] | undefined): SqlValue[] {
  return params ? [...params] : [];
}

function toResultSet(data: SqlResultData | undefined): SqlResultSet {
  return { rows: rowsOfResult(data), rowsAffected: data?.rowsAffected ?? 0, insertId: data?.insertId };
}
