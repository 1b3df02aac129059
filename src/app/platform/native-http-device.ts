import { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import { type JsonDocument, isBlobBody, isEncodedBody } from './json-document';
import {
  BodyEncoding,
  isSuccess,
  NO_REPLY_STATUS,
  NativeHttpClient,
  NativeHttpError,
  NativeHttpRequest,
  NativeHttpResponse,
  timeoutFor,
  withTimeout,
} from './native-http';

/** One part of a multipart body as the native HTTP plugin takes it. */
interface FormDataEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

/**
 * The HTTP client on the device, over the native HTTP plugin (no CORS, the
 * app's own cookies). The body is always asked for as text; the plugin still
 * decodes a body sent as "application/json" on its own, so such a body is
 * turned back into text here and the caller alone decides how to read it.
 */
export class DeviceHttp implements NativeHttpClient {
  private encoding: BodyEncoding = 'json';

  constructor(private readonly plugin: { request(options: HttpOptions): Promise<HttpResponse> } = CapacitorHttp) {}

  setBodyEncoding(encoding: BodyEncoding): void {
    this.encoding = encoding;
  }

  async send(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    const encoding = this.encoding;
    try {
      const options = await requestOptions(request, encoding);
      // The plugin's own time-outs, and ours in case a platform ignores them.
      const ms = timeoutFor(encoding);
      options.connectTimeout = ms;
      options.readTimeout = ms;
      const response = await withTimeout(ms, () => this.plugin.request(options));
      if (request.read === 'document' && isSuccess(response.status)) {
        return { status: response.status, body: '', document: documentOf(response.data) };
      }
      return { status: response.status, body: asText(response.data) };
    } catch (err) {
      if (err instanceof NativeHttpError) throw err;
      throw new NativeHttpError(NO_REPLY_STATUS, err instanceof Error && err.message ? err.message : 'no reply');
    }
  }
}

async function requestOptions(request: NativeHttpRequest, encoding: BodyEncoding): Promise<HttpOptions> {
  const headers: Record<string, string> = { ...request.headers };
  const options: HttpOptions = { url: request.url, method: request.method, headers, responseType: 'text' };
  if (request.body === undefined || request.body === null || request.method === 'GET') return options;
  const typeHeader = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type');
  if (encoding === 'multipart') {
    if (typeHeader) delete headers[typeHeader];
    // The plugin reads the boundary from the header and writes the parts itself.
    headers['Content-Type'] = `multipart/form-data; boundary=----larkvale${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`;
    options.data = await formEntries(request.body);
    options.dataType = 'formData';
    return options;
  }
  // The plugin takes JSON as the value it stands for.
  const body = request.body;
  options.data = isBlobBody(body) ? JSON.parse(await body.text()) : isEncodedBody(body) ? JSON.parse(new TextDecoder().decode(body)) : body;
  if (!typeHeader) headers['Content-Type'] = 'application/json';
  return options;
}

async function formEntries(body: unknown): Promise<FormDataEntry[]> {
  const pairs: [string, unknown][] = [];
  if (body instanceof FormData) body.forEach((value, key) => pairs.push([key, value]));
  else pairs.push(...Object.entries(body as Record<string, unknown>));
  const entries: FormDataEntry[] = [];
  for (const [key, value] of pairs) {
    if (value instanceof Blob) {
      entries.push({
        key,
        value: await base64(value),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value instanceof File ? value.name : 'blob',
      });
    } else {
      entries.push({ key, value: typeof value === 'string' ? value : JSON.stringify(value), type: 'string' });
    }
  }
  return entries;
}

function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** What the plugin decoded stays decoded: parsing it again would only cost the page time. */
function documentOf(data: unknown): JsonDocument {
  if (typeof data === 'string') return { text: data };
  return data === undefined ? { text: '' } : { value: data };
}

function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  return data === undefined ? '' : JSON.stringify(data);
}
