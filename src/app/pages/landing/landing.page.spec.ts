/*
 * Opens the real landing page against platform and navigation fakes and checks what it renders,
 * stores, requests and pushes. Each test builds a Harness, whose open() seeds the fakes and spies
 * on the page's two storage methods before creating the component, because the page picks its
 * online or offline load from the state it finds then. Results are read from the rendered cards
 * and text, from the Courses table and from the shared services that receive the list. Overlays
 * sit outside the component, so they are looked up in the document and removed after each test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { MockInstance } from 'vitest';
import { AppEvents } from '../../shell/app-events';
import { ConnectionType } from '../../platform/network';
import { AppSettings } from '../../services/app-settings';
import { CATALOGUE_DATABASE, CREATE_COURSES_TABLE } from '../../services/catalogue-database';
import { CourseService } from '../../services/course.service';
import { CourseRecord } from '../../services/records';
import { FakeNavigator, provideFakeNavigator } from '../../testing/fake-navigator';
import { FakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { LandingPage } from './landing.page';

/**
 * Column order of the Courses table. The INSERT in store() is positional, so this must match
 * CREATE_COURSES_TABLE, and the offline test compares it with the key order of the records read
 * back.
 */
const STORED = ['nid', 'title', 'course_code', 'description', 'contents', 'team', 'course_status', 'banner', 'certificates', 'audience', 'outcomes'];

/**
 * The first record has fields beyond the eleven stored ones, so a portal record can be told from a
 * stored one; the others lack most columns. Drama has a text nid and a lower-case status, so it
 * belongs to no segment.
 */
const CATALOGUE: CourseRecord[] = [
  {
    nid: 12, title: 'Algebra', course_code: 'ALG', description: '<p>Numbers</p>', contents: '<ul><li>one</li></ul>',
    team: '<p>Dr A</p>', course_status: 'Current', banner: 'sites/b.jpg', certificates: '<p>yes</p>',
    audience: '<p>all</p>', outcomes: '<p>skills</p>', name: 'Algebra I', introVideo: 'https://v/1',
    startDate: '1 March', duration: '6 weeks', enrollmentStatus: 'open', poster: 'p.jpg',
  },
  { nid: 13, title: 'Botany', course_code: 'BOT', course_status: 'Upcoming' },
  { nid: 14, title: 'Chemistry', course_code: 'CHE', course_status: 'Archived' },
  { nid: '15', title: 'Drama', course_code: 'DRA', course_status: 'current' },
  { nid: 16, title: 'Ecology', course_code: 'ECO', course_status: 'Current' },
];

/**
 * Gives pending promise chains twenty microtask turns. It uses no timer, so it also works while a
 * test has setTimeout faked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * With no options the device is on wifi, no registered flag is stored and the server answers 200
 * with CATALOGUE.
 */
interface Options {
  network?: ConnectionType;
  /**
   * Null and undefined both leave the flag out of storage, while false is written as a value.
   */
  registered?: boolean | null;
  reply?: unknown;
  replyStatus?: number;
  /**
   * A raw body, which wins over reply. The check is for undefined, so an empty string counts as a
   * given, empty body.
   */
  replyBody?: string;
  /** Rows already in lkv.db before the page opens. */
  stored?: CourseRecord[];
  /** The screen as the page itself rendered it: the test runs no change detection after the load. */
  ownRenderOnly?: boolean;
}

class Harness {
  readonly fakes = new FakePlatform();
  readonly navigator = new FakeNavigator();
  fixture!: ComponentFixture<LandingPage>;
  page!: LandingPage;
  write!: MockInstance<LandingPage['writeCourseToDatabase']>;
  offline!: MockInstance<LandingPage['getOfflineRegisteredCourses']>;
  listUrl = '';

