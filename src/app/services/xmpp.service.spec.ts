/*
 * Tests parse, isServerSide and XmppService against a fake platform and a fake XMPP client.
 * setUp() prepares the fakes and injects the service; connected() then takes the network down and
 * up, because a return opens a channel only after a loss, and reports the status "connected".
 * Stanzas are fed in as text through the fake connection, and their effects are read from the fake
 * database, the key-value store, the app's flags or the events collected in pushed. Much of this
 * work finishes after receive() has returned, so settle() must run before results are checked.
 */
import { TestBed } from '@angular/core/testing';
import { XMPP_CLIENT, XmppStatus } from '../platform/xmpp';
import { AppEvents } from '../shell/app-events';
import { FakePlatform, provideFakePlatform } from '../testing/fake-platform';
import { FakeXmppClient, FakeXmppConnection } from '../testing/fake-xmpp';
import { AppService } from './app.service';
import { AppSettings } from './app-settings';
import { COURSE_TABLE_STATEMENTS } from './course-database';
import { HttpService } from './http.service';
import { SessionService } from './session.service';
import { XmppService, isServerSide, parse } from './xmpp.service';

/**
 * Malformed XML does not throw here: DOMParser returns a document describing the error, so a
 * typing mistake in a test shows up as an unexpected value.
 */
const xml = (text: string) => new DOMParser().parseFromString(text, 'text/xml').documentElement;

/**
 * Leaving registered out stores true, while null leaves the flag unset, which is a different case
 * from a stored false. Network state, flag and user token are all in place before XmppService is
 * injected.
 */
async function setUp(options: { registered?: boolean | null; network?: 'wifi' | 'none' } = {}) {
  const fakes = new FakePlatform();
  fakes.network.set(options.network ?? 'wifi');
  const client = new FakeXmppClient();
  TestBed.configureTestingModule({ providers: [provideFakePlatform(fakes), { provide: XMPP_CLIENT, useValue: client }] });
  // This writes to the fake's raw data, where values are JSON text; tests that call kv.set pass
  // the plain value instead.
  if (options.registered !== null) fakes.kv.data.set('isRegistered', JSON.stringify(options.registered ?? true));
  const http = TestBed.inject(HttpService);
  http.userToken = { uid: '42', token: 't', jid: 'asha.rao', jsession: 'x7Kq2mPz9Lw4' };
  const app = TestBed.inject(AppService);
  const settings = TestBed.inject(AppSettings);
  const events = TestBed.inject(AppEvents);
  const pushed: unknown[] = [];
  // The listener is attached before the service exists, so nothing it publishes can be missed.
  events.listen('received-pushedHangouts', (item) => pushed.push(item));
  const xmpp = TestBed.inject(XmppService);
  return { fakes, client, app, settings, events, xmpp, pushed };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/** Lets promise chains (store reads, database writes in the worker) run out. */
async function settle(): Promise<void> {
  // Each timer turn lets the waiting promise callbacks run first. The loop waits a fixed number of
  // turns, not for a condition, so a much longer chain of reads and writes would need more turns.
  for (let i = 0; i < 30; i++) await new Promise((done) => setTimeout(done, 0));
}

/** The network drops and returns; the channel connects and reports "connected". */
async function connected(s: Setup): Promise<FakeXmppConnection> {
  // The loss has to come first: setting "wifi" on a network that was never lost opens no channel.
  s.fakes.network.set('none');
  s.fakes.network.set('wifi');
  await settle();
  // Assumes that a connection was made. With the registered flag false or unset there is none, and
  // the status call below would fail.
  const connection = s.client.last!;
  connection.status('connected');
  await settle();
  return connection;
}

/**
 * The database is named after the course code, so CS101 gives CS101.db, the name the tests query
 * later.
 */
async function withTables(s: Setup, code: string): Promise<void> {
  const db = await s.fakes.sqlite.open(`${code}.db`);
  for (const create of COURSE_TABLE_STATEMENTS) await db.executeSql(create);
}

/**
 * The body is inserted as it is, so a caller whose text may contain & or < must escape it first.
 * The quotes of JSON need no escaping inside an element.
 */
const headline = (from: string, body: string) =>
  `<message xmlns="jabber:client" type="headline" from="${from}" to="asha.rao@x"><body>${body}</body></message>`;

describe('parse', () => {
  // An element with neither attributes nor child elements collapses to its text; otherwise it
  // becomes an object. That is why the same body gives "hi" when bare but { text: 'hi', lang: 'en'
  // } with an attribute, and why readers of a parsed stanza must expect both shapes.
  it.each([
    ['a bare element gives its trimmed text', '<summary>  {"a":1} </summary>', '{"a":1}'],
    ['an empty bare element gives the empty text', '<body/>', ''],
    ['attributes become fields, with the text', '<body lang="en"> hi </body>', { text: 'hi', lang: 'en' }],
    [
      'an items element with a node attribute and one item child',
      '<items node="n1"><item id="7"><entry><summary>s</summary></entry></item></items>',
      { node: 'n1', item: { id: '7', entry: { summary: 's' } } },
    ],
    ['repeated children become a list, first value first', '<a><b>1</b><b>2</b><b>3</b><c/></a>', { b: ['1', '2', '3'], c: '' }],
    [
      'a child that is itself a list is not mistaken for a repeat',
      '<a><b><x>1</x><x>2</x></b></a>',
      { b: { x: ['1', '2'] } },
    ],
    ['an attribute whose name a child took stays in attributes', '<a b="attr"><b>child</b></a>', { b: 'child', attributes: { b: 'attr' } }],
    ['an attribute named text beside the text stays in attributes', '<a text="t">inner</a>', { text: 'inner', attributes: { text: 't' } }],
    ['text beside child elements is dropped', '<a>loose<b>1</b>text</a>', { b: '1' }],
  ])('%s', (_name, source, expected) => {
    expect(parse(xml(source))).toEqual(expected);
  });

  it('gives a text node its trimmed text', () => {
    expect(parse(document.createTextNode('  t \n'))).toBe('t');
  });

  // A plain assignment to "__proto__" would reach the prototype setter: a text value would vanish
  // and an object would replace the prototype. Both checks are needed to show that the name became
  // an own field.
  it('keeps a child named "__proto__" as a plain field', () => {
    const value = parse(xml('<a><__proto__>x</__proto__><b>1</b></a>')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'b']);
  });

  it('reads 10,000 children and very deep nesting without failing', () => {
    const wide = parse(xml(`<a>${'<b>1</b>'.repeat(10_000)}</a>`)) as { b: string[] };
    expect(wide.b).toHaveLength(10_000);
    const deep = `${'<d>'.repeat(1000)}x${'</d>'.repeat(1000)}`;
    // Only the absence of a stack overflow or other error is checked for the 1000 nested elements,
    // not the value returned.
    expect(() => parse(xml(deep))).not.toThrow();
  });
});

