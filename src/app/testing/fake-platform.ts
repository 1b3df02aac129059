import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { KV_STORE, KeyValueStore } from '../platform/kv-store';
import {
  BodyEncoding,
  NATIVE_HTTP,
  NO_REPLY_STATUS,
  NativeHttpClient,
  NativeHttpError,
  NativeHttpRequest,
  NativeHttpResponse,
} from '../platform/native-http';
import { ConnectionType, NETWORK, NetworkState } from '../platform/network';
import { isEncodedBody } from '../platform/json-document';
import {
  DEVICE_PLATFORM,
  DevicePlatform,
  PlatformName,
  SPLASH_SCREEN,
  STATUS_BAR,
  SplashScreen,
  StatusBar,
} from '../platform/device';
import { SQLITE, SqlDatabase, SqlRow, SqlValue, SqlitePlatform } from '../platform/sqlite';
import { BrowserSqlite, SqliteWorkerPort } from '../platform/sqlite-browser';
import { memorySqliteCore } from '../platform/sqlite-memory';
import { SqliteReply, transferablesOfMessage } from '../platform/sqlite-messages';
import { SqliteWorkerCore } from '../platform/sqlite-worker-core';

export { memorySqliteCore };

/**
 * Stands in for the database worker: requests and replies are cloned as
 * postMessage would clone them, their buffers handed over (so a sender that
 * used one after sending would find it empty), and delivered asynchronously.
 */
export function inProcessSqliteWorker(core: SqliteWorkerCore): SqliteWorkerPort {
  let deliver: (reply: SqliteReply) => void = () => undefined;
  return {
    post: (request, transfer) => {
      void core
        .handle(structuredClone(request, { transfer }))
        .then((reply) => deliver(structuredClone(reply, { transfer: transferablesOfMessage(reply) })));
    },
    listen: (onReply) => {
      deliver = onReply;
    },
  };
}

/**
 * The real SQLite engine, in memory, behind the browser's database client
 * and worker core: one database per file name, shared by every handle
 * opened on that name, with one serial queue per file.
 */
export class FakeSqlite implements SqlitePlatform {
  private readonly client = new BrowserSqlite(() => inProcessSqliteWorker(memorySqliteCore()));
  /** Names that fail to open, for the failure paths. */
  readonly failingNames = new Set<string>();
  readonly opened: string[] = [];

  async open(name: string): Promise<SqlDatabase> {
    this.opened.push(name);
    if (this.failingNames.has(name)) throw new Error(`cannot open ${name}`);
    return this.client.open(name);
  }

  /** Reads a table directly, for assertions (not counted in `opened`). */
  async rows(name: string, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const db = await this.client.open(name);
    const rs = await db.executeSql(sql, params);
    return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
  }
}

export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];
  async get<T>(key: string): Promise<T | null> {
    this.log.push(`get ${key}`);
    const text = this.data.get(key);
    return text === undefined ? null : (JSON.parse(text) as T);
  }
  async set(key: string, value: unknown): Promise<void> {
    this.log.push(`set ${key}`);
    this.data.set(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    this.data.delete(key);
  }
}

export interface SentRequest extends NativeHttpRequest {
  encoding: BodyEncoding;
  /** A body sent as JSON already encoded: its bytes, as they went (`body` holds the value they read as). */
  encodedBody?: Uint8Array;
}

type Reply = NativeHttpResponse | { noReply: true } | ((request: SentRequest) => NativeHttpResponse | { noReply: true });

/**
 * Records every request and answers from a table of replies by method and
 * address; an address without a reply gets 404. A body of JSON bytes is
 * recorded as the value the server would read from it; a success reply to a
 * request for the document comes as bytes, as the browser's client gives it.
 */
export class FakeHttp implements NativeHttpClient {
  readonly sent: SentRequest[] = [];
  private encoding: BodyEncoding = 'json';
  private readonly replies = new Map<string, Reply>();

  reply(method: string, url: string, reply: Reply): void {
    this.replies.set(`${method} ${url}`, reply);
  }
  replyJson(method: string, url: string, body: unknown, status = 200): void {
    this.reply(method, url, { status, body: JSON.stringify(body) });
  }