  /**
   * The flag, the table, the HTTP reply and the network are set before createComponent, since the
   * constructor reads the flag and the network type and starts creating the table.
   */
  async open(options: Options = {}): Promise<this> {
    const { fakes } = this;
    if (options.registered !== undefined && options.registered !== null) {
      fakes.kv.data.set('isRegistered', JSON.stringify(options.registered));
    }
    if (options.stored) await this.store(options.stored);
    TestBed.configureTestingModule({ providers: [...provideFakePlatform(fakes), provideIonicAngular(), provideFakeNavigator(this.navigator)] });
    this.listUrl = TestBed.inject(AppSettings).allCoursesList;
    if (options.replyBody !== undefined) {
      fakes.http.reply('GET', this.listUrl, { status: options.replyStatus ?? 200, body: options.replyBody });
    } else {
      fakes.http.replyJson('GET', this.listUrl, options.reply ?? CATALOGUE, options.replyStatus ?? 200);
    }
    fakes.network.set(options.network ?? 'wifi');
    // The spies sit on the prototype because no instance exists yet and the first detectChanges
    // already starts the load. They call through, so the real work runs and loaded() can await its
    // promises.
    this.write = vi.spyOn(LandingPage.prototype, 'writeCourseToDatabase');
    this.offline = vi.spyOn(LandingPage.prototype, 'getOfflineRegisteredCourses');
    this.fixture = TestBed.createComponent(LandingPage);
    this.page = this.fixture.componentInstance;
    this.fixture.detectChanges();
    await this.loaded(!options.ownRenderOnly);
    return this;
  }

  /** Waits for the page's load and its database work. */
  async loaded(render = true): Promise<void> {
    await settle();
    // The page does not await these methods, so their recorded return values tell when the
    // database work ends. The settle before gives an online reply time to reach the write; after a
    // failed online load there is nothing to await.
    for (const result of [...this.offline.mock.results, ...this.write.mock.results]) await result.value;
    await settle();
    if (render) this.fixture.detectChanges();
  }

  async store(list: CourseRecord[]): Promise<void> {
    const db = await this.fakes.sqlite.open(CATALOGUE_DATABASE);
    await db.executeSql(CREATE_COURSES_TABLE);
    await db.executeSql('DELETE FROM Courses');
    for (const c of list) {
      // A field the record lacks becomes null: Botany is stored with four values and seven nulls.
      // Zero and empty text pass through ?? unchanged.
      await db.executeSql('INSERT INTO Courses VALUES(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', STORED.map((f) => (c as Record<string, never>)[f] ?? null));
    }
  }

  table() {
    return this.fakes.sqlite.rows(CATALOGUE_DATABASE, 'SELECT * FROM Courses');
  }

  /**
   * Collapses only ordinary blanks, tabs and line breaks; \s would also replace the non-breaking
   * space that the login text is checked for.
   */
  get text(): string {
    return (this.fixture.nativeElement as HTMLElement).textContent!.replace(/[ \t\r\n]+/g, ' ');
  }
  el(selector: string): HTMLElement | null {
    return (this.fixture.nativeElement as HTMLElement).querySelector(selector);
  }
  get captions(): string[] {
    return [...(this.fixture.nativeElement as HTMLElement).querySelectorAll('ion-card.course .caption')].map((e) => e.textContent!.trim());
  }
  selectSegment(value: string): void {
    this.el('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    this.fixture.detectChanges();
  }
}

/**
 * The page does not wait for its alert, so the element is polled for, up to five seconds.
 */
async function alertShown(): Promise<HTMLIonAlertElement> {
  await vi.waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull(), { timeout: 5000 });
  return document.querySelector('ion-alert')!;
}