describe('isServerSide', () => {
  // The sender must be the domain itself, in any letter case, or end with a dot and the domain.
  // "evillocalhost" lacks the dot, and "localhost.evil.example" has the domain at the wrong end.
  // An address with a user or resource part is refused too.
  it.each([
    ['localhost', 'localhost', true],
    ['LOCALHOST', 'localhost', true],
    ['push.localhost', 'localhost', true],
    ['pubsub.push.localhost', 'localhost', true],
    ['asha.rao@localhost', 'localhost', false],
    ['localhost/resource', 'localhost', false],
    ['evillocalhost', 'localhost', false],
    ['localhost.evil.example', 'localhost', false],
    ['evil.example', 'localhost', false],
    ['', 'localhost', false],
    [null, 'localhost', false],
  ])('from %s at the domain %s: %s', (from, domain, expected) => {
    expect(isServerSide(from, domain)).toBe(expected);
  });
});

describe('XmppService connecting', () => {
  it('does not connect at creation, nor at a network return without a loss before it', async () => {
    const s = await setUp();
    s.fakes.network.set('wifi');
    await settle();
    expect(s.client.connections).toHaveLength(0);
  });

  it('after a loss and return connects to wsURL as jid@xmppDomain with jsession', async () => {
    const s = await setUp();
    s.fakes.network.set('none');
    // Checked without settle(), so the loss has to take effect while the network value is being
    // set.
    expect(s.xmpp.isConnectionLost).toBe(true);
    expect(s.app.isConnectionAvailble).toBe(false);
    s.fakes.network.set('wifi');
    await settle();
    const connection = s.client.last!;
    expect(connection.url).toBe(s.settings.wsURL);
    expect(connection.login).toEqual({ jid: `asha.rao@${s.settings.xmppDomain}`, password: 'x7Kq2mPz9Lw4' });
  });

  // A return that finds no registration leaves isConnectionLost true. That is what lets the second
  // "wifi" connect once the flag is stored, although no new loss came between.
  it.each([false, null])('makes no connection while the registered flag is %s, and checks it again at the next return', async (flag) => {
    const s = await setUp({ registered: flag });
    s.fakes.network.set('none');
    s.fakes.network.set('wifi');
    await settle();
    expect(s.client.connections).toHaveLength(0);
    expect(s.xmpp.isConnectionLost).toBe(true);
    await s.fakes.kv.set('isRegistered', true);
    s.fakes.network.set('wifi');
    await settle();
    expect(s.client.connections).toHaveLength(1);
  });

  // Being offline at creation is a starting state, not a loss the service has seen, so
  // isConnectionAvailble and the network state alone do not decide whether to connect.
  it('created offline, the first return does not connect: the channel was never lost', async () => {
    const s = await setUp({ network: 'none' });
    s.fakes.network.set('wifi');
    await settle();
    expect(s.client.connections).toHaveLength(0);
  });

  it('on "connected" adds the three handlers, keeps the connection, marks the app connected and sends presence with priority 1', async () => {
    const s = await setUp();
    const connection = await connected(s);
    // The comparison covers the order of registration too, and would fail on any additional
    // handler.
    expect(connection.handlerNames).toEqual(['presence', 'iq', 'message:headline']);
    expect(s.app.getXMPPConnection()).toBe(connection);
    expect(s.app.isConnectionAvailble).toBe(true);
    expect(s.xmpp.isConnectionLost).toBe(false);
    expect(connection.sent).toHaveLength(1);
    const presence = connection.sent[0];
    expect(presence.localName).toBe('presence');
    expect(presence.getAttribute('from')).toBe(connection.jid);
    expect(Array.from(presence.children).map((c) => [c.localName, c.textContent])).toEqual([['priority', '1']]);
  });

  // Only "disconnected" and "connfail" count as a loss and reset the connection. The other
  // statuses, "authfail" included, leave an app that was already connected as it was. The type
  // arguments keep the first column typed as XmppStatus instead of plain string.
  it.each<[XmppStatus, boolean, number]>([
    ['disconnected', false, 1],
    ['connfail', false, 1],
    ['authfail', true, 0],
    ['conntimeout', true, 0],
    ['authenticating', true, 0],
    ['disconnecting', true, 0],
    ['other', true, 0],
  ])('status %s after connecting: app connected %s, resets %i', async (status, flag, resets) => {
    const s = await setUp();
    const connection = await connected(s);
    connection.status(status);
    await settle();
    expect(s.app.isConnectionAvailble).toBe(flag);
    expect(s.xmpp.isConnectionLost).toBe(!flag);
    expect(connection.resets).toBe(resets);
  });

  it('after a failed connection the flag stays false with the network up, until the next return connects anew', async () => {
    const s = await setUp();
    const first = await connected(s);
    first.status('connfail');
    await settle();
    expect(s.app.isConnectionAvailble).toBe(false);
    // No "none" is needed before this: "connfail" has already marked the channel as lost, so the
    // next report of a network starts a second connection.
    s.fakes.network.set('wifi');
    await settle();
    expect(s.client.connections).toHaveLength(2);
    expect(first.disconnects).toBe(1);
    // The replaced connection's late statuses change nothing.
    s.client.last!.status('connected');
    await settle();
    first.status('disconnected');
    await settle();
    // This would be false if the "disconnected" of the first connection were taken for a status of
    // the current one.
    expect(s.app.isConnectionAvailble).toBe(true);
  });

  it('disconnect() ends the channel and removes its handlers; any end of the session does the same', async () => {
    const s = await setUp();
    const connection = await connected(s);
    s.xmpp.disconnect();
    expect(connection.disconnects).toBe(1);
    expect(connection.handlerNames).toEqual([]);
    expect(s.xmpp.connection).toBeNull();

    // A new loss and return must open a channel again, so disconnect() ends the connection but not
    // the service's watch on the network.
    const again = await connected(s);
    // The test does not call disconnect() here; ending the session must bring about the same
    // result by itself.
    await TestBed.inject(SessionService).end({});
    expect(again.disconnects).toBe(1);
    expect(again.handlerNames).toEqual([]);
  });

  it('an item whose enrolment read is still running when the user signs out is not stored', async () => {
    const s = await setUp();
    await withTables(s, 'CS101');
    await s.fakes.kv.set('CS101/enrolled', true);
    const connection = await connected(s);
    connection.receive(headline(s.settings.xmppDomain, JSON.stringify({ type: 'quiz', course: 'CS101', qid: 1 })));
    // Runs in the same turn as receive(), before the read of the enrolled flag can finish. The
    // course is enrolled, so the item is dropped only if the service notices after the read that
    // the channel has ended.
    s.xmpp.disconnect();
    await settle();
    expect(await s.fakes.sqlite.rows('CS101.db', 'SELECT * FROM Quizzes')).toEqual([]);
  });
});

