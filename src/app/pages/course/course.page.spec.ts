/*
 * Drives the course page through its whole behaviour on faked storage, network, HTTP and SQLite:
 * creating the tables, deciding what the enrolment area shows, enrolling and withdrawing, ending
 * an expired session and rendering the details. A test normally calls open(), which prepares the
 * stored flags, the network and the reply to the enrolment check before mounting, because the page
 * acts on them as soon as it starts. The helpers then read the result back from the DOM, the
 * key-value store and the list of sent requests. The variables shared by the tests are set again
 * in beforeEach() and open().
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MathTypesetter } from '../../filters';
import { AppEvents } from '../../shell/app-events';
import { NativeHttpResponse } from '../../platform/native-http';
import { ConnectionType } from '../../platform/network';
import { SqlDatabase, SqlValue } from '../../platform/sqlite';
import { AppService } from '../../services/app.service';
import { COURSE_TABLES, insertStatement } from '../../services/course-database';
import { HttpService } from '../../services/http.service';
import { CourseRecord } from '../../services/records';
import {
  SigninTestBed,
  TestShell,
  alerts,
  alertsShown,
  clearDocument,
  mount,
  settle,
  setUpSignin,
  tap,
  until,
} from '../../testing/page-harness';
import { CoursePage } from './course.page';

/**
 * A record with every detail filled in, so the video and all eight cards appear; tests spread it
 * and override single fields.
 */
const CS101: CourseRecord = {
  nid: 1204,
  title: 'Introduction to Programming',
  course_code: 'CS101',
  name: 'CS101: Introduction to Programming',
  description: '<p>Halving gives \\( O(\\log n) \\).</p>',
  startDate: '5 January 2026',
  duration: '6 weeks',
  audience: '<p>Anyone with school mathematics.</p>',
  contents: '<ul><li>Week 1: Values</li></ul>',
  outcomes: '<ul><li>Write programs</li></ul>',
  certificates: '<p>A certificate of completion.</p>',
  team: '<p><strong>Dr. Meera Iyer</strong></p>',
  introVideo: 'https://www.youtube.com/embed/rfscVS0vtbw',
  enrollmentStatus: 'open',
  course_status: 'Current',
};

/**
 * In page order. Tests rely on the first three being the cards that hide on a missing value:
 * HEADINGS.slice(3) is what remains.
 */
const HEADINGS = [
  'Course Description',
  'Start date',
  'Duration',
  'Who Should Participate?',
  'Contents covered',
  'Learning Outcomes',
  'Certification',
  'Team',
];

/**
 * These texts are compared whole, so a change of wording on the page has to be repeated here.
 */
const NOT_ENROLLED = 'You are not enrolled in this course. Please connect to the internet and try to enroll.';
const CLOSED = 'Enrollments are closed for this course.';
const EXPIRED = 'Error: Your session has expired. Please login again.';
const CHANGE_FAILED = 'Error: An error occured. Please try again.';

/**
 * The second form stands for a request that never gets an answer, as opposed to one answered with
 * an error status.
 */
type Reply = NativeHttpResponse | { noReply: true };

/**
 * Encodes the body as a server would: json(null) sends the text "null", which is valid JSON,
 * unlike the empty body used further down.
 */
const json = (body: unknown, status = 200): Reply => ({ status, body: JSON.stringify(body) });

interface Options {
  /**
   * Defaults to the CS101 record.
   */
  course?: CourseRecord;
  /** The stored registered flag; absent for a guest. Default true. */
  registered?: boolean | null;
  /**
   * Defaults to "wifi".
   */
  network?: ConnectionType;
  /** The stored "CS101/enrolled" entry; absent by default. */
  stored?: unknown;
  /** The check's reply; default: not enrolled. */
  check?: Reply;
  /** Keep every portal request unanswered until `release()`. */
  hold?: boolean;
}