describe('LandingPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // An alert left in the document would satisfy alertShown() in a later test, so overlays are
  // removed by hand along with the prototype spies.
  afterEach(() => {
    vi.restoreAllMocks();
    document.querySelectorAll('ion-alert, ion-loading, ion-popover').forEach((e) => e.remove());
  });

  describe('segment split', () => {
    // Each row gives a list and the titles expected as current, upcoming and archived. Statuses
    // match exactly, so 'current', 'ARCHIVED' and a missing status land in none of them.
    it.each([
      ['mixed statuses', CATALOGUE, ['Algebra', 'Ecology'], ['Botany'], ['Chemistry']],
      ['all upcoming', [{ title: 'U1', course_status: 'Upcoming' }, { title: 'U2', course_status: 'Upcoming' }], [], ['U1', 'U2'], []],
      ['other letter case or no status', [{ title: 'x', course_status: 'current' }, { title: 'y' }, { title: 'z', course_status: 'ARCHIVED' }], [], [], []],
      ['an empty list', [], [], [], []],
    ])('splits %s', async (_, list, current, upcoming, archived) => {
      // The page has already split CATALOGUE by now, so the rows also show that a second call
      // starts from empty segments.
      const { page } = await new Harness().open();
      page.categorizeCourses(list as CourseRecord[]);
      expect([page.currentCourses, page.upcomingCourses, page.archivedCourses].map((s) => s.map((c) => c.title)))
        .toEqual([current, upcoming, archived]);
    });
  });

  describe('online', () => {
    it('shows the catalogue, hands it on, and stores the eleven fields in order with a text nid', async () => {
      const h = await new Harness().open();
      const sent = h.fakes.http.sent;
      expect(sent.map((s) => [s.method, s.url, Object.keys(s.headers)])).toEqual([['GET', h.listUrl, ['Content-Type']]]);
      expect(h.page.showModels).toBe(true);
      expect(h.page.sem).toBe('current');
      expect(h.captions).toEqual(['Algebra', 'Ecology']);
      expect(TestBed.inject(CourseService).courses).toEqual(CATALOGUE);
      expect(TestBed.inject(AppSettings).courses).toEqual(CATALOGUE);
      const rows = await h.table();
      // Builds each expected row from the catalogue: nid as text, absent fields as null, and
      // fields outside STORED dropped.
      expect(rows).toEqual(CATALOGUE.map((c) => Object.fromEntries(STORED.map((f) => [f, f === 'nid' ? String(c.nid) : ((c as Record<string, unknown>)[f] ?? null)]))));
    });

    it('shows the first screenful of a long catalogue at once and every card, in order, once idle', async () => {
      const long = Array.from({ length: 30 }, (_, i) => ({ nid: i, title: `Course ${i}`, course_code: `C${i}`, course_status: 'Current' }));
      // Faked before the page opens, so the idle callback that lifts the card limit is held back.
      // Promises stay real, which lets settle() still carry the load to its end.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback'] });
      const h = await new Harness().open({ reply: long });
      expect(h.captions).toEqual(long.slice(0, 12).map((c) => c.title));
      // One second is past both the 500 ms limit given to requestIdleCallback and the 50 ms of the
      // setTimeout fallback. The callback only marks the view, hence the detectChanges below.
      vi.advanceTimersByTime(1000);
      vi.useRealTimers();
      h.fixture.detectChanges();
      expect(h.captions).toEqual(long.map((c) => c.title));
    });

    it('replaces the previous copy whole', async () => {
      const h = await new Harness().open({ stored: [{ nid: 1, title: 'Old' }], reply: CATALOGUE.slice(1, 3) });
      expect((await h.table()).map((r) => r['title'])).toEqual(['Botany', 'Chemistry']);
    });

    it('empties the stored copy for an empty catalogue and says there are no courses', async () => {
      // An empty array passes the page's list check, since every() holds for no elements, so this
      // is a successful load that replaces five stored rows with none.
      const h = await new Harness().open({ stored: CATALOGUE, reply: [] });
      expect(await h.table()).toEqual([]);
      expect(h.el('ion-segment')).toBeNull();
      expect(h.el('p.empty')!.textContent!.trim()).toBe('No courses to show.');
    });

    it('keeps the previous catalogue whole when an insert fails part-way', async () => {
      const h = new Harness();
      await h.store(CATALOGUE.slice(0, 2));
      const db = await h.fakes.sqlite.open(CATALOGUE_DATABASE);
      // The trigger needs the table that store() has just created and must be in place before the
      // page writes. Chemistry is the third record of the reply, so the refusal comes after the
      // list has been started.
      await db.executeSql("CREATE TRIGGER refuse BEFORE INSERT ON Courses WHEN NEW.title = 'Chemistry' BEGIN SELECT RAISE(ABORT, 'refused'); END");
      await h.open({ reply: CATALOGUE });
      expect((await h.table()).map((r) => r['title'])).toEqual(['Algebra', 'Botany']);
      // The screen never depended on the write.
      expect(h.captions).toEqual(['Algebra', 'Ecology']);
    });

    it.each([
      ['an error status with an HTML body', { replyStatus: 500, replyBody: '<html><body>Server error</body></html>' }],
      ['an empty 200 body', { replyBody: '' }],
      ['a record instead of a list', { reply: { courses: CATALOGUE } }],
      ['a list of non-records', { reply: [1, 'two', null] }],
    ])('on %s shows the alert, no catalogue area, and leaves the stored copy', async (_, failure) => {
      // The two JSON failures arrive with status 200 and are turned down only by the page's own
      // check that the reply is an array of records.
      const h = await new Harness().open({ stored: CATALOGUE.slice(0, 2), ...failure });
      const alert = await alertShown();
      // The full stop marks the online path; the offline alert has the same words without it.
      expect([alert.header, alert.subHeader, alert.buttons]).toEqual(['Alert', 'An error occured while fetching registered courses.', ['OK']]);
      expect(h.page.showModels).toBe(false);
      expect(h.el('ion-segment')).toBeNull();
      // A failed load must not look like an empty catalogue, so the empty message stays away as
      // well.
      expect(h.text).not.toContain('No courses to show.');
      expect(h.text).toContain('Courses');
      expect((await h.table()).map((r) => r['title'])).toEqual(['Algebra', 'Botany']);
      expect(h.write).not.toHaveBeenCalled();
    });

    it('shows the segment control for all-upcoming courses, with "Current" empty until "Upcoming" is chosen', async () => {
      // Only Botany passes the filter. The control depends on the whole list and sem starts as
      // 'current', so the first view is a control above an empty segment.
      const h = await new Harness().open({ reply: CATALOGUE.filter((c) => c.course_status === 'Upcoming') });
      expect(h.el('ion-segment')).not.toBeNull();
      expect([...h.fixture.nativeElement.querySelectorAll('ion-segment-button')].map((b: Element) => b.textContent!.trim()))
        .toEqual(['Current', 'Upcoming', 'Archived']);
      expect(h.captions).toEqual([]);
      expect(h.text).toContain('No courses to show.');
      h.selectSegment('upcoming');
      expect(h.captions).toEqual(['Botany']);
      expect(h.text).not.toContain('No courses to show.');
    });

    it('shows the segment control but no card for a course whose status has another letter case', async () => {
      const h = await new Harness().open({ reply: [CATALOGUE[3]] });
      expect(h.el('ion-segment')).not.toBeNull();
      for (const segment of ['current', 'upcoming', 'archived']) {
        h.selectSegment(segment);
        expect(h.captions).toEqual([]);
      }
    });

    it('covers the load with "Loading..." and dismisses it', async () => {
      const h = new Harness();
      let release!: () => void;
      // The executor runs at once, so release is set before it is used. The held send is installed
      // before open() because the page sends its request there, and the overlay stays up until
      // release() lets the reply through.
      const held = new Promise<void>((r) => (release = r));
      const send = h.fakes.http.send.bind(h.fakes.http);
      h.fakes.http.send = async (request) => {
        await held;
        return send(request);
      };
      const opening = h.open();
      await vi.waitFor(() => expect(document.querySelector('ion-loading')).not.toBeNull(), { timeout: 5000 });
      expect(document.querySelector('ion-loading')!.message).toBe('Loading...');
      release();
      await opening;
      await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull(), { timeout: 5000 });
    });
  });

  describe('offline', () => {
    it('rebuilds the records from the stored copy with only the eleven fields, as text', async () => {
      const h = await new Harness().open({ network: 'none', stored: CATALOGUE });
      expect(h.fakes.http.sent).toEqual([]);
      expect(h.captions).toEqual(['Algebra', 'Ecology']);
      const first = TestBed.inject(CourseService).courses[0];
      expect(Object.keys(first)).toEqual(STORED);
      expect(first).toMatchObject({ nid: '12', title: 'Algebra', course_code: 'ALG', outcomes: '<p>skills</p>' });
      expect(TestBed.inject(CourseService).courses[1]).toMatchObject({ nid: '13', description: null });
      expect(TestBed.inject(AppSettings).courses).toHaveLength(CATALOGUE.length);
      expect(h.write).not.toHaveBeenCalled();
    });

    it.each([
      ['offline, from the stored copy', { network: 'none', stored: CATALOGUE }],
      ['online, from the reply', {}],
    ] as [string, Options][])('renders the first cards in the task that brings the list, %s, without waiting for a frame', async (_, options) => {
      // With ownRenderOnly the harness skips its last detectChanges, so the cards must come from
      // the page's own call in show().
      const h = await new Harness().open({ ...options, ownRenderOnly: true });
      expect(h.captions).toEqual(['Algebra', 'Ecology']);
    });

    it('on a device that never loaded online, shows "No courses to show." without a segment control', async () => {
      // Nothing was stored, but the constructor creates the table, so the read succeeds with an
      // empty list and counts as a load, not a failure.
      const h = await new Harness().open({ network: 'none' });
      expect(h.page.showModels).toBe(true);
      expect(h.el('ion-segment')).toBeNull();
      expect(h.el('p.empty')!.textContent!.trim()).toBe('No courses to show.');
    });

    it('shows the offline alert when the stored copy cannot be read', async () => {
      const h = new Harness();
      // Set before open(), since the constructor already uses the database. A failed table
      // creation is only logged, so the alert comes from the read that follows.
      h.fakes.sqlite.failingNames.add(CATALOGUE_DATABASE);
      await h.open({ network: 'none' });
      const alert = await alertShown();
      expect([alert.header, alert.subHeader]).toEqual(['Alert', 'An error occured while fetching registered courses']);
      expect(h.page.showModels).toBe(false);
    });

    it('does not reload when the network returns; only the header button follows it', async () => {
      // The user is signed in, so the missing button is due to the network alone.
      const h = await new Harness().open({ network: 'none', registered: true, stored: CATALOGUE });
      expect(h.el('ion-button.more')).toBeNull();
      h.fakes.network.set('wifi');
      h.fixture.detectChanges();
      expect(h.el('ion-button.more')).not.toBeNull();
      expect(h.fakes.http.sent).toEqual([]);
      expect(h.offline).toHaveBeenCalledTimes(1);
    });
  });

  describe('views', () => {
    // The last two columns tell whether the registration entry and the header button show. The
    // entry depends only on not being signed in; the button needs both a sign-in and a connection.
    it.each([
      ['a guest', null, 'wifi', true, false],
      ['a signed-out user', false, 'wifi', true, false],
      ['a signed-in user online', true, 'wifi', false, true],
      ['a signed-in user offline', true, 'none', false, false],
    ] as const)('for %s', async (_, registered, network, registerEntry, headerButton) => {
      const h = await new Harness().open({ registered, network, stored: [] });
      expect(h.el('ion-button.register-button') !== null).toBe(registerEntry);
      expect(h.text.includes('Already registered?\u00a0Login')).toBe(registerEntry);
      expect(h.el('ion-button.more') !== null).toBe(headerButton);
      expect(h.text).toContain('Larkvale');
      expect(h.el('img.banner')!.getAttribute('src')).toBe('assets/website_banner.jpg');
      expect(h.text).toContain('Quillon');
    });

    it('turns the signed-in view into the guest view on "loggedout", without reloading', async () => {
      const h = await new Harness().open({ registered: true });
      expect(h.el('ion-button.more')).not.toBeNull();
      TestBed.inject(AppEvents).publish('loggedout');
      h.fixture.detectChanges();
      expect(h.page.loggedIn).toBe(false);
      expect(h.el('ion-button.more')).toBeNull();
      expect(h.el('ion-button.register-button')).not.toBeNull();
      expect(h.fakes.http.sent).toHaveLength(1);
      expect(h.captions).toEqual(['Algebra', 'Ecology']);
    });

    it('stops following the network and the event bus when destroyed', async () => {
      const h = await new Harness().open({ registered: true });
      const events = TestBed.inject(AppEvents);
      const listening = h.fakes.network.listenerCount;
      h.fixture.destroy();
      // The app-wide services keep theirs; the page's two are gone.
      expect(h.fakes.network.listenerCount).toBe(listening - 2);
      // A handler still listening would set loggedIn to false here, so the value staying true
      // shows that it was removed.
      events.publish('loggedout');
      expect(h.page.loggedIn).toBe(true);
    });

    // Without a registered flag the guest view offers both login and registration. The first card
    // of the current segment is Algebra, hence CATALOGUE[0].
    it.each([
      ['u.login', 'LoginPage', undefined],
      ['ion-button.register-button', 'RegistrationPage', undefined],
      ['ion-card.course', 'CoursePage', { course: CATALOGUE[0] }],
    ])('tapping %s pushes %s', async (selector, name, params) => {
      const h = await new Harness().open();
      h.el(selector)!.click();
      await settle();
      expect(h.navigator.calls).toEqual([['push', name, params]]);
      // The tapped record itself, not a copy: the course page reads its portal-only fields.
      if (params) expect((h.navigator.calls[0][2] as { course: unknown }).course).toBe(TestBed.inject(CourseService).courses[0]);
    });

    it('the menu button opens the sign-out popover at the tap', async () => {
      const h = await new Harness().open({ registered: true });
      h.el('ion-button.more')!.click();
      await settle();
      expect(h.navigator.calls.map(([how, name]) => [how, name])).toEqual([['openPopover', 'PopoverPage']]);
    });
  });
});
