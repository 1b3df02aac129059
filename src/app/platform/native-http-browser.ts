import { isBlobBody, isEncodedBody } from './json-document';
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

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The HTTP client in the browser, over `fetch`. Every HTTP status is a
 * reply; only a request that got no reply at all rejects.
 */
export class BrowserHttp implements NativeHttpClient {
  private encoding: BodyEncoding = 'json';

  constructor(private readonly fetchFn: Fetch = (input, init) => fetch(input, init)) {}

  setBodyEncoding(encoding: BodyEncoding): void {
    this.encoding = encoding;
  }

  async send(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    const init = requestInit(request, this.encoding);
    try {
      return await withTimeout(timeoutFor(this.encoding), async (signal) => {
        const response = await this.fetchFn(request.url, { ...init, signal });
        // A blob, not text: the page neither copies, decodes nor parses a reply the database worker reads.
        if (request.read === 'document' && isSuccess(response.status)) {
          return { status: response.status, body: '', document: { blob: await response.blob() } };
        }
        return { status: response.status, body: await response.text() };
      });
    } catch (err) {
      if (err instanceof NativeHttpError) throw err;
      throw new NativeHttpError(NO_REPLY_STATUS, err instanceof Error && err.message ? err.message : 'no reply');
    }
  }
}

function requestInit(request: NativeHttpRequest, encoding: BodyEncoding): RequestInit {
  const headers: Record<string, string> = { ...request.headers };
  const init: RequestInit = { method: request.method, headers };
  // fetch refuses a body on a GET.
  if (request.body === undefined || request.body === null || request.method === 'GET') return init;
  if (encoding === 'multipart') {
    init.body = toFormData(request.body);
    // The browser writes the multipart type itself, with the boundary it
    // chose; a type set here would lack that boundary or name another one.
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'content-type' && /multipart\/form-data/i.test(headers[name])) delete headers[name];
    }
    return init;
  }
  const written = typeof request.body === 'string' || isEncodedBody(request.body) || isBlobBody(request.body);
  init.body = written ? (request.body as BodyInit) : JSON.stringify(request.body);
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  return init;
}

function toFormData(body: unknown): FormData {
  if (body instanceof FormData) return body;
  const form = new FormData();
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (value instanceof Blob) form.append(key, value);
    else form.append(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return form;
}
