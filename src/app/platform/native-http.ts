import { InjectionToken } from '@angular/core';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type BodyEncoding = 'json' | 'multipart';

export interface NativeHttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** A record sent as JSON, or FormData for multipart. */
  body?: unknown;
}

/** Any HTTP reply, whatever its status; the body always as text. */
export interface NativeHttpResponse {
  status: number;
  body: string;
}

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

export class NativeHttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const NATIVE_HTTP = new InjectionToken<NativeHttpClient>('NATIVE_HTTP');
