import { InjectionToken } from '@angular/core';
import type { JsonDocument } from './json-document';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type BodyEncoding = 'json' | 'multipart';

export interface NativeHttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /**
   * A record sent as JSON, JSON already written (its text, or its UTF-8
   * bytes as an ArrayBuffer, sent as they are), or FormData for multipart.
   */
  body?: unknown;
  /** `document`: a success reply's body is handed over unread, as `document`. */
  read?: 'text' | 'document';
}

/**
 * Any HTTP reply, whatever its status; the body as text, save a success
 * reply to a request that asked for the document: then `body` is empty and
 * `document` holds it as it came (in the browser its bytes, on the device
 * what the native plugin made of it).
 */
export interface NativeHttpResponse {
  status: number;
  body: string;
  document?: JsonDocument;
}

/** Whether a status is a success, whose body the caller reads. */
export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/**
 * The native HTTP client. Like the device plugins it keeps the body
 * encoding as one client-wide setting, so callers set it right before each
 * send. `send` rejects only when no HTTP reply came (no network, refused,
 * dropped): with a `NativeHttpError`.
 */
export interface NativeHttpClient {
  setBodyEncoding(encoding: BodyEncoding): void;
  send(request: NativeHttpRequest): Promise<NativeHttpResponse>;
}

/** The client's own code when no HTTP reply was received. */
export const NO_REPLY_STATUS = -1;

/**
 * How long a request may take before it fails as a dropped connection does,
 * so that a server that accepts and never answers leaves no screen waiting
 * for good. Uploads carry files and get longer.
 */
export const REQUEST_TIMEOUT_MS = 30000;
export const UPLOAD_TIMEOUT_MS = 120000;

export function timeoutFor(encoding: BodyEncoding): number {
  return encoding === 'multipart' ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS;
}

/**
 * Runs `work` with an abort signal that fires after `ms`; a request cut off
 * so rejects with `NativeHttpError(NO_REPLY_STATUS)`.
 */
export async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await work(controller.signal);
  } catch (err) {
    if (controller.signal.aborted) throw new NativeHttpError(NO_REPLY_STATUS, `no reply within ${ms / 1000} s`);
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

export class NativeHttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const NATIVE_HTTP = new InjectionToken<NativeHttpClient>('NATIVE_HTTP');