  setBodyEncoding(encoding: BodyEncoding): void {
    this.encoding = encoding;
  }

  /** Adds a request to `sent`, as `send` does before it answers. */
  record(request: NativeHttpRequest): SentRequest {
    const sent: SentRequest = { ...request, encoding: this.encoding };
    if (isEncodedBody(request.body)) {
      const body = request.body;
      const bytes = ArrayBuffer.isView(body) ? new Uint8Array(body.buffer, body.byteOffset, body.byteLength) : new Uint8Array(body);
      sent.encodedBody = bytes.slice();
      sent.body = JSON.parse(new TextDecoder().decode(bytes));
    }
    this.sent.push(sent);
    return sent;
  }

  async send(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    const sent = this.record(request);
    let reply = this.replies.get(`${request.method} ${request.url}`) ?? { status: 404, body: 'not found' };
    if (typeof reply === 'function') reply = reply(sent);
    if ('noReply' in reply) throw new NativeHttpError(NO_REPLY_STATUS, 'no reply');
    if (request.read === 'document' && reply.status >= 200 && reply.status <= 299 && reply.document === undefined) {
      return { status: reply.status, body: '', document: { bytes: new TextEncoder().encode(reply.body).buffer as ArrayBuffer } };
    }
    return reply;
  }
}

export class FakeNetwork implements NetworkState {
  private current: ConnectionType = 'wifi';
  private readonly connect = new Set<() => void>();
  private readonly disconnect = new Set<() => void>();

  type(): ConnectionType {
    return this.current;
  }
  onConnect(handler: () => void): () => void {
    this.connect.add(handler);
    return () => this.connect.delete(handler);
  }
  onDisconnect(handler: () => void): () => void {
    this.disconnect.add(handler);
    return () => this.disconnect.delete(handler);
  }
  /** Changes the type and notifies like the device does. */
  set(type: ConnectionType): void {
    this.current = type;
    const online = type !== 'none' && type !== 'unknown';
    for (const h of [...(online ? this.connect : this.disconnect)]) h();
  }
  get listenerCount(): number {
    return this.connect.size + this.disconnect.size;
  }
}

export class FakeDevice implements DevicePlatform {
  platformName: PlatformName = 'android';
  async ready(): Promise<void> {}
  name(): PlatformName {
    return this.platformName;
  }
  is(name: PlatformName): boolean {
    return this.platformName === name;
  }
}

export class FakeStatusBar implements StatusBar {
  readonly calls: string[] = [];
  async styleLightContent() { this.calls.push('styleLightContent'); }
  async styleDefault() { this.calls.push('styleDefault'); }
  async backgroundColorByHexString(hex: string) { this.calls.push(`background ${hex}`); }
  async overlaysWebView(overlay: boolean) { this.calls.push(`overlay ${overlay}`); }
  async show() { this.calls.push('show'); }
}

export class FakeSplashScreen implements SplashScreen {
  hidden = 0;
  async hide() { this.hidden++; }
}

/** One set of fakes for a test; provide them with `provideFakePlatform`. */
export class FakePlatform {
  readonly sqlite = new FakeSqlite();
  readonly kv = new FakeKeyValueStore();
  readonly http = new FakeHttp();
  readonly network = new FakeNetwork();
  readonly device = new FakeDevice();
  readonly statusBar = new FakeStatusBar();
  readonly splash = new FakeSplashScreen();
}

export function provideFakePlatform(fakes = new FakePlatform()): (Provider | EnvironmentProviders)[] {
  return [
    makeEnvironmentProviders([
      { provide: SQLITE, useValue: fakes.sqlite },
      { provide: KV_STORE, useValue: fakes.kv },
      { provide: NATIVE_HTTP, useValue: fakes.http },
      { provide: NETWORK, useValue: fakes.network },
      { provide: DEVICE_PLATFORM, useValue: fakes.device },
      { provide: STATUS_BAR, useValue: fakes.statusBar },
      { provide: SPLASH_SCREEN, useValue: fakes.splash },
    ]),
  ];
}
