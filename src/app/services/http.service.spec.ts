/*
 * Runs the REST client against fake platform parts and checks what reaches the native client and
 * what comes back to subscribers. `setUp` stores a session, builds the service and waits until
 * that session is loaded. A test then registers replies, calls the service, and inspects the
 * recorded requests or the delivered result. Replies must be registered before the call, because a
 * request goes out when its method is called and not when it is subscribed to. Each test builds
 * its own fakes, so recorded requests and stored values do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { FakePlatform, provideFakePlatform } from '../testing/fake-platform';
import { AppSettings } from './app-settings';
import { HttpFailure, HttpService } from './http.service';

const URL = 'https://server.test/api/C/thing';
/**
 * `uid` is a number and `extra` is a field the service does not copy, so the loaded token must
 * show `'42'` as text and no `extra`.
 */
const SESSION = { uid: 42, token: 'tok-1', role: 'Student', username: 'ann', jid: 'ann', jsession: 'js-1', extra: 'kept' };

/**
 * Leaving the argument out stores SESSION; a default parameter also replaces `undefined`, which is
 * why the signed-out case needs `null`.
 */
async function setUp(session: unknown = SESSION) {
  // null: nothing stored.
  const fakes = new FakePlatform();
  if (session !== null) fakes.kv.data.set('session', JSON.stringify(session));
  TestBed.configureTestingModule({ providers: provideFakePlatform(fakes) });
  const http = TestBed.inject(HttpService);
  // The constructor starts the same load without waiting for it. Awaiting a second load here
  // ensures that `userToken` is filled before the first request builds its headers.
  await http.setTokenFromStorage();
  return { fakes, http, settings: TestBed.inject(AppSettings) };
}

