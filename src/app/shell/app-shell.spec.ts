/*
 * Starts the root component over a fake platform and checks what the user, the server and the
 * device storage would see. Each test builds a harness that seeds storage and the catalogue, then
 * boots, enters courses, taps menus and alerts, and reads the DOM, the sent requests, the
 * key-value store and the SQLite tables. Time is fake throughout the tests, so delays are checked
 * to the millisecond, and every wait also moves the clock. Seeds and network replies have to be in
 * place before the step that uses them, and instants are recorded before the step whose timers are
 * measured.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { site } from '../../environments/site';
import { AppEvents } from './app-events';
import { AppSettings } from '../services/app-settings';
import { AppService } from '../services/app.service';
import { CourseService } from '../services/course.service';
import { HttpService } from '../services/http.service';
import { CourseRecord } from '../services/records';
import { FakePlatform, FakeSqlite, SentRequest, provideFakePlatform } from '../testing/fake-platform';
import { FakePush, provideFakePush } from '../testing/fake-push';
import { testPageTable } from '../testing/shell-test-pages';
import { AppRoot } from './app-root';
import { PAGE_TABLE } from './navigator';
import { ShellService } from './shell.service';

/**
 * Three catalogue entries with differently shaped codes. Most course tests enter CS101 first and
 * use MATH-201 as the course to switch to.
 */
const CS101: CourseRecord = { nid: 1, title: 'Introduction to Programming', course_code: 'CS101', course_status: 'Current' };
const MATH: CourseRecord = { nid: 2, title: 'Linear Algebra', course_code: 'MATH-201', course_status: 'Current' };
const BIO: CourseRecord = { nid: 3, title: 'Cell Biology', course_code: 'BIO_110', course_status: 'Upcoming' };
/**
 * The uid is a number here, while request headers carry it as the text "42". Several tests rely on
 * both forms counting as the same user.
 */
const SESSION = { uid: 42, token: 'tok-42', role: 'Student', username: 'asha', jid: 'asha', jsession: 'x' };

/**
 * "Go to Courses" is left out of this list; the test that checks the whole menu appends it as the
 * ninth entry.
 */
const MENU_TITLES = ['Course Home', 'Announcements', 'Resources', 'Forums', 'Hangouts', 'Profile', 'Surveys', 'Settings'];

/**
 * An omitted flag leaves its key absent from storage, which is a different start from a stored
 * false. `registered` is therefore compared with undefined, so that false is written too.
 */
interface Seed {
  session?: object;
  fixed?: boolean;
  registered?: boolean;
  courses?: CourseRecord[];
}

/** The app as the root component starts it, over the fake platform and test pages. */
class Harness {
  readonly fakes = new FakePlatform();
  readonly push = new FakePush();
  /**
   * Set by `boot`; until then no component exists, so a test can still change storage, replies and
   * the fake push.
   */
  fixture?: ComponentFixture<AppRoot>;
  /**
   * Collects "loggedout" and no other event, so its length tells how many times the session was
   * ended.
   */
  readonly published: string[] = [];

  /**
   * The order matters: the providers are configured first, then storage is filled, and only then
   * does a getter inject a service. The first injection builds the test module, after which
   * TestBed refuses further configuration, and a service that reads storage when created already
   * finds the seeds.
   */
  constructor(seed: Seed = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true, animated: false }),
        provideFakePlatform(this.fakes),
        provideFakePush(this.push),
        { provide: PAGE_TABLE, useValue: testPageTable },
      ],
    });
    // Values are kept as JSON text, so true is seeded as "true" and a session as its serialised
    // object. Assertions on this map have to expect the same form.
    const kv = this.fakes.kv.data;
    if (seed.session) kv.set('session', JSON.stringify(seed.session));
    if (seed.fixed) kv.set('isBlankPageFixed', 'true');
    if (seed.registered !== undefined) kv.set('isRegistered', JSON.stringify(seed.registered));
    const courses = seed.courses ?? [CS101, MATH, BIO];
    // The catalogue goes straight into both services without a request, so tests can demand that
    // nothing at all was sent during a start.
    this.courses.setCourses(courses);
    this.settings.setCourse_Codes(courses);
    // Subscribed before `boot` because events aren't replayed: a logout during the start would be
    // missed by a later listener.
    this.events.listen('loggedout', () => this.published.push('loggedout'));
  }

  /**
   * These getters resolve the service on each use from the test's own injector, so they return the
   * instance the running components share.
   */
  get settings() {
    return TestBed.inject(AppSettings);
  }
  get app() {
    return TestBed.inject(AppService);
  }
  get courses() {
    return TestBed.inject(CourseService);
  }
  get http() {
    return TestBed.inject(HttpService);
  }
  get events() {
    return TestBed.inject(AppEvents);
  }
  get shell() {
    return TestBed.inject(ShellService);
  }

  /** A cold start. */
  async boot(): Promise<void> {
    this.fixture = TestBed.createComponent(AppRoot);
    this.fixture.detectChanges();
    await this.settle();
  }

  /** Lets navigation, storage and replies finish (the navigation waits for animation frames). */
  async settle(): Promise<void> {
    // Ten steps of 20 ms, so each call moves the clock by 200 ms. Small steps let promise
    // callbacks run between timers; one jump would leave less room for work that alternates
    // between the two.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(20);
  }

  /** Waits for work that needs the navigation's animation frames, which only advancing the fake clock runs. */
  async whileSettling<T>(work: Promise<T>): Promise<T> {
    // The caller has already started the work. Awaiting it first would hang, since nothing would
    // advance the clock; settling first lets it finish, and a rejection still reaches the test
    // through the returned promise.
    await this.settle();
    return work;
  }

  /** Advances the clock to `ms` after the instant `from`. */
  async advanceTo(from: number, ms: number): Promise<void> {
    // Counts from a recorded instant, not from now. With `from` 1000, `ms` 1500 and the clock at
    // 1200, it advances 1300. A target already passed throws, because an assertion made there
    // would check a later moment than the test claims.
    const left = from + ms - Date.now();
    if (left < 0) throw new Error(`already ${-left} ms past`);
    await vi.advanceTimersByTimeAsync(left);
  }

  /** What a course page's "Access Course" does. */
  async enter(course: CourseRecord): Promise<number> {
    // Taken before the restart, since settling alone uses 200 ms. Delays such as 1500 ms are thus
    // measured from the moment of entering, and the callers pass this instant to `advanceTo`.
    const at = Date.now();
    this.app.setCurrentCourse(String(course.course_code));
    await this.whileSettling(this.shell.restart());
    return at;
  }

  sent(path: string, method = 'GET'): SentRequest[] {
    // The whole URL must match, query string included: a request ending in "?install=new" isn't
    // found under the bare address.
    return this.fakes.http.sent.filter((r) => r.method === method && r.url === path);
  }

  shells(): HTMLElement[] {
    // Searches the document rather than the fixture and returns document order, so an outer shell
    // comes before one nested in it.
    return Array.from(document.querySelectorAll<HTMLElement>('app-shell'));
  }

  liveShell(): HTMLElement {
    // The last in document order is the innermost shell when they are nested. It is the default
    // for the page and menu helpers below.
    const all = this.shells();
    return all[all.length - 1];
  }

  /** The pages stacked on a shell's own navigation, bottom first. */
  pages(shell = this.liveShell()): string[] {
    // The direct-child selector keeps to this shell's own navigation; a plain descendant search
    // could land in the navigation of a nested shell.
    const nav = shell.querySelector(':scope > ion-nav')!;
    // Test pages are named by the text of their marker element. A page without one is reported by
    // its tag name, so an unexpected component shows up in a failed comparison instead of
    // vanishing.
    return Array.from(nav.children).map((el) => el.querySelector('.test-page')?.textContent ?? el.tagName.toLowerCase());
  }

  /**
   * Null when the shell has no side menu, which is how the tests recognise portal mode.
   */
  menu(shell = this.liveShell()): HTMLIonMenuElement | null {
    return shell.querySelector(':scope > course-menu > ion-menu');
  }

  menuItems(shell = this.liveShell()): HTMLElement[] {
    // Without a menu the list is empty, so `tapMenu` fails with the title it looked for and not
    // with a null access.
    return Array.from(this.menu(shell)?.querySelectorAll<HTMLElement>('ion-item') ?? []);
  }

  async tapMenu(title: string): Promise<void> {
    const item = this.menuItems().find((i) => i.textContent?.trim() === title);
    // Thrown so that a missing entry fails the test at once; otherwise a test expecting "nothing
    // changed" would pass without any tap.
    if (!item) throw new Error(`no menu entry ${title}`);
    item.click();
    await this.settle();
  }

  alerts(): HTMLIonAlertElement[] {
    // Elements with Ionic's hidden class are skipped, so the result holds the alerts on screen and
    // an empty list means that the user sees none.
    return Array.from(document.querySelectorAll('ion-alert')).filter((a) => !a.classList.contains('overlay-hidden'));
  }

  async tapAlert(alert: HTMLIonAlertElement, text: string): Promise<void> {
    // Buttons are found by their visible text, as a user would. The settling afterwards covers the
    // dismissal and whatever the button's handler starts.
    const button = Array.from(alert.querySelectorAll<HTMLButtonElement>('button.alert-button')).find(
      (b) => b.textContent?.trim() === text,
    );
    if (!button) throw new Error(`no alert button ${text}`);
    button.click();
    await this.settle();
  }

  async tables(file: string): Promise<string[]> {
    // SQLite's internal tables are filtered out and the names sorted, so results compare directly
    // with a literal list. An empty list means the schema was never created, even if the database
    // itself was opened.
    const rows = await this.fakes.sqlite.rows(
      file,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    return rows.map((r) => String(r['name']));
  }
}