describe('CoursePage', () => {
  let bed: SigninTestBed;
  let typesetter: { typeset: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<CoursePage>;
  let page: CoursePage;
  let host: HTMLElement;
  let release: () => void;
  let logged: string[];

  beforeEach(async () => {
    typesetter = { typeset: vi.fn(async () => undefined) };
    bed = setUpSignin([{ provide: MathTypesetter, useValue: typesetter }]);
    logged = [];
    // Joins the arguments of a call into one string, so tests can search for part of a message; it
    // also keeps the output quiet.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
    // The session must be stored before the token is read from storage. The header checks expect
    // exactly these values.
    await bed.fakes.kv.set('session', { uid: 101, token: 'tok-101' });
    await TestBed.inject(HttpService).setTokenFromStorage();
  });
  afterEach(() => {
    // Comes first because a test that fails halfway may leave fake timers behind, which would
    // stall the tests after it.
    vi.useRealTimers();
    vi.restoreAllMocks();
    clearDocument();
  });

  // Functions rather than constants, since `bed` has no value until beforeEach() has run.
  const checkUrl = () => bed.url('portalapi/appuser/CS101');
  const enrolUrl = () => bed.url('portalapi/appuser/enrol');
  const unenrolUrl = () => bed.url('portalapi/appuser/unenrol');

  async function open(options: Options = {}): Promise<void> {
    const { fakes } = bed;
    // Left out means true, while null means that no flag is written at all, which is how a guest
    // differs from a user who signed out (false).
    const registered = options.registered === undefined ? true : options.registered;
    if (registered !== null) await fakes.kv.set('isRegistered', registered);
    // Compared with undefined, so that a stored false is written too.
    if (options.stored !== undefined) await fakes.kv.set('CS101/enrolled', options.stored);
    fakes.network.set(options.network ?? 'wifi');
    fakes.http.reply('GET', checkUrl(), options.check ?? json({ enrolled: 0 }));
    let held = Promise.resolve();
    release = () => undefined;
    // The promise's function runs at once, so `release` is already the real one when the page is
    // mounted below.
    if (options.hold) held = new Promise((done) => (release = done));
    const send = fakes.http.send.bind(fakes.http);
    // Passes the request on immediately and delays just the answer. A held request therefore
    // already appears among those sent.
    fakes.http.send = async (request) => {
      const reply = send(request);
      // A reply that fails while it is held would be reported as an unhandled rejection. This
      // extra handler prevents that; the page still receives the failure, because the original
      // promise is returned.
      reply.catch(() => undefined);
      await held;
      return reply;
    };
    fixture = await mount(CoursePage, { course: options.course ?? CS101 });
    page = fixture.componentInstance;
    host = fixture.nativeElement;
  }

  /** What the enrolment area shows, in order; null when there is no area. */
  function area(): string[] | null {
    const el = host.querySelector('.enrolment');
    // Null says that the area is missing, an empty array that it is there with nothing in it; the
    // cases below tell the two apart.
    if (!el) return null;
    // The selector returns matches in document order, so the result also proves the order on
    // screen. Tag names are upper case in an HTML document.
    return [...el.querySelectorAll('ion-spinner, ion-button, p, hr')].map((e) =>
      e.tagName === 'ION-SPINNER' ? 'spinner' : e.tagName === 'HR' ? 'rule' : e.textContent!.trim(),
    );
  }

  function headings(): string[] {
    return [...host.querySelectorAll('ion-card-header')].map((e) => e.textContent!.trim());
  }

  function card(heading: string): HTMLElement {
    const found = [...host.querySelectorAll('ion-card')].find((c) => c.querySelector('ion-card-header')!.textContent!.trim() === heading);
    // Fails with the heading's name, which says more than an error about reading a property of
    // undefined.
    if (!found) throw new Error(`no card "${heading}"`);
    return found.querySelector('ion-card-content') as HTMLElement;
  }

  function storedEnrolment(): string | undefined {
    // Returns the raw JSON text: the boolean reads `true`, the text reads `"true"` with its
    // quotes, and an entry never written gives undefined.
    return bed.fakes.kv.data.get('CS101/enrolled');
  }

  /** The requests to the portal; the REST client's own clock requests on reconnecting are not this page's. */
  function portalSent() {
    return bed.fakes.http.sent.filter((r) => r.url.startsWith(bed.url('portalapi/')));
  }

  function portalRequests(): string[] {
    return portalSent().map((r) => `${r.method} ${r.url}`);
  }

  async function shown(): Promise<void> {
    // Rendering follows settling, because the page's state changes once replies and storage have
    // come through.
    await settle();
    fixture.detectChanges();
  }

  describe('the course tables', () => {
    /** Records, per handle, the statements run on it. */
    function recordHandles(): SqlValue[][] {
      // Wraps the fake's open(), so it must be called before the page is created. Each opening
      // adds a list of its own, which later shows whether two statements shared a handle.
      const perHandle: SqlValue[][] = [];
      const open = bed.fakes.sqlite.open.bind(bed.fakes.sqlite);
      bed.fakes.sqlite.open = async (name) => {
        const db = await open(name);
        const statements: SqlValue[] = [];
        perHandle.push(statements);
        const handle: SqlDatabase = {
          name: db.name,
          executeSql: (sql, params) => {
            statements.push(sql);
            return db.executeSql(sql, params);
          },
          transaction: (list) => db.transaction(list),
        };
        return handle;
      };
      return perHandle;
    }

    async function tables(): Promise<string[]> {
      // The row order of sqlite_master is the order in which the tables were created.
      const rows = await bed.fakes.sqlite.rows('CS101.db', "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
      return rows.map((r) => String(r['name']));
    }

    it('issues the six statements at once, each on a handle of its own, in order', async () => {
      // This test does not use open(), which would wait until the page has settled; it has to look
      // before any opening has answered.
      const perHandle = recordHandles();
      bed.fakes.http.reply('GET', checkUrl(), json({ enrolled: 0 }));
      await bed.fakes.kv.set('isRegistered', true);
      const created = TestBed.createComponent(CoursePage);
      created.componentRef.setInput('course', CS101);
      created.detectChanges();
      // All six openings are under way before any of them has answered.
      expect(bed.fakes.sqlite.opened).toEqual(Array(6).fill('CS101.db'));
      // The first opening of a run loads the engine, which can take a while on a busy machine.
      await until(() => perHandle.length === 6 && perHandle.every((statements) => statements.length > 0), 4000);
      // One statement per handle, in the order of COURSE_TABLES.
      expect(perHandle).toEqual(COURSE_TABLES.map((t) => [t.create]));
      expect(await tables()).toEqual(['Lectures', 'Assignments', 'Quizzes', 'Exams', 'Announcements', 'Resources']);
    });

    it('a second construction leaves every table and row as it was', async () => {
      await open();
      const db = await bed.fakes.sqlite.open('CS101.db');
      for (const table of COURSE_TABLES) {
        // Alternates numbers and text to fit the table's width: three columns give 0, "text 1", 2.
        const row = Array.from({ length: table.columns }, (_, i) => (i % 2 ? `text ${i}` : i));
        await db.executeSql(insertStatement(table.name), row);
        // The same row a second time: duplicates are accepted and have to survive as well.
        await db.executeSql(insertStatement(table.name), row);
      }
      const snapshot = async () => {
        const result: Record<string, unknown> = {
          schema: await bed.fakes.sqlite.rows('CS101.db', 'SELECT type, name, sql FROM sqlite_master ORDER BY rowid'),
        };
        for (const table of COURSE_TABLES) result[table.name] = await bed.fakes.sqlite.rows('CS101.db', `SELECT * FROM ${table.name}`);
        return result;
      };
      const before = await snapshot();
      // Guards the comparison below, which would also hold between two empty snapshots.
      expect((before['Lectures'] as unknown[]).length).toBe(2);

      fixture.destroy();
      // Runs the create statements again on a database that already has the tables and rows.
      await open();
      expect(await snapshot()).toEqual(before);
    });

    it('a database that does not open is written to the console only; the page goes on', async () => {
      bed.fakes.sqlite.failingNames.add('CS101.db');
      await open({ check: json({ enrolled: 1 }) });
      // One message per table, since each has an opening of its own that fails.
      expect(logged.filter((l) => l.includes('could not be created'))).toHaveLength(6);
      expect(area()).toEqual(['Access Course', 'Deregister']);
      expect(alerts()).toEqual([]);
    });
  });

  describe('the enrolment area', () => {
    const closed = { ...CS101, enrollmentStatus: 'closed' };
    // Neither open nor closed: such a course gets an area without a button or text.
    const noStatus = { ...CS101, enrollmentStatus: undefined };

    // Columns are the case, the options, the area shown, the stored entry afterwards and the
    // expected requests. Enrolled means 1, "1" or true in the reply; the text "true", a list or
    // null count as not enrolled and are stored as false. Offline, the stored entry decides and
    // must be the boolean true, so the text "true" does not pass. Offline cases also leave the
    // entry as it was.
    it.each<[string, Options, string[] | null, string | undefined, string[]]>([
      ['a guest', { registered: null }, null, undefined, []],
      ['a signed-out user', { registered: false }, null, undefined, []],
      ['enrolled (1)', { check: json({ enrolled: 1 }) }, ['Access Course', 'Deregister'], 'true', ['check']],
      ['enrolled ("1")', { check: json({ enrolled: '1' }) }, ['Access Course', 'Deregister'], 'true', ['check']],
      ['enrolled (true)', { check: json({ enrolled: true }) }, ['Access Course', 'Deregister'], 'true', ['check']],
      ['not enrolled, open', { check: json({ enrolled: 0 }) }, ['Enroll'], 'false', ['check']],
      ['not enrolled, closed', { course: closed }, [CLOSED], 'false', ['check']],
      ['not enrolled, no enrolment status', { course: noStatus }, [], 'false', ['check']],
      ['"true" as text is not 1', { check: json({ enrolled: 'true' }) }, ['Enroll'], 'false', ['check']],
      ['a reply without the field', { check: json({ message: 'ok' }) }, ['Enroll'], 'false', ['check']],
      ['a list reply', { check: json([{ enrolled: 1 }]) }, ['Enroll'], 'false', ['check']],
      ['a null reply', { check: json(null) }, ['Enroll'], 'false', ['check']],
      ['offline, stored true', { network: 'none', stored: true }, ['Access Course'], 'true', []],
      ['offline, stored false', { network: 'none', stored: false }, ['rule', NOT_ENROLLED], 'false', []],
      ['offline, nothing stored', { network: 'none' }, ['rule', NOT_ENROLLED], undefined, []],
      ['offline, stored "true" as text', { network: 'none', stored: 'true' }, ['rule', NOT_ENROLLED], '"true"', []],
    ])('%s', async (_case, options, shownArea, stored, requests) => {
      await open(options);
      expect(area()).toEqual(shownArea);
      expect(storedEnrolment()).toBe(stored);
      // Each "check" stands for one GET to the check address, so an empty list means no portal
      // request at all.
      expect(portalRequests()).toEqual(requests.map(() => `GET ${checkUrl()}`));
      expect(alerts()).toEqual([]);
    });

    it('checks with the session headers, showing a spinner until the reply', async () => {
      // With the answer held, the page stays in its waiting state long enough to be examined.
      await open({ hold: true, check: json({ enrolled: 1 }) });
      expect(area()).toEqual(['spinner']);
      const [check] = portalSent();
      // The id was stored as the number 101 but travels as text in the header.
      expect(check.headers).toMatchObject({ token: 'tok-101', uid: '101' });
      expect(check.body).toBeUndefined();
      release();
      await shown();
      expect(area()).toEqual(['Access Course', 'Deregister']);
    });

    it.each<[string, Options, string[]]>([
      ['an enrolled user gets "Deregister"', { stored: true }, ['Access Course', 'Deregister']],
      ['a user not enrolled gets "Enroll"', { stored: false }, ['Enroll']],
      ['a closed course shows the closed text', { course: { ...CS101, enrollmentStatus: 'closed' } }, [CLOSED]],
      ['an offline catalogue record has no status: nothing', { course: { ...CS101, enrollmentStatus: null } }, []],
    ])('started offline, then online: %s, without a check', async (_case, options, after) => {
      // None of the cases sets a network, so the page starts offline and takes its state from
      // storage.
      await open({ network: 'none', ...options });
      bed.fakes.network.set('wifi');
      await shown();
      expect(area()).toEqual(after);
      // Going online changes which buttons are offered, but the enrolment state is still the
      // stored one. An enrolled user, for example, gains "Deregister" without the server being
      // asked.
      expect(portalRequests()).toEqual([]);
    });

    it('losing the network during the check hides the spinner; the late reply still counts', async () => {
      await open({ hold: true, check: json({ enrolled: 1 }) });
      bed.fakes.network.set('none');
      await shown();
      // Nothing is stored yet, so without network the page treats the user as not enrolled.
      expect(area()).toEqual(['rule', NOT_ENROLLED]);
      release();
      await shown();
      // The answer moves the state to enrolled and is stored, while "Deregister" stays away
      // because the device is still offline.
      expect(area()).toEqual(['Access Course']);
      expect(storedEnrolment()).toBe('true');
      expect(host.querySelector('iframe')).toBeNull();
    });
  });

  describe('enrolment and withdrawal', () => {
    // The same three forms count as success here as count as enrolled in the check.
    it.each([[1], ['1'], [true]])('"Enroll" answered with success %j enrols', async (success) => {
      await open();
      bed.fakes.http.reply('POST', enrolUrl(), json({ success }));
      await tap(host, 'Enroll');
      // Index 1, because the check made on opening is request 0.
      expect(portalSent()[1]).toMatchObject({ method: 'POST', url: enrolUrl(), body: { course: 'CS101' } });
      expect(portalSent()[1].headers).toMatchObject({ token: 'tok-101', uid: '101' });
      expect(area()).toEqual(['Access Course', 'Deregister']);
      expect(storedEnrolment()).toBe('true');
    });

    // The server answered, but without a clear success. A list does not count even when its first
    // item holds success 1. The user is told and the state stays.
    it.each([
      ['success 0', json({ success: 0 })],
      ['success "0"', json({ success: '0' })],
      ['a reply without success', json({ status: 'done' })],
      ['a list', json([{ success: 1 }])],
    ])('an enrolment answered with %s alerts and keeps "Enroll"', async (_case, reply) => {
      await open();
      bed.fakes.http.reply('POST', enrolUrl(), reply);
      await tap(host, 'Enroll');
      expect(await alertsShown()).toEqual([CHANGE_FAILED]);
      expect(area()).toEqual(['Enroll']);
      expect(storedEnrolment()).toBe('false');
    });

    // Here no usable answer arrived. Unlike a refusal, this raises no alert and leaves just a
    // console message.
    it.each([
      ['an error status', json({ error: 'no' }, 500)],
      ['a reply that is not JSON', { status: 200, body: '<html>oops</html>' }],
      ['no reply', { noReply: true as const }],
    ])('an enrolment that fails with %s shows and changes nothing', async (_case, reply) => {
      await open();
      bed.fakes.http.reply('POST', enrolUrl(), reply);
      await tap(host, 'Enroll');
      // Gives a wrongly raised alert time to appear before its absence is checked.
      await settle();
      expect(alerts()).toEqual([]);
      expect(area()).toEqual(['Enroll']);
      expect(storedEnrolment()).toBe('false');
      expect(logged.some((l) => l.includes('enrolment request failed'))).toBe(true);
    });

    it('"Deregister" withdraws; a refusal alerts and keeps the enrolment', async () => {
      await open({ check: json({ enrolled: 1 }) });
      bed.fakes.http.reply('POST', unenrolUrl(), json({ success: 0 }));
      await tap(host, 'Deregister');
      expect(await alertsShown()).toEqual([CHANGE_FAILED]);
      expect(area()).toEqual(['Access Course', 'Deregister']);
      expect(storedEnrolment()).toBe('true');

      // Setting a reply for the same address again replaces the refusal, so the second tap
      // succeeds.
      bed.fakes.http.reply('POST', unenrolUrl(), json({ success: 1 }));
      await tap(host, 'Deregister');
      // Two taps make two requests: the refused one is not repeated by itself, and withdrawing
      // does not trigger another check.
      expect(portalSent().map((r) => [r.method, r.url, r.body])).toEqual([
        ['GET', checkUrl(), undefined],
        ['POST', unenrolUrl(), { course: 'CS101' }],
        ['POST', unenrolUrl(), { course: 'CS101' }],
      ]);
      expect(area()).toEqual(['Enroll']);
      expect(storedEnrolment()).toBe('false');
    });

    it('"Access Course" makes the course current and restarts the shell', async () => {
      await open({ check: json({ enrolled: 1 }) });
      await tap(host, 'Access Course');
      // The course has to be current for the restarted shell to open on it; one root call means a
      // single restart.
      expect(TestBed.inject(AppService).getCurrentCourse()).toBe('CS101');
      expect(bed.rootCalls.map((c) => c.page)).toEqual([TestShell]);
    });
  });

  describe('a failed enrolment check', () => {
    it.each<[string, Reply]>([
      ['status 401', json({ error: 'Not signed in' }, 401)],
      ['status 500', json({ error: 'down' }, 500)],
      ['a reply that is not JSON', { status: 200, body: '<html>maintenance</html>' }],
      ['an empty reply', { status: 200, body: '' }],
      ['no reply', { noReply: true }],
    ])('(%s) ends the session on the device 1000 ms later', async (_case, reply) => {
      // These flags and the current course are set beforehand, since clearing something that was
      // never there would prove nothing. MATH-201 also shows that the current course is cleared
      // even when it is not the one on the page.
      await bed.fakes.kv.set('isPasswordSet', true);
      await bed.fakes.kv.set('isUserRegistered', true);
      TestBed.inject(AppService).setCurrentCourse('MATH-201');
      const loggedOut = vi.fn();
      TestBed.inject(AppEvents).listen('loggedout', loggedOut);
      // The page is mounted under real timers with the answer held. Fake timers start before the
      // release, so the delay begun by the failure falls under the test's control.
      await open({ hold: true, check: reply });
      expect(area()).toEqual(['spinner']);

      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Remembers the length of the storage log, so entries from the preparation are left out of
      // the comparisons below.
      const before = bed.fakes.kv.log.length;
      release();
      // Moves no time forward but lets the pending promises run, which brings the failure to the
      // page.
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      // At once: no spinner, no enrolment area, the details stay.
      expect([page.showSpinner, page.loggedIn]).toEqual([false, false]);
      expect(area()).toBeNull();
      expect(headings()).toEqual(HEADINGS);
      expect(logged.some((l) => l.includes('enrolment check failed'))).toBe(true);

      // At 999 ms nothing may have happened; the next single millisecond completes the 1000 and
      // starts the sign-out.
      await vi.advanceTimersByTimeAsync(999);
      expect(bed.fakes.kv.log.slice(before)).toEqual([]);
      expect(loggedOut).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // The storage and alert steps that follow are waited for in real time.
      vi.useRealTimers();
      await until(() => alerts().length > 0);

      // The order is checked too: the session goes first, then the password flag, and the two
      // registration flags are set to false rather than removed.
      expect(bed.fakes.kv.log.slice(before)).toEqual([
        'remove session',
        'remove isPasswordSet',
        'set isRegistered',
        'set isUserRegistered',
      ]);
      const data = bed.fakes.kv.data;
      expect([data.has('session'), data.has('isPasswordSet')]).toEqual([false, false]);
      expect([data.get('isRegistered'), data.get('isUserRegistered')]).toEqual(['false', 'false']);
      // A failed check says nothing about enrolment, so no entry is written, not even false.
      expect(data.has('CS101/enrolled')).toBe(false);
      expect(TestBed.inject(AppService).getCurrentCourse()).toBeNull();
      expect(alerts()).toEqual([EXPIRED]);
      expect(loggedOut).toHaveBeenCalledTimes(1);
      expect(area()).toBeNull();
    });

    it('ends the session even when the page has been left', async () => {
      await open({ hold: true, check: json({ error: 'gone' }, 401) });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      release();
      await vi.advanceTimersByTimeAsync(0);
      // The page is destroyed after the failure has arrived but before the delay is over. The
      // sign-out concerns the whole device, so it must not be cancelled with the page.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(1000);
      vi.useRealTimers();
      await until(() => alerts().length > 0);
      expect(alerts()).toEqual([EXPIRED]);
      expect(bed.fakes.kv.data.get('isRegistered')).toBe('false');
    });
  });

  describe('a course code that may not name a file', () => {
    // The code becomes part of a database name and a request address. Separators, "..", a space,
    // an empty text and null are all refused.
    it.each([['../CS101'], ['CS101/..'], ['a\\b'], ['..'], ['CS 101'], [''], [null]])(
      '%j: the details without the enrolment area, no database, no request',
      async (code) => {
        // The prepared reply says enrolled, so a request sent by mistake would show up as buttons
        // in the area.
        await open({ course: { ...CS101, course_code: code }, check: json({ enrolled: 1 }) });
        expect(bed.fakes.sqlite.opened).toEqual([]);
        expect(portalRequests()).toEqual([]);
        expect(area()).toBeNull();
        expect(host.querySelector('.course-name')!.textContent).toBe(CS101.name);
        expect(headings()).toEqual(HEADINGS);
        expect(logged.some((l) => l.includes('refused'))).toBe(true);

        // Called directly, because without the enrolment area there is no button to tap; the
        // method has to refuse the code itself.
        page.accessCourse(page.course);
        expect(bed.rootCalls).toEqual([]);
        expect(TestBed.inject(AppService).getCurrentCourse()).toBeNull();
      },
    );
  });

  describe('the details', () => {
    it('shows the banner, the name, the video and the eight cards in order', async () => {
      // A guest sees the full details; what is missing for a guest is the enrolment area.
      await open({ registered: null });
      expect(host.querySelector('img.banner')!.getAttribute('src')).toBe('assets/website_banner.jpg');
      expect(host.querySelector('.course-name')!.textContent).toBe('CS101: Introduction to Programming');
      expect(host.querySelector('ion-back-button')).not.toBeNull();
      expect(host.querySelector('ion-title')).toBeNull();
      expect(host.querySelector('iframe.intro-video')!.getAttribute('src')).toBe(CS101.introVideo);
      expect(headings()).toEqual(HEADINGS);
      // The doubled backslashes are escapes in the source, so the page holds \( and \) around the
      // formula.
      expect(card('Course Description').innerHTML).toContain('<p>Halving gives \\( O(\\log n) \\).</p>');
      // One call for the whole page, although several other cards hold HTML as well.
      expect(typesetter.typeset).toHaveBeenCalledTimes(1);
      expect(card('Start date').textContent!.trim()).toBe('5 January 2026');
      expect(card('Duration').textContent!.trim()).toBe('6 weeks');
      expect(card('Team').querySelector('strong')!.textContent).toBe('Dr. Meera Iyer');
      expect(card('Contents covered').querySelector('li')!.textContent).toBe('Week 1: Values');
    });

    // Missing and null values hide the first three cards but leave the five others with an empty
    // body. An empty text hides all eight. Zero hides the first three and shows as "0" in the
    // rest.
    it.each<[string, Partial<CourseRecord>, string[]]>([
      ['absent values', { description: undefined, startDate: undefined, duration: undefined, audience: undefined, contents: undefined, outcomes: undefined, certificates: undefined, team: undefined }, HEADINGS.slice(3)],
      ['null values', { description: null, startDate: null, duration: null, audience: null, contents: null, outcomes: null, certificates: null, team: null }, HEADINGS.slice(3)],
      ['empty texts', { description: '', startDate: '', duration: '', audience: '', contents: '', outcomes: '', certificates: '', team: '' }, []],
      ['zeros', { description: 0, startDate: 0, duration: 0, audience: 0, contents: 0, outcomes: 0, certificates: 0, team: 0 }, HEADINGS.slice(3)],
    ])('with %s: the first three cards hide, the HTML cards only for the empty text', async (_case, fields, expected) => {
      await open({ registered: null, course: { ...CS101, ...fields } });
      expect(headings()).toEqual(expected);
      for (const heading of expected) {
        // The fields of a case share one value, so `team` stands for all of them.
        if (fields.team === 0) expect(card(heading).textContent!.trim()).toBe('0');
        else expect(card(heading).textContent!.trim()).toBe('');
      }
    });

    it('drops scripts and handlers from the server HTML and keeps its formatting', async () => {
      const hostile =
        '<p onclick="window.clicked = 1"><b>All</b> welcome</p><script>window.ran = 1</script><img src="x.png" onerror="window.ran = 1"><a href="javascript:alert(1)">link</a>';
      // The same markup goes into three cards, because the cleaning must hold in each of them and
      // not just in the typeset description.
      await open({ registered: null, course: { ...CS101, description: hostile, audience: hostile, team: hostile } });
      for (const heading of ['Course Description', 'Who Should Participate?', 'Team']) {
        const body = card(heading);
        expect(body.querySelector('b')!.textContent).toBe('All');
        // The image stays with its address while its handler is removed: cleaning takes out parts,
        // not whole elements.
        expect(body.querySelector('img')!.getAttribute('src')).toBe('x.png');
        expect(body.querySelector('script, [onclick], [onerror]')).toBeNull();
        // The link element remains but has lost its script address.
        expect(body.querySelector('a')!.getAttribute('href')).toBeNull();
      }
    });

    it.each<[string, Options]>([
      ['offline', { network: 'none' }],
      ['with an empty address', { course: { ...CS101, introVideo: '' } }],
      ['without an address', { course: { ...CS101, introVideo: undefined } }],
    ])('has no video frame %s', async (_case, options) => {
      await open({ registered: null, ...options });
      expect(host.querySelector('iframe')).toBeNull();
      // Hiding the video leaves the cards in place, offline too, since they come from the record
      // passed in.
      expect(headings()).toEqual(HEADINGS);
    });

    it('shows the video again when the network returns', async () => {
      await open({ registered: null, network: 'none' });
      // A mobile connection counts as online just as Wi-Fi does.
      bed.fakes.network.set('cellular');
      await shown();
      expect(host.querySelector('iframe.intro-video')!.getAttribute('src')).toBe(CS101.introVideo);
    });

    it('without a record shows nothing and does nothing', async () => {
      // Mounted directly because open() would fill in the CS101 record. Without a course the page
      // must neither open a database nor send a request.
      fixture = await mount(CoursePage, {});
      expect(fixture.nativeElement.querySelector('ion-content')!.children.length).toBe(0);
      expect(bed.fakes.sqlite.opened).toEqual([]);
      expect(bed.fakes.http.sent).toEqual([]);
    });
  });
});
