/*
 * Checks the browser's HTTP client without a network. Each test builds a BrowserHttp over a fake
 * fetch, sends requests, and looks either at what fetch was handed or at what the caller gets
 * back. The first group covers replies and failures, the next the forms a body can take, and the
 * last the time limit, which runs on fake timers.
 */
import { NO_REPLY_STATUS, NativeHttpError } from './native-http';
import { BrowserHttp } from './native-http-browser';

interface Call {
  url: string;
  init: RequestInit;
}

/** A fetch that records each call and answers with the given reply. */
function stubFetch(reply: (call: Call) => Promise<Response>) {
  const calls: Call[] = [];
  // Records the call before it answers, so a request whose reply fails or hangs is still listed.
  const fetchFn = (url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return reply(call);
  };
  return { calls, http: new BrowserHttp(fetchFn) };
}

describe('BrowserHttp', () => {
  // Error statuses resolve just as 200 does, and the body is never parsed: HTML and empty text
  // come through under a JSON content type.
  it.each([
    [200, '{"status":"ok","count":3}'],
    [401, '{"message":"Unauthorized"}'],
    [500, '<html>Internal error</html>'],
    [200, ''],
  ])('resolves status %i with the body as text', async (status, body) => {
    const { http } = stubFetch(async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));
    await expect(http.send({ method: 'GET', url: 'https://example.test/api/x', headers: {} })).resolves.toEqual({ status, body });
  });

  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body cut off mid-way', async () => ({ status: 200, text: () => Promise.reject(new TypeError('network error')) }) as unknown as Response],
  ])('rejects with NativeHttpError(NO_REPLY_STATUS) on %s', async (_case, reply) => {
    const { http } = stubFetch(reply);
    // One promise is checked twice below, so both assertions look at the same failure and only one
    // request is sent.
    const sent = http.send({ method: 'POST', url: 'https://example.test/api/x', headers: {}, body: { a: 1 } });
    await expect(sent).rejects.toBeInstanceOf(NativeHttpError);
    await expect(sent).rejects.toMatchObject({ status: NO_REPLY_STATUS });
  });

  it('sends a record as JSON text, names the type only when the caller did not, and sends no body on a GET', async () => {
    const { http, calls } = stubFetch(async () => new Response('{}'));
    http.setBodyEncoding('json');
    await http.send({ method: 'POST', url: 'https://example.test/a', headers: { Authorization: 'Bearer t' }, body: { uid: 7, name: 'Ann' } });
    // The lower-case header name is deliberate in effect: names are compared without regard to
    // case, so no second Content-Type is added beside it.
    await http.send({ method: 'PUT', url: 'https://example.test/b', headers: { 'content-type': 'application/json; charset=utf-8' }, body: { x: [1] } });
    await http.send({ method: 'GET', url: 'https://example.test/c', headers: {}, body: { ignored: true } });

    // The signal is created by the time limit for each request, so only its type can be compared.
    expect(calls[0].init).toEqual({
      method: 'POST',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: '{"uid":7,"name":"Ann"}',
      signal: expect.any(AbortSignal),
    });
    expect(calls[1].init.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(calls[1].init.body).toBe('{"x":[1]}');
    expect(calls[2].init.body).toBeUndefined();
  });

  it('hands a success reply over unread when asked for the document; an error reply still comes as text', async () => {
    // The accented letter takes two bytes in UTF-8, so the comparison below also shows that the
    // blob holds the reply's bytes undamaged.
    const body = '[{"nid":1,"mode":"vidéo"}]';
    const { http } = stubFetch(async (call) => new Response(call.url.endsWith('ok') ? body : 'down', { status: call.url.endsWith('ok') ? 200 : 503 }));
    const ok = await http.send({ method: 'GET', url: 'https://example.test/ok', headers: {}, read: 'document' });
    expect(ok.status).toBe(200);
    // The text is empty on purpose of the contract: a caller that asked for the document finds the
    // content there and not in body.
    expect(ok.body).toBe('');
    const document = ok.document as { blob: Blob };
    expect(await document.blob.text()).toBe(body);
    // The same read option on a 503 gives plain text, because only a success status takes the
    // document path.
    expect(await http.send({ method: 'GET', url: 'https://example.test/fail', headers: {}, read: 'document' })).toEqual({ status: 503, body: 'down' });
  });

  it('sends JSON already written, as bytes or a blob, as it is, with the JSON type', async () => {
    const { http, calls } = stubFetch(async () => new Response('{}'));
    const bytes = new TextEncoder().encode('[{"nid":1}]').buffer;
    const blob = new Blob(['[{"nid":2}]']);
    // Sent one after the other, so the recorded calls keep the order bytes, then blob. Neither may
    // pass through JSON.stringify, which would turn both into "{}".
    for (const body of [bytes, blob]) await http.send({ method: 'POST', url: 'https://example.test/sync', headers: { token: 't' }, body });
    expect(calls.map((c) => [c.init.body, c.init.headers])).toEqual([
      [bytes, { token: 't', 'Content-Type': 'application/json' }],
      [blob, { token: 't', 'Content-Type': 'application/json' }],
    ]);
  });

  it('sends FormData as it is and leaves the multipart type, with its boundary, to the browser', async () => {
    const { http, calls } = stubFetch(async () => new Response('{"fid":"9"}'));
    const form = new FormData();
    form.append('files', new Blob(['audio'], { type: 'audio/mpeg' }), 'note.mp3');
    http.setBodyEncoding('multipart');
    // Not awaited yet: send builds its body and headers and picks its time limit before its first
    // await, so the change of encoding below comes too late to affect this request.
    const sent = http.send({
      method: 'POST',
      url: 'https://example.test/upload',
      headers: { 'Content-Type': 'multipart/form-data', Authorization: 'Bearer t' },
      body: form,
    });
    // The encoding is read when the request is sent, not when it is answered.
    http.setBodyEncoding('json');
    await sent;

    // Identity, not equality: the caller's own form is passed on without a copy.
    expect(calls[0].init.body).toBe(form);
    expect(calls[0].init.headers).toEqual({ Authorization: 'Bearer t' });
  });

  it('turns a record into form fields for a multipart request', async () => {
    const { http, calls } = stubFetch(async () => new Response('ok'));
    http.setBodyEncoding('multipart');
    await http.send({ method: 'POST', url: 'https://example.test/form', headers: {}, body: { uid: 7, note: 'hi' } });
    const body = calls[0].init.body as FormData;
    expect(body).toBeInstanceOf(FormData);
    // The number 7 is written by JSON.stringify as "7", while the text "hi" is appended directly;
    // stringified too, it would arrive with quotes around it.
    expect([...body.entries()]).toEqual([
      ['uid', '7'],
      ['note', 'hi'],
    ]);
  });

  describe('a server that accepts and never answers', () => {
    // The fake clock has to be in place before send starts its timer, or advancing the time would
    // not reach it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** A fetch that hangs until its signal aborts, as fetch does. */
    const hanging = (call: Call) =>
      new Promise<Response>((_, reject) => call.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

    // The limit follows the body encoding alone: 30000 ms for JSON, with or without the document
    // option, and 120000 ms for multipart.
    it.each([
      ['a JSON request', 'json' as const, 30000, undefined],
      ['a request for the document', 'json' as const, 30000, 'document' as const],
      ['an upload', 'multipart' as const, 120000, undefined],
    ])('%s fails as a dropped connection after %i ms, not before', async (_case, encoding, ms, read) => {
      const { http } = stubFetch(hanging);
      http.setBodyEncoding(encoding);
      let outcome: unknown = 'pending';
      // The handler is attached at once, so the rejection is caught whenever it comes, and outcome
      // stays "pending" until then.
      http.send({ method: 'POST', url: 'https://example.test/api/x', headers: {}, body: { a: 1 }, read }).catch((err: unknown) => (outcome = err));
      // For a JSON request this stops at 29999 ms; the single millisecond added below reaches
      // 30000 and fires the abort.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(NativeHttpError);
      // The fake fetch rejects with an AbortError, which the client turns into the same error as a
      // lost connection.
      expect(outcome).toMatchObject({ status: NO_REPLY_STATUS });
    });

    it('a reply in time leaves no timer behind', async () => {
      const { http } = stubFetch(async () => new Response('{}', { status: 200 }));
      await http.send({ method: 'GET', url: 'https://example.test/api/x', headers: {} });
      // A timer that was not cleared after the reply would still be counted here, waiting out its
      // 30000 ms.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