/**
 * Reduces an alert to plain data for whole-object comparison. A button may be a bare string or an
 * object, and both give their text; `message` and `subHeader` stay separate so that text placed in
 * the wrong one is noticed.
 */
function alertContent(alert: HTMLIonAlertElement) {
  return {
    header: alert.header,
    subHeader: alert.subHeader,
    message: alert.message,
    buttons: (alert.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text)),
  };
}

describe('AppShell', () => {
  beforeAll(async () => {
    // Load the SQLite engine once with real timers.
    await new FakeSqlite().open('warm-up.db');
  });
  beforeEach(() => {
    // Installed before a test builds its harness, so the timers of the shell and the `Date.now`
    // readings of the tests run on one clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('portal start', () => {
    it('shows the catalogue without a side menu and styles the status bar', async () => {
      const h = new Harness();
      await h.boot();
      expect(h.shells()).toHaveLength(1);
      expect(h.pages()).toEqual(['LandingPage']);
      expect(h.menu()).toBeNull();
      // The fake counts the calls, so 1 also rules out a second hide.
      expect(h.fakes.splash.hidden).toBe(1);
      // `arrayContaining` requires these calls but accepts any order and additional ones.
      expect(h.fakes.statusBar.calls).toEqual(
        expect.arrayContaining(['styleLightContent', 'styleDefault', 'background #159DEB', 'overlay false', 'show']),
      );
    });

    // With no session there is nothing to end, so the start sends no request and shows no alert,
    // yet still writes the mark. That mark keeps a later start from treating a new login as a
    // leftover session.
    it('without a stored session only marks the installation as fixed', async () => {
      const h = new Harness();
      await h.boot();
      expect(h.fakes.kv.data.get('isBlankPageFixed')).toBe('true');
      expect(h.fakes.http.sent).toEqual([]);
      expect(h.alerts()).toEqual([]);
    });

    // Covers an installation that has a session but lacks the `isBlankPageFixed` mark. The stored
    // session is ended once, and the mark is written last so that an interrupted or failed logout
    // is attempted again.
    it('ends a stored session once: logout, keys cleared in order, "loggedout", the alert, then the mark', async () => {
      const h = new Harness({ session: SESSION });
      h.fakes.kv.data.set('isPasswordSet', 'true');
      h.fakes.kv.data.set('isUserRegistered', 'true');
      // Seeded as true to show that sign-out doesn't remove this key but overwrites it with false,
      // unlike the neighbouring ones.
      h.fakes.kv.data.set('isRegistered', 'true');
      h.fakes.kv.data.set('isHomePageSetCS101', 'true');
      // The reply must exist before `boot`, because the logout is sent during the start itself.
      h.fakes.http.replyJson('POST', `${h.settings.dataURL}user/logout`, { status: 1 });
      await h.boot();

      const [logout] = h.sent(`${h.settings.dataURL}user/logout`, 'POST');
      expect(logout.body).toEqual({});
      // The logout has to go out with the credentials of the session being ended, so they must
      // still be available when the request is built. The numeric uid 42 arrives as text.
      expect(logout.headers).toMatchObject({ token: 'tok-42', uid: '42' });
      const kv = h.fakes.kv;
      expect(kv.data.has('session')).toBe(false);
      expect(kv.data.has('isPasswordSet')).toBe(false);
      expect(kv.data.has('isUserRegistered')).toBe(false);
      expect(kv.data.has('isHomePageSetCS101')).toBe(false);
      expect(kv.data.get('isRegistered')).toBe('false');
      expect(kv.data.get('isBlankPageFixed')).toBe('true');
      // Reads are dropped, leaving the writes and removals in the order they happened.
      const writes = kv.log.filter((l) => !l.startsWith('get '));
      const order = ['remove session', 'remove isPasswordSet', 'set isRegistered', 'remove isUserRegistered', 'remove isHomePageSetCS101', 'set isBlankPageFixed'];
      // Each expected write is turned into its position in the log, and the positions are compared
      // with their own sorted copy. Positions 0, 2, 5 pass because they already ascend; 2, 0, 5
      // would differ from the sorted 0, 2, 5. Other writes may lie in between.
      expect(order.map((w) => writes.indexOf(w))).toEqual([...order.map((w) => writes.indexOf(w))].sort((a, b) => a - b));
      expect(h.published).toEqual(['loggedout']);
      expect(h.app.getCurrentCourse()).toBeNull();
      // Push handling stays off although the installation was seeded as registered, because this
      // start ended the session.
      expect(h.push.log).toEqual([]);
      expect(h.alerts().map(alertContent)).toEqual([
        { header: 'Alert', subHeader: 'Your session has expired. Please login again.', message: undefined, buttons: ['OK'] },
      ]);

      // The next start neither logs out nor alerts.
      await h.tapAlert(h.alerts()[0], 'OK');
      // The mark now exists, so a restart must leave the request count at 1 and the alert list
      // empty.
      await h.whileSettling(h.shell.restart());
      expect(h.sent(`${h.settings.dataURL}user/logout`, 'POST')).toHaveLength(1);
      expect(h.alerts()).toEqual([]);
      expect(h.pages()).toEqual(['LandingPage']);
    });

    // An HTTP error and a missing reply have to end alike: without a confirmed logout nothing
    // local is cleared.
    it.each([
      ['an error status', { status: 500, body: '{"error":"down"}' }],
      ['no reply', { noReply: true as const }],
    ])('keeps the session and tries again at the next start when the logout gets %s', async (_case, reply) => {
      const h = new Harness({ session: SESSION, registered: true });
      h.fakes.http.reply('POST', `${h.settings.dataURL}user/logout`, reply);
      await h.boot();
      expect(h.sent(`${h.settings.dataURL}user/logout`, 'POST')).toHaveLength(1);
      expect(h.alerts()).toEqual([]);
      expect(h.published).toEqual([]);
      expect(h.fakes.kv.data.has('session')).toBe(true);
      expect(h.fakes.kv.data.get('isRegistered')).toBe('true');
      // The absent mark is what makes the next start try again. Had it been written despite the
      // failure, the old session would be kept for good.
      expect(h.fakes.kv.data.has('isBlankPageFixed')).toBe(false);

      // Still no usable logout reply, so a second request goes out and the user again gets no
      // alert.
      await h.whileSettling(h.shell.restart());
      expect(h.sent(`${h.settings.dataURL}user/logout`, 'POST')).toHaveLength(2);
      expect(h.alerts()).toEqual([]);
    });

    // Push handling needs both the mark and a stored true for registration. The last row is
    // registered but unmarked, so its start ends the session instead of listening for
    // notifications.
    it.each([
      { seed: { fixed: true, registered: true, session: SESSION }, started: true },
      { seed: { fixed: true, registered: false, session: SESSION }, started: false },
      { seed: { fixed: true }, started: false },
      { seed: { registered: true, session: SESSION }, started: false },
    ])('push handling started: $started for $seed', async ({ seed, started }) => {
      const h = new Harness(seed);
      // Needed by the row without the mark, whose start sends a logout; the marked rows never ask
      // for it.
      h.fakes.http.replyJson('POST', `${h.settings.dataURL}user/logout`, {});
      await h.boot();
      expect(h.push.log.includes('getToken')).toBe(started);
      // The listener count is checked as well as the token request, so a start that only half
      // registers is caught.
      expect(h.push.listenerCount).toBe(started ? 1 : 0);
    });
  });

  describe('course mode', () => {
    // Follows one entry into a course along its whole timeline: first poll at once, tables at 1500
    // ms, server clock at 2500 ms, second poll at 120000 ms. Each delay is checked one millisecond
    // early and then on time, which pins it from both sides.
    it('opens the course: endpoints, database, side menu and the course home; tables at 1500 ms; poll; clock at 2500 ms', async () => {
      const h = new Harness({ fixed: true, session: SESSION });
      const base = `${h.settings.dataURL}CS101/`;
      // All three replies are registered before entering, because the poll goes out immediately
      // and the others follow on timers.
      h.fakes.http.replyJson('GET', `${base}coursename`, { allowForums: 1, readOnly: 0 });
      h.fakes.http.replyJson('GET', `${base}onlineUsers`, { count: 3, instructorOnline: ['Ravi'], studentsOnline: ['Asha', 'Li'] });
      h.fakes.http.replyJson('GET', `${base}chat/currentTimestamp`, { currentTimestamp: 1767000000 });
      await h.boot();
      const at = await h.enter(CS101);

      expect(h.settings.urlObject.dataURL).toBe(base);
      expect(h.settings.onlineUserURL).toBe(`${base}onlineUsers`);
      expect(h.fakes.sqlite.opened).toContain('CS101.db');
      expect(h.app.getDB()?.name).toBe('CS101.db');
      expect(h.pages()).toEqual(['HomePage']);

      const shell = h.liveShell();
      const menu = h.menu(shell)!;
      const nav = shell.querySelector(':scope > ion-nav')!;
      expect(menu.disabled).toBe(false);
      // Ionic attaches a menu to its content by element id. The id has to be that of this shell's
      // own navigation, or the menu would move another one.
      expect(menu.contentId).toBe(nav.id);
      expect(menu.querySelector('.banner img')?.getAttribute('src')).toBe('assets/banner.png');
      expect(menu.querySelector('.course-name')?.textContent).toBe('Introduction to Programming');
      expect(h.menuItems().map((i) => i.textContent?.trim())).toEqual([...MENU_TITLES, 'Go to Courses']);
      // Icons are compared in menu order, so a title paired with the wrong icon fails even if both
      // lists are complete.
      expect(h.menuItems().map((i) => i.querySelector('ion-icon')?.getAttribute('name'))).toEqual([
        'home', 'megaphone', 'book', 'people', 'chatbubbles', 'person', 'help-circle', 'settings', 'arrow-undo',
      ]);
      const logo = menu.querySelector<HTMLAnchorElement>('.powered-by a')!;
      expect(menu.querySelector('.powered-by')?.textContent).toContain('powered by');
      expect([logo.getAttribute('href'), logo.target]).toEqual([site.poweredByUrl, '_blank']);

      // The poll went out at once and its figures are published.
      expect(h.sent(`${base}onlineUsers`)).toHaveLength(1);
      expect(h.http.onlineUsers.value).toEqual({ count: 3, instructorOnline: ['Ravi'], studentsOnline: ['Asha', 'Li'] });

      await h.advanceTo(at, 1499);
      expect(await h.tables('CS101.db')).toEqual([]);
      await h.advanceTo(at, 1500);
      expect(await h.tables('CS101.db')).toEqual(['updateinfo', 'video_views']);
      // The course name is fetched in the same step that creates the tables, so its flags are
      // available from 1500 ms on.
      expect(h.app.getCourseNameInfo()).toEqual({ allowForums: 1, readOnly: 0 });

      await h.advanceTo(at, 2499);
      expect(h.sent(`${base}chat/currentTimestamp`)).toHaveLength(0);
      await h.advanceTo(at, 2500);
      expect(h.sent(`${base}chat/currentTimestamp`)).toHaveLength(1);
      expect(h.http.currentServerTime).toBe(1767000000);

      // The repeated poll is counted from entry: one request up to 119999 ms and two at 120000 ms.
      await h.advanceTo(at, 119999);
      expect(h.sent(`${base}onlineUsers`)).toHaveLength(1);
      await h.advanceTo(at, 120000);
      expect(h.sent(`${base}onlineUsers`)).toHaveLength(2);
    });

    it('offline, creates the tables but fetches no course name; a failed poll tick keeps the last figures', async () => {
      const h = new Harness({ fixed: true, session: SESSION });
      const base = `${h.settings.dataURL}CS101/`;
      h.fakes.http.replyJson('GET', `${base}onlineUsers`, { count: 2 });
      await h.boot();
      const at = await h.enter(CS101);
      expect(h.http.onlineUsers.value).toEqual({ count: 2 });
      // Cut after entering but before 1500 ms: entry has used 200 ms and the first poll has
      // already succeeded. The table step therefore runs offline, while the figures from that poll
      // exist and can be kept.
      h.fakes.network.set('none');
      h.fakes.http.reply('GET', `${base}onlineUsers`, { noReply: true });
      await h.advanceTo(at, 120000);
      // The poll is still attempted offline. Its failure must not reset the published figures,
      // which is why count 2 is expected again.
      expect(h.sent(`${base}onlineUsers`)).toHaveLength(2);
      expect(h.http.onlineUsers.value).toEqual({ count: 2 });
      expect(await h.tables('CS101.db')).toEqual(['updateinfo', 'video_views']);
      expect(h.sent(`${base}coursename`)).toHaveLength(0);
    });

    // Both rows must end the same way for the user, though one fails when the database is opened
    // and the other has a code that must never reach the database layer.
    it.each([
      ['a database that does not open', CS101, (f: FakePlatform) => f.sqlite.failingNames.add('CS101.db')],
      ['a course code that may not name a file', { ...CS101, course_code: '../CS101' }, () => undefined],
    ])('with %s, says so and goes back to the catalogue', async (_case, course, prepare) => {
      const h = new Harness({ fixed: true, session: SESSION, courses: [course, MATH] });
      // Applied before the start, since the fake has to know the failing name by the time the
      // course is entered.
      prepare(h.fakes);
      await h.boot();
      await h.enter(course);
      // Looks at the names passed to the database layer, so a refusal that came only after an open
      // attempt would fail here.
      expect(h.fakes.sqlite.opened.filter((n) => n.includes('..'))).toEqual([]);
      expect(h.alerts().map(alertContent)).toEqual([
        { header: 'Error', subHeader: 'Unable to open the course on this device.', message: undefined, buttons: ['OK'] },
      ]);
      expect(h.shells()).toHaveLength(1);
      expect(h.pages()).toEqual(['LandingPage']);
      expect(h.menu()).toBeNull();
      // The failed course must also be forgotten. If it stayed current, the next start would try
      // to enter it again instead of showing the catalogue.
      expect(h.app.getCurrentCourse()).toBeNull();
      expect(h.app.getDB()).toBeNull();
    });
  });

  describe('a course code that is refused', () => {
    // Placed in an address, the dot segments would climb out of the course's own path and the
    // question mark would turn whatever follows into a query. The request would then go somewhere
    // other than to a course.
    const PROBE: CourseRecord = { nid: 9, title: 'Probe', course_code: 'x/../../portalapi/appuser/probe?', course_status: 'Current' };

    it('builds no address from it: no course base, no poll, no push-topic check, no database', async () => {
      const h = new Harness({ fixed: true, registered: true, session: SESSION, courses: [PROBE, MATH] });
      // MATH-201 is the other catalogue course, so its enrolment check is legitimate. The answer 0
      // keeps topic requests out of the log.
      h.fakes.http.replyJson('GET', `${h.settings.URL80}portalapi/appuser/MATH-201`, { enrolled: 0 });
      await h.boot();
      // Remembered before entering, because a refused course must leave the endpoints as they were
      // and not half rewritten.
      const before = h.settings.urlObject.dataURL;
      await h.enter(PROBE);
      // Longer than the 120000 ms poll period, so a poll wrongly started for this course would
      // have sent its repeated request by now.
      await vi.advanceTimersByTimeAsync(130000);

      expect(h.settings.urlObject.dataURL).toBe(before);
      const urls = h.fakes.http.sent.map((r) => r.url);
      expect(urls.filter((u) => u.includes('probe') || u.includes('..'))).toEqual([]);
      // Only the safe catalogue course is checked for push topics.
      expect([...new Set(urls.filter((u) => u.includes('portalapi/appuser/')))]).toEqual([`${h.settings.URL80}portalapi/appuser/MATH-201`]);
      expect(h.fakes.sqlite.opened.filter((n) => n.includes('probe'))).toEqual([]);
      expect(h.alerts().map((a) => a.subHeader)).toEqual(['Unable to open the course on this device.']);
      expect(h.pages()).toEqual(['LandingPage']);
    });
  });

  describe('server clock', () => {
    // Unusable times in several types. The empty text and null deserve their rows because `Number`
    // turns both into 0, which would otherwise look like a valid number.
    it.each([
      ['the empty text', ''],
      ['zero', 0],
      ['a negative time', -5],
      ['a word', 'soon'],
      ['null', null],
    ])('a reply holding %s keeps the last good time, at entry and after a reconnect', async (_case, stamp) => {
      const h = new Harness({ fixed: true, session: SESSION });
      // Two addresses give the time: the course's own, asked 2500 ms after entry, and the one
      // directly under the API base, asked when the network returns. The rule has to hold on both
      // paths.
      const course = `${h.settings.dataURL}CS101/chat/currentTimestamp`;
      const api = `${h.settings.dataURL}chat/currentTimestamp`;
      // The good time is sent as text and expected as a number, so the conversion is checked as
      // well.
      h.fakes.http.replyJson('GET', course, { currentTimestamp: '1767000000' });
      h.fakes.http.replyJson('GET', api, { currentTimestamp: stamp });
      await h.boot();
      let at = await h.enter(CS101);
      await h.advanceTo(at, 2500);
      expect(h.http.currentServerTime).toBe(1767000000);

      // Going to "none" first matters: the request belongs to a return after a loss, and the
      // expected count of one shows that this pair of changes triggers it once.
      h.fakes.network.set('none');
      h.fakes.network.set('wifi');
      await h.settle();
      expect(h.sent(api)).toHaveLength(1);
      expect(h.http.currentServerTime).toBe(1767000000);

      // CS101's address now gives the bad value too, so a late request for the previous course
      // couldn't supply a good time and hide a mistake.
      h.fakes.http.replyJson('GET', course, { currentTimestamp: stamp });
      at = await h.enter(MATH);
      // Registering this after entry is early enough: entering has used 200 ms, and the clock
      // request leaves at 2500 ms.
      h.fakes.http.replyJson('GET', `${h.settings.dataURL}MATH-201/chat/currentTimestamp`, { currentTimestamp: stamp });
      await h.advanceTo(at, 2500);
      expect(h.sent(`${h.settings.dataURL}MATH-201/chat/currentTimestamp`)).toHaveLength(1);
      expect(h.http.currentServerTime).toBe(1767000000);
    });
  });

  describe('side menu', () => {
    // A menu tap replaces the stack instead of adding to it, so the expected page list has a
    // single entry each time.
    it('replaces the root with the entry\'s page; "Forums" and "Hangouts" offline show a 3000 ms top toast instead', async () => {
      const h = new Harness({ fixed: true, session: SESSION });
      await h.boot();
      await h.enter(CS101);
      await h.tapMenu('Announcements');
      expect(h.pages()).toEqual(['AnnouncementsPage']);

      h.fakes.network.set('none');
      for (const title of ['Forums', 'Hangouts']) {
        await h.tapMenu(title);
        const toast = document.querySelector('ion-toast')!;
        expect([toast.message, toast.duration, toast.position]).toEqual([`Network not connected. Can not show ${title}.`, 3000, 'top']);
        // The previous page must remain: the connection is checked before navigating, not after.
        expect(h.pages()).toEqual(['AnnouncementsPage']);
        // Runs out the toast's own duration, and the settling then completes its removal. Without
        // this the second title could find the toast of the first.
        await vi.advanceTimersByTimeAsync(3000);
        await h.settle();
        expect(document.querySelector('ion-toast')).toBeNull();
      }
      // Still offline: "Resources" opens because the connection is required for just the two live
      // entries tried above.
      await h.tapMenu('Resources');
      expect(h.pages()).toEqual(['ResourcesPage']);
      // A page that is not built yet opens nothing.
      await h.tapMenu('Profile');
      expect(h.pages()).toEqual(['ResourcesPage']);

      h.fakes.network.set('wifi');
      await h.tapMenu('Forums');
      expect(h.pages()).toEqual(['ForumsPage']);
    });

    // Both ways out must lead to the same state. Leaving clears the current course and the menu,
    // but the endpoints and the open database still belong to CS101, so neither can be used to
    // tell whether a course is active.
    it.each(['Go to Courses', 'banner'])('%s leaves the course for the catalogue; the endpoints keep the course', async (how) => {
      const h = new Harness({ fixed: true, session: SESSION });
      await h.boot();
      await h.enter(CS101);
      if (how === 'banner') {
        h.menu()!.querySelector<HTMLElement>('.banner')!.click();
        await h.settle();
      } else {
        await h.tapMenu(how);
      }
      expect(h.shells()).toHaveLength(1);
      expect(h.pages()).toEqual(['LandingPage']);
      expect(h.menu()).toBeNull();
      expect(h.app.getCurrentCourse()).toBeNull();
      expect(h.settings.onlineUserURL).toBe(`${h.settings.dataURL}CS101/onlineUsers`);
      expect(h.app.getDB()?.name).toBe('CS101.db');
    });
  });

  describe('live shell', () => {
    // Entering CS101 and tapping the menu take 200 ms each, so that shell goes at about 400 ms,
    // before its tables are due. This is why its database is expected to be empty at the end.
    it('after leaving course A and entering B, one poll runs (for B) and the pull goes only into B', async () => {
      const h = new Harness({ fixed: true, session: SESSION });
      h.fakes.http.replyJson('GET', `${h.settings.dataURL}MATH-201/analytics/sync?install=new`, [
        { nid: 7, timestamp: 1767000100, secondsWatched: 10, totalLength: 300, mode: 'video' },
      ]);
      await h.boot();
      await h.enter(CS101);
      await h.tapMenu('Go to Courses');
      const at = await h.enter(MATH);
      await h.advanceTo(at, 1500);
      expect(h.shells()).toHaveLength(1);

      // Emptied in place, so the list that follows contains requests made after this point and the
      // entry polls don't blur the count.
      h.fakes.http.sent.length = 0;
      await h.advanceTo(at, 120000);
      // One address for one period shows two things: the old shell's poll has stopped, and the new
      // one wasn't started twice.
      expect(h.fakes.http.sent.map((r) => r.url).filter((u) => u.endsWith('onlineUsers'))).toEqual([
        `${h.settings.dataURL}MATH-201/onlineUsers`,
      ]);

      // One request, not two: the removed shell must no longer be listening for this event.
      h.events.publish('getAnalytics');
      await h.settle();
      expect(h.fakes.http.sent.filter((r) => r.url.includes('analytics'))).toHaveLength(1);
      expect(await h.fakes.sqlite.rows('MATH-201.db', 'SELECT nid FROM video_views')).toEqual([{ nid: 7 }]);
      expect(await h.tables('CS101.db')).toEqual([]);
    });

    it('a removed shell leaves no handler, poll or timer behind', async () => {
      const h = new Harness({ fixed: true, registered: true, session: SESSION });
      await h.boot();
      // Baseline with the catalogue's shell in place. Entering and leaving replaces shells, so an
      // equal count afterwards means that each removed shell dropped its network listener.
      const networkListeners = h.fakes.network.listenerCount;
      expect(h.push.listenerCount).toBe(1);

      await h.enter(CS101);
      await h.tapMenu('Go to Courses');
      expect(h.fakes.network.listenerCount).toBe(networkListeners);
      expect(h.push.listenerCount).toBe(1);

      h.fakes.http.sent.length = 0;
      // Two full poll periods, and far beyond the 1500 and 2500 ms delays, so any surviving timer
      // would have fired.
      await vi.advanceTimersByTimeAsync(240000);
      h.events.publish('getAnalytics');
      await h.settle();
      // Left before its 1500 ms were up: the old shell's tables, clock and poll never ran.
      expect(h.fakes.http.sent).toEqual([]);
      expect(await h.tables('CS101.db')).toEqual([]);
      expect(h.http.currentServerTime).toBeNull();
    });

    // When shells are nested, the innermost one acts. The outer keeps its timer running but
    // ignores the ticks until the inner one is gone, so the poll counts below depend on whose tick
    // is due.
    it('a shell placed inside another is live until it is removed; then the outer one acts again', async () => {
      const h = new Harness({ fixed: true, session: SESSION });
      const polls = () => h.sent(`${h.settings.dataURL}CS101/onlineUsers`).length;
      await h.boot();
      const at = await h.enter(CS101);
      const outer = h.liveShell();
      const outerNav = outer.querySelector<HTMLIonNavElement>(':scope > ion-nav')!;
      // The inner shell starts 200 ms after the outer, the time `enter` spent settling. That gap
      // lets the two polls be told apart: the outer ticks at 120000 ms and the inner at 120200 ms,
      // both counted from `at`.
      const innerAt = Date.now();
      await h.whileSettling(outerNav.push(h.shell.shellComponent));

      const inner = h.liveShell();
      expect(h.shells()).toEqual([outer, inner]);
      // Only one menu may be enabled at a time, and the ids must differ, or a menu button could
      // open the menu of the wrong shell.
      expect(h.menu(outer)!.disabled).toBe(true);
      expect(h.menu(inner)!.disabled).toBe(false);
      expect(h.menu(inner)!.menuId).not.toBe(h.menu(outer)!.menuId);
      // Each page sees the shell it sits in (its menu buttons need that shell's menu id).
      expect(h.pages(inner)).toEqual(['HomePage']);
      const shellOf = (shell: HTMLElement) => shell.querySelector(':scope > ion-nav > * .test-page')?.getAttribute('data-shell');
      expect([shellOf(outer), shellOf(inner)]).toEqual([h.menu(outer)!.menuId, h.menu(inner)!.menuId]);
      // One immediate poll from each shell as it became live.
      expect(polls()).toBe(2);

      // The outer poll's tick comes first and does nothing; the inner one's acts.
      await h.advanceTo(at, 120000);
      expect(polls()).toBe(2);
      await h.advanceTo(innerAt, 120000);
      expect(polls()).toBe(3);

      await h.whileSettling(outerNav.pop());
      expect(h.shells()).toEqual([outer]);
      expect(h.menu(outer)!.disabled).toBe(false);
      // After the pop the outer shell's tick counts again and gives the fourth request. The inner
      // one's tick, due 200 ms later, must add none because that shell was removed.
      await h.advanceTo(at, 240000);
      expect(polls()).toBe(4);
      await h.advanceTo(innerAt, 240000);
      expect(polls()).toBe(4);
    });
  });

  describe('watch-record pull on "getAnalytics"', () => {
    // Both records belong to one nid and are expected as separate rows, so the pull doesn't merge
    // them. The later time, 1767000020, is the one the update mark must hold.
    const records = [
      { nid: 5, timestamp: 1767000010, secondsWatched: 10, totalLength: 95, mode: 'video' },
      { nid: 5, timestamp: 1767000020, secondsWatched: 20, totalLength: 95, mode: 'audio' },
    ];
    // Stands for a view recorded on this device. It survives a pull by the same user and is
    // dropped when the stored uid belongs to someone else.
    const stored = { nid: 3, timestamp: 1766000000, secondsWatched: 50, totalLength: 60, mode: 'video' };
    // The local row, not yet sent, stays above the pulled ones.

    it.each([
      { case: 'first pull on this installation', keys: {}, suffix: '?install=new', reply: records, rows: [...records, stored] },
      { case: 'same user again', keys: { oldInstallationCS101: true, analyticsUID: 42 }, suffix: '', reply: records, rows: [...records, stored] },
      { case: 'another user', keys: { oldInstallationCS101: true, analyticsUID: '7' }, suffix: '?install=new', reply: records, rows: [...records] },
      { case: 'an empty reply', keys: { oldInstallationCS101: true, analyticsUID: '42' }, suffix: '', reply: [], rows: [stored] },
      { case: 'a reply that is not a list', keys: {}, suffix: '?install=new', reply: { error: 1 }, rows: [stored] },
    ])('$case', async ({ keys, suffix, reply, rows }) => {
      // A full pull is requested when the installation flag is missing or the stored uid differs.
      // For SESSION's uid 42, stored 42 and "42" both count as the same user and give no suffix,
      // while "7" gives "?install=new".
      const h = new Harness({ fixed: true, session: SESSION });
      // `JSON.stringify` keeps the type of the uid: the number is stored as 42 and the text with
      // its quotes, so both stored forms are really tried.
      for (const [key, value] of Object.entries(keys)) h.fakes.kv.data.set(key, JSON.stringify(value));
      const url = `${h.settings.dataURL}CS101/analytics/sync`;
      h.fakes.http.replyJson('GET', url + suffix, reply);
      await h.boot();
      const at = await h.enter(CS101);
      // The tables are created at 1500 ms; the insert below would fail before that.
      await h.advanceTo(at, 1500);
      const db = h.app.getDB()!;
      await db.executeSql('INSERT INTO video_views VALUES(?,?,?,?,?)', [3, 1766000000, 50, 60, 'video']);

      h.events.publish('getAnalytics');
      await h.settle();
      // Filtering by prefix and comparing the whole list catches a wrong suffix as well as a
      // second request.
      expect(h.fakes.http.sent.filter((r) => r.url.startsWith(url)).map((r) => r.url)).toEqual([url + suffix]);
      expect(await h.fakes.sqlite.rows('CS101.db', 'SELECT * FROM video_views')).toEqual(rows);
      const marks = await h.fakes.sqlite.rows('CS101.db', 'SELECT timestamp FROM updateinfo');
      const brought = Array.isArray(reply) && reply.length > 0;
      // An empty or malformed reply leaves no mark. After records were taken in there is one row
      // with the newest timestamp, not one row per record.
      expect(marks).toEqual(brought ? [{ timestamp: 1767000020 }] : []);
      // A full pull counts as made once its reply is taken in; one that was not is asked again.
      expect(h.fakes.kv.data.get('oldInstallationCS101')).toBe(Array.isArray(reply) ? 'true' : undefined);
      // The uid is written as text even where the number 42 was stored before, hence the quotes
      // inside the expected string.
      if (brought) expect(h.fakes.kv.data.get('analyticsUID')).toBe('"42"');
    });

    it('while a "View" is still opening the next course\'s database, pulls nothing into the open one', async () => {
      const h = new Harness({ fixed: true, registered: true, session: SESSION });
      await h.boot();
      const at = await h.enter(CS101);
      await h.advanceTo(at, 1500);
      let open!: () => void;
      // Holds the opening of the second database until the test calls `open`, which freezes the
      // switch between two courses at its most delicate point.
      const held = new Promise<void>((resolve) => (open = resolve));
      // Bound before the spy is installed; calling the method through the object afterwards would
      // reach the mock again and recurse.
      const realOpen = h.fakes.sqlite.open.bind(h.fakes.sqlite);
      vi.spyOn(h.fakes.sqlite, 'open').mockImplementation(async (name) => {
        // Other databases open at once, so the delay affects nothing but the course being switched
        // to.
        if (name === 'MATH-201.db') await held;
        return realOpen(name);
      });
      h.push.deliver({ title: 'T', message: 'M', course: 'MATH-201', redirectPath: 'HomePage', wasTapped: true });
      await h.settle();
      await h.tapAlert(h.alerts()[0], 'View');

      h.events.publish('getAnalytics');
      await h.settle();
      expect(h.fakes.http.sent.filter((r) => r.url.includes('analytics'))).toEqual([]);
      // The flag must stay absent too. If it were set here, the next pull for MATH-201 would lack
      // "?install=new" and older records would not be asked for.
      expect(h.fakes.kv.data.has('oldInstallationMATH-201')).toBe(false);

      // Releasing the promise shows that the switch was merely waiting and still completes
      // normally.
      open();
      await h.settle();
      expect(h.app.getDB()?.name).toBe('MATH-201.db');
    });

    it('does nothing while the connection flag is false', async () => {
      const h = new Harness({ fixed: true, session: SESSION });
      await h.boot();
      const at = await h.enter(CS101);
      await h.advanceTo(at, 1500);
      h.fakes.network.set('none');
      // Cleared after going offline, so the empty log expected below proves that the handler stops
      // before it reads even the installation flag.
      h.fakes.kv.log.length = 0;
      h.events.publish('getAnalytics');
      await h.settle();
      expect(h.fakes.http.sent.filter((r) => r.url.includes('analytics'))).toEqual([]);
      expect(h.fakes.kv.log).toEqual([]);
    });
  });

  describe('push notifications', () => {
    // Shared start for notification tests. It confirms the listener first, because a delivery
    // without one would show no alert and a test expecting silence would pass wrongly.
    async function portalWithPush(): Promise<Harness> {
      const h = new Harness({ fixed: true, registered: true, session: SESSION });
      await h.boot();
      expect(h.push.listenerCount).toBe(1);
      return h;
    }

    it('subscribes to the topics of enrolled courses only, and never logs the token', async () => {
      const log = vi.spyOn(console, 'log');
      const h = new Harness({ fixed: true, registered: true, session: SESSION });
      const portal = `${h.settings.URL80}portalapi/appuser/`;
      // Three answers to the enrolment check: 0 means not enrolled, the text "1" counts as
      // enrolled, and a server error is treated as not enrolled without stopping the remaining
      // courses.
      h.fakes.http.replyJson('GET', `${portal}CS101`, { enrolled: 0 });
      h.fakes.http.replyJson('GET', `${portal}MATH-201`, { enrolled: '1' });
      h.fakes.http.reply('GET', `${portal}BIO_110`, { status: 500, body: '' });
      // Topic ids come as a number and as text; both must become topic names.
      h.fakes.http.replyJson('GET', `${h.settings.dataURL}MATH-201/forums/fetch/subscribed?pager=1`, { data: [{ id: 12 }, { id: '15' }] });
      await h.boot();
      expect(h.fakes.http.sent.filter((r) => r.url.startsWith(portal)).map((r) => r.url)).toEqual(
        ['CS101', 'MATH-201', 'BIO_110'].map((c) => portal + c),
      );
      // The enrolled course yields its own topic, the one prefixed "Teacher-" and one for each
      // subscribed forum topic. CS101 and BIO_110 leave no trace.
      expect(h.push.log).toEqual(['getToken', 'subscribe MATH-201', 'subscribe Teacher-MATH-201', 'subscribe 12', 'subscribe 15']);

      h.push.refreshToken('refreshed-secret-token');
      // Each call's arguments are joined to one line, so a token passed as a separate argument to
      // the log would be found as well.
      const lines = log.mock.calls.map((c) => c.join(' '));
      expect(lines).toContain('Push token refreshed.');
      expect(lines.filter((l) => l.includes('fake-push-token') || l.includes('refreshed-secret-token'))).toEqual([]);
      // The spy sits on the global console and would otherwise keep recording in later tests.
      log.mockRestore();
    });

    it('subscribes nothing when the token cannot be had', async () => {
      const h = new Harness({ fixed: true, registered: true, session: SESSION });
      // Set before the start, which is when the token is requested. The failure ends the whole
      // subscription, so not even an enrolment check is sent.
      h.push.tokenFailure = new Error('no permission');
      await h.boot();
      expect(h.push.log).toEqual(['getToken']);
      expect(h.fakes.http.sent).toEqual([]);
    });

    it('a shell removed before its token arrives subscribes nothing; the new shell subscribes once', async () => {
      const h = new Harness({ fixed: true, registered: true, session: SESSION, courses: [CS101] });
      const enrolment = `${h.settings.URL80}portalapi/appuser/CS101`;
      h.fakes.http.replyJson('GET', enrolment, { enrolled: 1 });
      h.fakes.http.replyJson('GET', `${h.settings.dataURL}CS101/forums/fetch/subscribed?pager=1`, { data: [] });
      let answer!: () => void;
      // Both shells wait for the same promise. When it resolves, the removed portal shell and the
      // live course shell continue together, and the first has to notice that it is gone.
      h.push.tokenDelay = new Promise((resolve) => (answer = resolve));
      await h.boot();
      await h.enter(CS101);
      expect(h.push.log).toEqual(['getToken', 'getToken']);
      answer();
      await h.settle();
      // Two token requests but a single enrolment check: the removed shell stopped after its wait.
      expect(h.sent(enrolment)).toHaveLength(1);
      expect(h.push.topics).toEqual(['CS101', 'Teacher-CS101']);
    });

    // A forum topic is opened on top of the forum list, so going back leads there. "QuizPage"
    // isn't opened from a notification and falls back to the course home.
    it.each([
      { redirectPath: 'HomePage', pages: ['HomePage'] },
      { redirectPath: 'AnnouncementsPage', pages: ['AnnouncementsPage'] },
      { redirectPath: 'ForumPage', pages: ['ForumsPage', 'ForumPage'] },
      { redirectPath: 'QuizPage', pages: ['HomePage'] },
    ])('"View" of a tapped $redirectPath notification from portal mode opens it in course C', async ({ redirectPath, pages }) => {
      const h = await portalWithPush();
      const base = `${h.settings.dataURL}MATH-201/`;
      const segment = { forumType: 'general', id: 12, uid: 7 };
      const tapped = Date.now();
      h.push.deliver({
        title: 'New announcement',
        message: 'Week 3 is open',
        course: 'MATH-201',
        redirectPath,
        redirectSegment: JSON.stringify(segment),
        wasTapped: true,
      });
      await h.settle();
      const [alert] = h.alerts();
      expect(alertContent(alert)).toEqual({ header: 'New announcement', subHeader: undefined, message: 'Week 3 is open', buttons: ['Ignore', 'View'] });

      await h.tapAlert(alert, 'View');
      // Still a single shell: the course replaces the catalogue instead of being stacked on it.
      expect(h.shells()).toHaveLength(1);
      expect(h.pages()).toEqual(pages);
      expect(h.menu()!.querySelector('.course-name')?.textContent).toBe('Linear Algebra');
      expect(h.app.getCurrentCourse()).toBe('MATH-201');
      expect(h.app.getDB()?.name).toBe('MATH-201.db');
      expect(h.sent(`${base}onlineUsers`)).toHaveLength(1);
      if (redirectPath === 'ForumPage') {
        const topic = h.liveShell().querySelector('test-forum-page .test-page')!;
        // The segment travels as JSON text in the notification and must reach the page as the same
        // object.
        expect(JSON.parse(topic.getAttribute('data-model')!)).toEqual(segment);
      }
      // Push handling is not registered a second time.
      expect(h.push.listenerCount).toBe(1);
      expect(h.push.log.filter((l) => l === 'getToken')).toHaveLength(1);
      // The course opens after the alert has settled and been tapped, so its 2500 ms end later
      // than `tapped` plus 2500. The extra 1000 ms cover that gap.
      await h.advanceTo(tapped, 2500 + 1000);
      expect(h.sent(`${base}chat/currentTimestamp`)).toHaveLength(1);
    });

    it('"View" in course mode switches the shell to the other course, with one poll', async () => {
      const h = new Harness({ fixed: true, registered: true, session: SESSION });
      await h.boot();
      await h.enter(CS101);
      h.push.deliver({ title: 'T', message: 'M', course: 'MATH-201', redirectPath: 'AnnouncementsPage', wasTapped: false });
      await h.settle();
      const switched = Date.now();
      await h.tapAlert(h.alerts()[0], 'View');
      expect(h.pages()).toEqual(['AnnouncementsPage']);
      expect(h.settings.onlineUserURL).toBe(`${h.settings.dataURL}MATH-201/onlineUsers`);
      // Discards the new course's immediate poll, leaving only what the next period brings: one
      // request for MATH-201 and none for CS101.
      h.fakes.http.sent.length = 0;
      await h.advanceTo(switched, 120000);
      expect(h.fakes.http.sent.filter((r) => r.url.endsWith('onlineUsers')).map((r) => r.url)).toEqual([
        `${h.settings.dataURL}MATH-201/onlineUsers`,
      ]);
    });

    it('a foreground "ForumPage" notification caused by the user shows no alert; tapped, it does', async () => {
      const h = await portalWithPush();
      // The uid is the text "42" while the session holds the number 42; the sender must still be
      // recognised as the user.
      const own = { title: 'New comment', message: 'on your topic', course: 'CS101', redirectPath: 'ForumPage', redirectSegment: JSON.stringify({ forumType: 'general', id: 3, uid: '42' }) };
      h.push.deliver({ ...own, wasTapped: false });
      await h.settle();
      expect(h.alerts()).toEqual([]);
      // The same notification, now tapped: opening it was deliberate, so the sender no longer
      // matters and the alert appears.
      h.push.deliver({ ...own, wasTapped: true });
      await h.settle();
      expect(h.alerts().map((a) => a.header)).toEqual(['New comment']);
    });

    it('"Ignore" changes nothing; a course outside the catalogue changes only the current course', async () => {
      const h = await portalWithPush();
      h.push.deliver({ title: 'Hi', message: 'news', course: 'CS101', redirectPath: 'HomePage', wasTapped: false });
      await h.settle();
      await h.tapAlert(h.alerts()[0], 'Ignore');
      expect(h.alerts()).toEqual([]);
      expect(h.pages()).toEqual(['LandingPage']);
      expect(h.app.getCurrentCourse()).toBeNull();

      // Not among the three seeded courses. "View" records the code as current but has no course
      // to open, so the catalogue stays and no menu appears.
      h.push.deliver({ title: 'Hi', message: 'news', course: 'GONE-1', redirectPath: 'HomePage', wasTapped: true });
      await h.settle();
      await h.tapAlert(h.alerts()[0], 'View');
      expect(h.app.getCurrentCourse()).toBe('GONE-1');
      expect(h.pages()).toEqual(['LandingPage']);
      expect(h.menu()).toBeNull();
    });
  });
});