/** Lets the fake client's replies reach their subscribers. */
async function settle(): Promise<void> {
  // Each `await` lets one round of promise callbacks run. Work waiting on a timer would not be
  // reached this way.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Turns an expected failure into a value to assert on. A delivered value rejects, so an unexpected
 * success fails the test with that value in the message.
 */
function failure(stream: Observable<unknown>): Promise<HttpFailure> {
  return new Promise((resolve, reject) =>
    stream.subscribe({ next: (v) => reject(new Error(`delivered ${JSON.stringify(v)}`)), error: resolve }),
  );
}

/**
 * Headers are held as pairs, not as an object, because `toEqual` ignores the key order of objects
 * but compares arrays position by position.
 */
const plain = [['Content-Type', 'application/json']];
/**
 * The order matters to the cases below: `slice(1)` drops the content type for uploads, and cutting
 * after the third pair puts `forumDataAvailable` between `uid` and `device`.
 */
const session = [
  ['Content-Type', 'application/json'],
  ['token', 'tok-1'],
  ['uid', '42'],
  ['device', 'Android'],
  ['version', '1.3.1'],
];

describe('HttpService', () => {
  it('sends each operation with its method, header map, body and encoding', async () => {
    const { fakes, http } = await setUp();
    const form = new FormData();
    form.append('file', 'content');
    // Each entry holds name, call, method, headers, body and encoding. The POST with `null`
    // differs from a request with `undefined`: only `undefined` leaves the body out, so `null`
    // must arrive as the body.
    const cases: [string, (h: HttpService) => Observable<unknown>, string, string[][], unknown, string][] = [
      ['sendNoHeaderGETRequest', (h) => h.sendNoHeaderGETRequest(URL), 'GET', plain, undefined, 'json'],
      ['sendNoHeaderPOSTRequest', (h) => h.sendNoHeaderPOSTRequest(URL, { a: 1 }), 'POST', plain, { a: 1 }, 'json'],
      ['sendGETRequest', (h) => h.sendGETRequest(URL), 'GET', session, undefined, 'json'],
      ['uploadFile', (h) => h.uploadFile(URL, form), 'POST',
        [['Content-Type', 'multipart/form-data'], ...session.slice(1)], form, 'multipart'],
      ['sendPOSTRequest', (h) => h.sendPOSTRequest(URL, null), 'POST', session, null, 'json'],
      ['sendPUTRequest', (h) => h.sendPUTRequest(URL, { b: 'x' }), 'PUT', session, { b: 'x' }, 'json'],
      ['sendDELETERequest', (h) => h.sendDELETERequest(URL), 'DELETE', session, undefined, 'json'],
      ['sendForumGETRequest', (h) => h.sendForumGETRequest(URL, 1), 'GET',
        [...session.slice(0, 3), ['forumDataAvailable', '1'], ...session.slice(3)], undefined, 'json'],
    ];
    // Issued back to back, so each must set its own encoding just before its send.
    for (const [, call] of cases) call(http);
    expect(fakes.http.sent).toHaveLength(cases.length);
    cases.forEach(([name, , method, headers, body, encoding], i) => {
      const sent = fakes.http.sent[i];
      expect({ name, method: sent.method, url: sent.url, headers: Object.entries(sent.headers), body: sent.body, encoding: sent.encoding })
        .toEqual({ name, method, url: URL, headers, body, encoding });
    });
  });

  it('sends a request once, without a subscriber, and delivers its one result to every subscriber', async () => {
    const { fakes, http } = await setUp();
    fakes.http.replyJson('GET', URL, { n: 1 });
    const stream = http.sendGETRequest(URL);
    expect(fakes.http.sent).toHaveLength(1);
    const first = await firstValueFrom(stream);
    // A subscriber arriving after the reply still gets it, and nothing is sent again.
    const late: unknown[] = [];
    let completed = false;
    // A finished AsyncSubject hands its value and completion to a new subscriber during
    // `subscribe` itself, so the checks below need no wait.
    stream.subscribe({ next: (v) => late.push(v), complete: () => (completed = true) });
    expect(first).toEqual({ n: 1 });
    expect(late).toEqual([{ n: 1 }]);
    expect(completed).toBe(true);
    expect(fakes.http.sent).toHaveLength(1);
  });

  it.each([
    ['an empty 200 body', { status: 200, body: '' }],
    ['an HTML 200 body', { status: 200, body: '<html>oops</html>' }],
  ])('fails without a status on %s', async (_, reply) => {
    const { fakes, http } = await setUp();
    fakes.http.reply('GET', URL, reply);
    const err = await failure(http.sendGETRequest(URL));
    // The missing status tells an unreadable success reply apart from an HTTP error: both bodies
    // here make `JSON.parse` throw after the 200 was accepted.
    expect(err.status).toBeUndefined();
    expect(typeof err.error).toBe('string');
  });

  it('fails with the status and the unparsed body on an error status, and with the client code without a reply', async () => {
    const { fakes, http } = await setUp();
    fakes.http.reply('GET', URL, { status: 401, body: '<html><body>Unauthorized</body></html>' });
    expect(await failure(http.sendGETRequest(URL))).toEqual({ status: 401, error: '<html><body>Unauthorized</body></html>' });
    fakes.http.reply('GET', URL, { noReply: true });
    expect((await failure(http.sendGETRequest(URL))).status).toBe(-1);
    // A 2xx JSON body is a success whatever it says.
    fakes.http.replyJson('GET', URL, { error: true }, 201);
    expect(await firstValueFrom(http.sendGETRequest(URL))).toEqual({ error: true });
  });

  it('delivers a success reply unread when asked for the document, and fails on everything else as a JSON request does', async () => {
    const { fakes, http } = await setUp();
    fakes.http.reply('GET', URL, { status: 200, body: '<html>not JSON, for its reader to find</html>' });
    const document = await firstValueFrom(http.sendGETDocumentRequest(URL));
    expect(new TextDecoder().decode((document as { bytes: ArrayBuffer }).bytes)).toBe('<html>not JSON, for its reader to find</html>');
    expect(fakes.http.sent.map((r) => [r.method, Object.entries(r.headers), r.read])).toEqual([['GET', session, 'document']]);
    fakes.http.reply('GET', URL, { status: 401, body: 'expired' });
    expect(await failure(http.sendGETDocumentRequest(URL))).toEqual({ status: 401, error: 'expired' });
    fakes.http.reply('GET', URL, { noReply: true });
    expect((await failure(http.sendGETDocumentRequest(URL))).status).toBe(-1);
    // A client that can only give text gives it as the document.
    vi.spyOn(fakes.http, 'send').mockResolvedValue({ status: 200, body: '[]' });
    expect(await firstValueFrom(http.sendGETDocumentRequest(URL))).toEqual({ text: '[]' });

  });

  it('fails signed-in operations at once without a session and sends nothing; plain ones still go', async () => {
    const { fakes, http } = await setUp(null);
    const calls = [
      http.sendGETRequest(URL),
      http.sendPOSTRequest(URL, {}),
      http.sendPUTRequest(URL, {}),
      http.sendDELETERequest(URL),
      http.sendForumGETRequest(URL, 0),
      http.uploadFile(URL, new FormData()),
      http.sendGETDocumentRequest(URL),
    ];
    // These streams failed before anyone subscribed; the AsyncSubject keeps the error and gives it
    // to the late subscriber.
    for (const call of calls) expect((await failure(call)).status).toBeUndefined();
    expect(fakes.http.sent).toEqual([]);
    fakes.http.replyJson('GET', URL, []);
    expect(await firstValueFrom(http.sendNoHeaderGETRequest(URL))).toEqual([]);
  });

  it('loads the session: uid as text, absent keeps, invalid JSON rejects and keeps', async () => {
    const { fakes, http } = await setUp();
    expect(http.userToken).toEqual({ uid: '42', token: 'tok-1', role: 'Student', username: 'ann', jid: 'ann', jsession: 'js-1' });
    // A copy of the loaded fields, so that the later comparisons would also notice a change made
    // to the token object in place.
    const loaded = { ...http.userToken };
    // Signing out removes the key, not the copy: requests still carry the last user.
    fakes.kv.data.delete('session');
    await http.setTokenFromStorage();
    expect(http.userToken).toEqual(loaded);
    // Three ways to be invalid: cut-off JSON, JSON text that parses to a string rather than a
    // record, and an array. The second shows that the stored text is parsed only once.
    for (const bad of ['{"uid": 7', JSON.stringify('{"uid": 7'), JSON.stringify([1])]) {
      fakes.kv.data.set('session', bad);
      await expect(http.setTokenFromStorage()).rejects.toThrow();
      expect(http.userToken).toEqual(loaded);
    }
  });

  it('starts the online users with an empty record and the clock unset', async () => {
    const { http } = await setUp();
    expect(await firstValueFrom(http.onlineUsers)).toEqual({});
    expect(http.currentServerTime).toBeNull();
    expect(http.version).toBe('1.3.1');
    expect(http.readOnly).toBe(false);
  });

  it('reports iOS for a device that is not Android', async () => {
    const fakes = new FakePlatform();
    // The platform is set before the service is injected, since `device` is worked out once at
    // construction; `setUp` would build the service too early.
    fakes.device.platformName = 'ios';
    TestBed.configureTestingModule({ providers: provideFakePlatform(fakes) });
    expect(TestBed.inject(HttpService).device).toBe('iOS');
  });

  it('fetches the time stamp from the course base', async () => {
    const { fakes, http, settings } = await setUp();
    // Makes the course base differ from the API base, so the URL shows which of the two was used.
    settings.urlObject.dataURL = `${settings.dataURL}C/`;
    fakes.http.replyJson('GET', `${settings.dataURL}C/chat/currentTimestamp`, { currentTimestamp: 1700000000 });
    expect(await firstValueFrom(http.fetchTimeStamp())).toEqual({ currentTimestamp: 1700000000 });
    // Fetching only delivers the time; the reconnect handler is what stores it.
    expect(http.currentServerTime).toBeNull();
  });

  describe('reconnect clock', () => {
    it('sets the server time from the API base on every reconnect, not at start', async () => {
      const { fakes, http, settings } = await setUp();
      settings.urlObject.dataURL = `${settings.dataURL}C/`;
      const clock = `${settings.dataURL}chat/currentTimestamp`;
      fakes.http.replyJson('GET', clock, { currentTimestamp: 1700000000 });
      expect(fakes.http.sent).toEqual([]);
      fakes.network.set('none');
      fakes.network.set('wifi');
      // The reconnect handler subscribes internally and returns nothing to await.
      await settle();
      expect(fakes.http.sent.map((s) => s.url)).toEqual([clock]);
      expect(http.currentServerTime).toBe(1700000000);
    });

    it.each([
      ['an error status', { status: 500, body: 'down' }],
      ['a reply without the time', { status: 200, body: '{}' }],
    ])('keeps the time on %s', async (_, reply) => {
      const { fakes, http, settings } = await setUp();
      // A known value other than the initial `null`, so that both overwriting and resetting would
      // show.
      http.currentServerTime = 5;
      fakes.http.reply('GET', `${settings.dataURL}chat/currentTimestamp`, reply);
      fakes.network.set('wifi');
      await settle();
      // Proves the request went out; otherwise an unchanged time would say nothing about how the
      // reply was handled.
      expect(fakes.http.sent).toHaveLength(1);
      expect(http.currentServerTime).toBe(5);
    });

    it('makes no request without a session', async () => {
      const { fakes } = await setUp(null);
      fakes.network.set('wifi');
      expect(fakes.http.sent).toEqual([]);
    });
  });
});