describe('XmppService pushed items', () => {
  // The lid is the text "12", which the full-row test expects back as the number 12. Fields such
  // as hashtag and pdfsync are left out, and their columns are expected to hold empty text.
  const lecture = {
    type: 'lecture',
    course: 'CS101',
    lid: '12',
    title: 'Pushed lecture',
    videoURL: 'v',
    length: '2:05',
    audio: 1,
    forumID: 3,
    order: 4,
    week: 'Week 1',
    topic: 'T',
    resumeTime: 0,
    watched: 0,
    resources: [{ fileName: 'notes.pdf', fileURL: 'https://x/notes.pdf' }],
  };

  // Counts all five tables, so an item stored in the wrong table is noticed as well as one that is
  // missing.
  async function storedCounts(s: Setup, code: string): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    for (const table of ['Lectures', 'Assignments', 'Quizzes', 'Announcements', 'Resources']) {
      counts[table] = (await s.fakes.sqlite.rows(`${code}.db`, `SELECT * FROM ${table}`)).length;
    }
    return counts;
  }

  const none = { Lectures: 0, Assignments: 0, Quizzes: 0, Announcements: 0, Resources: 0 };

  // The columns are the case name, the item, the stored enrolled flag (null leaves it unset), the
  // kind of sender and the table that gains a row, or null for none. Sender and enrolment are both
  // required: an enrolled lecture from another user is refused, and so is one from the domain
  // itself without enrolment.
  it.each<[string, Record<string, unknown>, boolean | null, 'domain' | 'component' | 'user' | 'forged', string | null]>([
    ['lecture, enrolled, from the domain', lecture, true, 'domain', 'Lectures'],
    ['lecture, enrolled, from a component', lecture, true, 'component', 'Lectures'],
    ['assignment, enrolled', { type: 'assignment', course: 'CS101', aid: 5, title: 'A' }, true, 'component', 'Assignments'],
    ['quiz, enrolled', { type: 'quiz', course: 'CS101', qid: 5, title: 'Q' }, true, 'component', 'Quizzes'],
    ['announcement, enrolled', { type: 'announcement', course: 'CS101', id: 1, title: 'N', created: 5 }, true, 'component', 'Announcements'],
    ['resource, enrolled', { type: 'resource', course: 'CS101', id: 2, title: 'R', resources: [] }, true, 'component', 'Resources'],
    ['lecture, not enrolled', lecture, false, 'domain', null],
    ['lecture, enrolment never checked', lecture, null, 'domain', null],
    ['lecture, from another user', lecture, true, 'user', null],
    ['lecture, from a forged domain', lecture, true, 'forged', null],
    ['exam (not storable), enrolled', { type: 'exam', course: 'CS101', eid: 1 }, true, 'domain', null],
    ['unknown type, enrolled', { type: 'poll', course: 'CS101' }, true, 'domain', null],
  ])('%s', async (_name, item, enrolled, sender, table) => {
    const s = await setUp();
    await withTables(s, 'CS101');
    if (enrolled !== null) await s.fakes.kv.set('CS101/enrolled', enrolled);
    const connection = await connected(s);
    const domain = s.settings.xmppDomain;
    // In order: the domain itself, a subdomain of it, a user's address at it, and a host name that
    // merely begins with it.
    const from = { domain, component: `push.${domain}`, user: `kwame.asante@${domain}/web`, forged: `${domain}.evil.example` }[sender];
    connection.receive(headline(from, JSON.stringify(item)));
    await settle();
    expect(await storedCounts(s, 'CS101')).toEqual(table ? { ...none, [table]: 1 } : none);
    // Also checked for refused items, because items arriving later depend on the handler still
    // being there.
    expect(connection.handlerNames).toContain('message:headline');
  });

  it('stores an item of an enrolled course that is not the current one in that course\'s database, every column filled', async () => {
    const s = await setUp();
    // Makes the current course differ from the item's course, so the row can reach CS101.db only
    // if the database is chosen by the item.
    s.app.setCurrentCourse('MATH-201');
    await withTables(s, 'CS101');
    await s.fakes.kv.set('CS101/enrolled', true);
    const connection = await connected(s);
    connection.receive(headline(s.settings.xmppDomain, JSON.stringify(lecture)));
    await settle();
    // The type column is empty although the item says "lecture": that field selects the table and
    // is not copied into the row.
    expect(await s.fakes.sqlite.rows('CS101.db', 'SELECT * FROM Lectures')).toEqual([
      {
        lid: 12,
        title: 'Pushed lecture',
        videoURL: 'v',
        length: '2:05',
        audio: 1,
        pdfsync: '',
        forumID: 3,
        order: 4,
        week: 'Week 1',
        topic: 'T',
        hashtag: '',
        resumeTime: 0,
        watched: 0,
        // File lists are stored as JSON lists of texts.
        fileName: '["notes.pdf"]',
        fileURL: '["https://x/notes.pdf"]',
        type: '',
        paths: '',
        transcoded: '',
      },
    ]);
  });

  it('a body with an attribute and one without give the same item', async () => {
    const s = await setUp();
    await withTables(s, 'CS101');
    await s.fakes.kv.set('CS101/enrolled', true);
    const connection = await connected(s);
    const item = JSON.stringify({ type: 'assignment', course: 'CS101', aid: 9, title: 'Same' });
    // Written out because headline() gives the body no attributes. With xml:lang the body parses
    // to an object holding the text, without it to the bare text, and the service must read the
    // JSON from either.
    connection.receive(`<message type="headline" from="${s.settings.xmppDomain}"><body xml:lang="en">${item}</body></message>`);
    connection.receive(headline(s.settings.xmppDomain, item));
    await settle();
    const rows = await s.fakes.sqlite.rows('CS101.db', 'SELECT title, aid FROM Assignments');
    // Both items carry aid 9 and still give two rows, so storing adds a row and does not replace
    // one with the same id.
    expect(rows).toEqual([
      { title: 'Same', aid: 9 },
      { title: 'Same', aid: 9 },
    ]);
  });

  // Sender and enrolment are valid in each case, so the content of the body is the only reason
  // nothing is stored.
  it.each([
    ['a body that is not JSON', 'not json {'],
    ['JSON that is not a record', '[1,2]'],
    ['a course code that climbs out', JSON.stringify({ ...lecture, course: '../x' })],
    ['a course code that is not text', JSON.stringify({ ...lecture, course: { a: 1 } })],
    ['an unsafe resource file name', JSON.stringify({ type: 'resource', course: 'CS101', id: 1, resources: [{ fileName: '../../x', fileURL: 'u' }] })],
    ['an unsafe lecture file name', JSON.stringify({ ...lecture, resources: [{ fileName: 'a/b.pdf', fileURL: 'u' }] })],
  ])('%s stores nothing, throws nothing and keeps the handler', async (_name, body) => {
    const s = await setUp();
    await withTables(s, 'CS101');
    await s.fakes.kv.set('CS101/enrolled', true);
    const connection = await connected(s);
    // The & must be replaced first; otherwise the & of a new "&lt;" would be escaped again. The
    // XML parser undoes both, so the service sees the body as listed above.
    const escaped = body.replace(/&/g, '&amp;').replace(/</g, '&lt;');
    // Catches only what is thrown while receive() runs; the checks after settle() cover the work
    // that follows.
    expect(() => connection.receive(headline(s.settings.xmppDomain, escaped))).not.toThrow();
    await settle();
    expect(await storedCounts(s, 'CS101')).toEqual(none);
    expect(connection.handlerNames).toContain('message:headline');
  });

  it('a lecture with every field missing or mistyped stores a row of NULLs and empty lists', async () => {
    const s = await setUp();
    await withTables(s, 'CS101');
    await s.fakes.kv.set('CS101/enrolled', true);
    const connection = await connected(s);
    // A lecture is stored even with unusable fields: the unreadable lid becomes NULL, the object
    // given as title becomes its JSON text, and "no" in place of a list gives empty text.
    const item = { type: 'lecture', course: 'CS101', lid: 'x', pdfsync: 'no', resources: 'no', videosUploaded: 5, title: { a: 1 } };
    connection.receive(headline(s.settings.xmppDomain, JSON.stringify(item)));
    await settle();
    const [row] = await s.fakes.sqlite.rows('CS101.db', 'SELECT lid, title, pdfsync, fileName, type FROM Lectures');
    expect(row).toEqual({ lid: null, title: '{"a":1}', pdfsync: '', fileName: '', type: '' });
  });

  // Lecture, assignment and quiz share the home page flag of the course, while announcement and
  // resource have one each. A node outside these, such as "forum", changes no flag.
  it.each([
    ['lecture', 'isHomePageSetCS101'],
    ['assignment', 'isHomePageSetCS101'],
    ['quiz', 'isHomePageSetCS101'],
    ['announcement', 'areAnnouncementsPresentCS101'],
    ['resource', 'areResourcesSetCS101'],
    ['forum', null],
  ])('a reset of %s sets %s to false, enrolled or not', async (node, key) => {
    // No enrolled flag is stored for the course, so the reset must work without one, unlike the
    // storing of items.
    const s = await setUp();
    const connection = await connected(s);
    connection.receive(headline(`push.${s.settings.xmppDomain}`, JSON.stringify({ type: 'reset', course: 'CS101', node })));
    await settle();
    // Leaves out other keys such as isRegistered, and compares the raw stored values, hence the
    // text 'false' and not the boolean.
    const flags = [...s.fakes.kv.data.entries()].filter(([k]) => /^(isHomePageSet|areAnnouncementsPresent|areResourcesSet)/.test(k));
    expect(flags).toEqual(key ? [[key, 'false']] : []);
  });

  // Needs neither tables nor an enrolled flag, and the listener receives the whole item, with type
  // and course still in it.
  it('a "hangout" item is published as "received-pushedHangouts"', async () => {
    const s = await setUp();
    const connection = await connected(s);
    const item = { type: 'hangout', course: 'CS101', message: 'hi' };
    connection.receive(headline(s.settings.xmppDomain, JSON.stringify(item)));
    await settle();
    expect(s.pushed).toEqual([item]);
  });

  // DOMAIN is a marker, because these texts are built before any test has its settings; each test
  // replaces it after setUp(). The extra part goes beside the event, directly under the message,
  // which is where the delay element is looked for.
  const notification = (inner: string, extra = '') =>
    `<message type="headline" from="pubsub.DOMAIN"><event xmlns="http://jabber.org/protocol/pubsub#event"><items node="hangouts">${inner}</items></event>${extra}</message>`;
  // The summary's text is the payload: the listener gets the value parsed from it, so
  // {"text":"hello"} arrives as an object with that one field.
  const entry = (json: string) => `<item id="1"><entry xmlns="http://www.w3.org/2005/Atom"><summary>${json}</summary></entry></item>`;

  it.each([
    ['an item notification is published', notification(entry('{"text":"hello"}')), [{ text: 'hello' }]],
    ['a delayed copy is ignored', notification(entry('{"text":"old"}'), '<delay xmlns="urn:xmpp:delay" stamp="2020-01-01T00:00:00Z"/>'), []],
    ['a retraction is ignored', notification('<retract id="1"/>'), []],
    ['a summary that is not JSON is ignored', notification(entry('hello')), []],
    ['a message with neither body nor event is ignored', '<message type="headline" from="pubsub.DOMAIN"/>', []],
  ])('publish-subscribe: %s', async (_name, stanza, expected) => {
    const s = await setUp();
    const connection = await connected(s);
    // With a text pattern, replace() changes the first match only, which is enough because each
    // stanza contains the marker once.
    connection.receive(stanza.replace('DOMAIN', s.settings.xmppDomain));
    await settle();
    expect(s.pushed).toEqual(expected);
  });

  it('a notification from another user publishes nothing', async () => {
    const s = await setUp();
    const connection = await connected(s);
    // Replaces the whole "pubsub.DOMAIN", turning the sender into a user at the domain. The rest
    // has the form that is published when it comes from the pubsub component, so the sender alone
    // decides here.
    connection.receive(notification(entry('{"text":"x"}')).replace('pubsub.DOMAIN', `kwame@${s.settings.xmppDomain}`));
    await settle();
    expect(s.pushed).toEqual([]);
  });
});
