import { Injectable, inject } from '@angular/core';
import { AsyncSubject, BehaviorSubject, Observable } from 'rxjs';
import { DEVICE_PLATFORM } from '../platform/device';
import type { JsonDocument } from '../platform/json-document';
import { KV_STORE } from '../platform/kv-store';
import {
  BodyEncoding,
  HttpMethod,
  NATIVE_HTTP,
  NO_REPLY_STATUS,
  NativeHttpError,
  NativeHttpResponse,
  isSuccess,
} from '../platform/native-http';
import { NETWORK } from '../platform/network';
import { AppSettings } from './app-settings';
import { OnlineUsersInfo, SessionRecord, UserToken } from './records';
import { KV } from './kv-keys';
import { serverClockOf } from './server-values';

/**
 * How a request failed. `status` is the HTTP status, or the native client's
 * own code when no reply came; it is absent when a success reply was not
 * JSON or when no request could be sent. `error` is the reply body as text,
 * or what went wrong.
 */
export interface HttpFailure {
  status?: number;
  error: string;
}

type Headers = Record<string, string>;

/** The REST client: every JSON request to the platform goes through here. */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly native = inject(NATIVE_HTTP);
  private readonly kv = inject(KV_STORE);
  private readonly network = inject(NETWORK);
  private readonly settings = inject(AppSettings);

  userToken: UserToken = {};
  /** Unix seconds as last fetched; not advanced between fetches. */
  currentServerTime: number | null = null;
  readonly onlineUsers = new BehaviorSubject<OnlineUsersInfo>({});
  readonly version = '1.3.1';
  readonly device: 'Android' | 'iOS' = inject(DEVICE_PLATFORM).is('android') ? 'Android' : 'iOS';
  readonly readOnly = false;

  constructor() {
    this.setTokenFromStorage().catch(() => console.log('The stored session could not be read.'));
    this.checkNetworkStatus();
  }

  // Header maps. The session maps are built anew for each call, from the
  // session as it is then; without a session they cannot be built.

  plainHeaders(): Headers {
    return { 'Content-Type': 'application/json' };
  }

  sessionHeaders(): Headers | null {
    const { uid, token } = this.userToken;
    if (uid === undefined) return null;
    return {
      'Content-Type': 'application/json',
      token: token ?? '',
      uid,
      device: this.device,
      version: this.version,
    };
  }

  forumHeaders(flag: unknown): Headers | null {
    const { uid, token } = this.userToken;
    if (uid === undefined) return null;
    return {
      'Content-Type': 'application/json',
      token: token ?? '',
      uid,
      forumDataAvailable: String(flag),
      device: this.device,
      version: this.version,
    };
  }

  uploadHeaders(): Headers | null {
    const headers = this.sessionHeaders();
    return headers && { ...headers, 'Content-Type': 'multipart/form-data' };
  }

  // Requests. Each is sent when called and delivers one result to every
  // subscriber, however late it subscribes.

  sendNoHeaderGETRequest<T = any>(url: string): Observable<T> {
    return this.request('GET', url, this.plainHeaders(), undefined, 'json');
  }

  sendNoHeaderPOSTRequest<T = any>(url: string, body: unknown): Observable<T> {
    return this.request('POST', url, this.plainHeaders(), body, 'json');
  }

  sendGETRequest<T = any>(url: string): Observable<T> {
    return this.request('GET', url, this.sessionHeaders(), undefined, 'json');
  }

  /**
   * As sendGETRequest, but a success reply is delivered unread, for a reader
   * off the page (the database worker) to parse: a large reply then costs
   * the page no long task. Whether it is JSON at all is the reader's to find.
   */
  sendGETDocumentRequest(url: string): Observable<JsonDocument> {
    return this.request('GET', url, this.sessionHeaders(), undefined, 'json', 'document');
  }

  /** `body` may also be JSON already written: its text, or its UTF-8 bytes as an ArrayBuffer. */
  sendPOSTRequest<T = any>(url: string, body: unknown): Observable<T> {
    return this.request('POST', url, this.sessionHeaders(), body, 'json');
  }

  sendPUTRequest<T = any>(url: string, body: unknown): Observable<T> {
    return this.request('PUT', url, this.sessionHeaders(), body, 'json');
  }

  sendDELETERequest<T = any>(url: string): Observable<T> {
    return this.request('DELETE', url, this.sessionHeaders(), undefined, 'json');
  }

  sendForumGETRequest<T = any>(url: string, flag: unknown): Observable<T> {
    return this.request('GET', url, this.forumHeaders(flag), undefined, 'json');
  }

  uploadFile<T = any>(url: string, form: FormData): Observable<T> {
    return this.request('POST', url, this.uploadHeaders(), form, 'multipart');
  }

  /** The server time, from the course base; the reply's `currentTimestamp` is in Unix seconds. */
  fetchTimeStamp(): Observable<{ currentTimestamp?: number }> {
    return this.sendGETRequest(`${this.settings.urlObject.dataURL}chat/currentTimestamp`);
  }

  /**
   * Copies the stored session into `userToken`. Without a stored session
   * `userToken` keeps what it held; a stored value that is not a JSON record
   * rejects and changes nothing.
   */
  async setTokenFromStorage(): Promise<void> {
    let stored: unknown = await this.kv.get(KV.session);
    if (stored === null || stored === undefined) return;
    // The record may have been stored as its JSON text or as the record itself.
    if (typeof stored === 'string') stored = JSON.parse(stored);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
      throw new Error('The stored session is not a record.');
    }
    const record = stored as SessionRecord;
    this.userToken = {
      uid: record.uid === undefined || record.uid === null ? undefined : String(record.uid),
      token: record.token,
      role: record.role,
      username: record.username,
      jid: record.jid,
      jsession: record.jsession,
    };
  }

  /** After every reconnect, while signed in, refreshes the server clock from the API base. */
  checkNetworkStatus(): void {
    this.network.onConnect(() => {
      if (this.userToken.uid === undefined) return;
      this.sendGETRequest(`${this.settings.dataURL}chat/currentTimestamp`).subscribe({
        next: (reply) => {
          const time = serverClockOf(reply);
          if (time !== null) this.currentServerTime = time;
        },
        error: () => undefined,
      });
    });
  }

  private request<T>(
    method: HttpMethod,
    url: string,
    headers: Headers | null,
    body: unknown,
    encoding: BodyEncoding,
    read: 'json' | 'document' = 'json',
  ): Observable<T> {
    const result = new AsyncSubject<T>();
    if (!headers) {
      result.error({ error: 'Not signed in: no session is loaded.' } satisfies HttpFailure);
      return result.asObservable();
    }
    let reply: Promise<NativeHttpResponse>;
    try {
      // The encoding is one client-wide setting: set it in the same step as the send.
      this.native.setBodyEncoding(encoding);
      reply = this.native.send({
        method,
        url,
        headers,
        ...(body === undefined ? {} : { body }),
        ...(read === 'document' ? { read } : {}),
      });
    } catch (err) {
      reply = Promise.reject(err);
    }
    reply.then(
      (response) => {
        if (!isSuccess(response.status)) {
          result.error({ status: response.status, error: String(response.body ?? '') } satisfies HttpFailure);
          return;
        }
        if (read === 'document') {
          // A client that cannot hand the body over unread gave it as text.
          result.next((response.document ?? { text: String(response.body ?? '') }) as T);
          result.complete();
          return;
        }
        let parsed: T;
        try {
          parsed = JSON.parse(response.body) as T;
        } catch (err) {
          result.error({ error: err instanceof Error ? err.message : String(err) } satisfies HttpFailure);
          return;
        }
        result.next(parsed);
        result.complete();
      },
      (err: unknown) => {
        const status = err instanceof NativeHttpError ? err.status : NO_REPLY_STATUS;
        result.error({ status, error: err instanceof Error ? err.message : String(err) } satisfies HttpFailure);
      },
    );
    return result.asObservable();
  }
}
