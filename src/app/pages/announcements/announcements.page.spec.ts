/*
 * Exercises the announcements page together with its sort and mirror helpers on a faked platform,
 * with no device, server or shell behind them. Two groups call the pure functions directly; the
 * last one goes through setUp(), which prepares network, database and reply in that order before
 * it creates the page. The order matters because the page picks its source while it is being
 * created. The tests then compare what the page rendered, which rows the table holds and which
 * loading calls were logged.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MATH_TYPESET_LOADER } from '../../filters/math-typesetter';
import { AppService } from '../../services/app.service';
import { AppSettings } from '../../services/app-settings';
import { COURSE_TABLE_STATEMENTS } from '../../services/course-database';
import { HttpService } from '../../services/http.service';
import { AnnouncementRecord } from '../../services/records';
import { OverlayService } from '../../shell/overlay.service';
import { FakeFileSystem, provideFakeFileSystem } from '../../testing/fake-filesystem';
import { FakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { mirrorDiffers } from './announcements-store';
import { AnnouncementsPage } from './announcements.page';
import { sortAnnouncements } from './announcements.service';

/**
 * Gives a complete record, so a test names just the fields it is about; a field in `over` wins
 * because it is spread last.
 */
const base = (over: Partial<AnnouncementRecord>): AnnouncementRecord => ({
  id: 1,
  title: 'Title',
  body: '<p>Body</p>',
  created: 100,
  uid: 7,
  username: 'Kwame Asante',
  userpicture: 'pic.png',
  ...over,
});

const A100 = base({ id: 1, title: 'First', created: 100 });
const A300 = base({ id: 3, title: 'Third', created: 300 });
/**
 * The time is text here, unlike in the two records above. It has to sort between 100 and 300 as a
 * number, and it reads back from the table as the number 200.
 */
const A200 = base({ id: 2, title: 'Second', created: '200' });

/**
 * Stands in for OverlayService and logs the calls in order, so a test can see that a loading
 * overlay that was shown is also dismissed.
 */
class FakeOverlays {
  readonly log: string[] = [];
  presentLoading(message = 'Loading...') {
    this.log.push(`loading ${message}`);
    return { overlay: Promise.resolve(null) };
  }
  async dismissLoading() {
    this.log.push('dismiss');
  }
}

/**
 * The page starts work that it does not await, such as the mirroring, so there is no promise to
 * wait on. Thirty timer turns let those chains run out.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((done) => setTimeout(done, 0));
}

/**
 * `stored` has three meanings: a list fills the table, leaving it out creates the tables without
 * rows, and null creates no tables at all.
 */
async function setUp(options: { reply?: unknown; status?: number; network?: 'wifi' | 'none'; stored?: AnnouncementRecord[] | null } = {}) {
  const fakes = new FakePlatform();
  fakes.network.set(options.network ?? 'wifi');
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      provideFakePlatform(fakes),
      provideFakeFileSystem(new FakeFileSystem()),
      { provide: OverlayService, useValue: overlays },
      { provide: MATH_TYPESET_LOADER, useValue: async () => null },
    ],
  });
  const settings = TestBed.inject(AppSettings);
  // The course folder must be part of the base before setURLs() runs, because the announcements
  // address read further down is expected to carry it.
  settings.urlObject.dataURL = `${settings.dataURL}CS101/`;
  settings.setURLs();
  TestBed.inject(AppService).setCurrentCourse('CS101');
  TestBed.inject(HttpService).userToken = { uid: '42', token: 't' };
  if (options.stored !== null) {
    const db = await fakes.sqlite.open('CS101.db');
    for (const create of COURSE_TABLE_STATEMENTS) await db.executeSql(create);
    for (const r of options.stored ?? []) {
      await db.executeSql('INSERT INTO Announcements VALUES(?, ?, ?, ?, ?, ?, ?)', [r.id, r.title, r.body, r.created, r.uid, r.username, r.userpicture] as never);
    }
  }
  // The reply has to be in place before the component exists, since ngOnInit sends the request on
  // the first change detection.
  fakes.http.reply('GET', settings.announcementsSummaryURL!, { status: options.status ?? 200, body: JSON.stringify(options.reply ?? []) });
  const fixture: ComponentFixture<AnnouncementsPage> = TestBed.createComponent(AnnouncementsPage);
  fixture.autoDetectChanges();
  await settle();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => Array.from(el.querySelectorAll(selector)).map((n) => n.textContent!.trim());
  const rows = () => fakes.sqlite.rows('CS101.db', 'SELECT id, title, created FROM Announcements');
  return { fakes, fixture, el, texts, rows, overlays, page: fixture.componentInstance, settings };
}

describe('sortAnnouncements', () => {
  it('sorts by created as a number, newest first; equal times keep their order; unreadable times go last', () => {
    const e1 = base({ id: 10, created: 200 });
    const e2 = base({ id: 11, created: '200' });
    const odd = base({ id: 12, created: 'soon' });
    // As numbers the times are 1000, 300, 200, 200 and 100, and "soon" counts as minus infinity.
    // Records 10 and 11 tie although one time is text, so they stay in the order given.
    expect(sortAnnouncements([A100, odd, e1, A300, e2, base({ id: 13, created: 1000 })]).map((r) => r.id)).toEqual([13, 3, 10, 11, 1, 12]);
  });
});

describe('mirrorDiffers', () => {
  const row = (r: AnnouncementRecord) => ({ ...r }) as never;
  // Columns are the case, the stored rows, the received list and the expected answer. Five of the
  // cases have equal counts but still differ, which a comparison of lengths alone would miss.
  it.each([
    ['the same rows', [A300, A200], [A300, A200], false],
    ['a time stored as a number, received as text', [{ ...A200, created: 200 }], [A200], false],
    ['equal counts, another title', [A300, { ...A200, title: 'Changed' }], [A300, A200], true],
    ['equal counts, another body', [A300, { ...A200, body: 'x' }], [A300, A200], true],
    ['equal counts, another id', [A300, { ...A200, id: 9 }], [A300, A200], true],
    ['equal counts, another order', [A200, A300], [A300, A200], true],
    ['fewer rows', [A300], [A300, A200], true],
    ['more rows', [A300, A200, A100], [A300, A200], true],
  ])('%s: %s', (_name, stored, received, differs) => {
    expect(mirrorDiffers((stored as AnnouncementRecord[]).map(row), received as AnnouncementRecord[])).toBe(differs);
  });
});

describe('AnnouncementsPage', () => {
  it('online: shows the list newest first with the typeset bodies and mirrors it in that order', async () => {
    const s = await setUp({ reply: [A100, A300, A200] });
    expect(s.texts('ion-title')).toEqual(['Announcements']);
    expect(s.texts('.headline')).toEqual(['Third', 'Second', 'First']);
    expect(s.texts('.body')).toEqual(['Body', 'Body', 'Body']);
    // Exactly one overlay is opened and closed, and nothing is logged for the mirroring, which
    // runs without one.
    expect(s.overlays.log).toEqual(['loading Loading...', 'dismiss']);
    expect(await s.rows()).toEqual([
      { id: 3, title: 'Third', created: 300 },
      { id: 2, title: 'Second', created: 200 },
      { id: 1, title: 'First', created: 100 },
    ]);
  });

  it('rewrites a table that holds as many rows as received but other ones, in one go', async () => {
    // Two rows are stored and two are received, so the column comparison has to notice the
    // difference. The old rows 8 and 9 must be gone afterwards, not merely joined by the new ones.
    const s = await setUp({ reply: [A300, A200], stored: [base({ id: 8, title: 'Old', created: 5 }), base({ id: 9, title: 'Older', created: 4 })] });
    expect(await s.rows()).toEqual([
      { id: 3, title: 'Third', created: 300 },
      { id: 2, title: 'Second', created: 200 },
    ]);
  });

  it('an empty list shows the empty text and leaves the table as it was', async () => {
    const s = await setUp({ reply: [], stored: [A100] });
    expect(s.texts('.message')).toEqual(['Instructors have not made any announcements yet.']);
    // Null marks an empty answer from the server. The page returns before mirroring in that case,
    // which is why row 1 survives.
    expect(s.page.models).toBeNull();
    expect(await s.rows()).toEqual([{ id: 1, title: 'First', created: 100 }]);
  });

  // Both cases end in the same error callback: the first through the HTTP status, the second
  // because the service throws NotAListError for an object.
  it.each([
    ['a failed request', { status: 500, reply: { error: 'x' } }],
    ['a reply that is not a list', { reply: { announcements: [] } }],
  ])('%s shows "An error occured." and leaves the table as it was', async (_name, options) => {
    const s = await setUp({ ...options, stored: [A100] });
    expect(s.texts('.message')).toEqual(['An error occured.']);
    expect(s.overlays.log).toEqual(['loading Loading...', 'dismiss']);
    expect(await s.rows()).toEqual([{ id: 1, title: 'First', created: 100 }]);
  });

  it('offline: lists the rows in table order, without a request', async () => {
    // The row with time 900 is the newest but comes last, since the offline path does not sort. It
    // relies on the order in which the rows were written.
    const s = await setUp({ network: 'none', stored: [A300, A100, base({ id: 5, title: 'Pushed later', created: 900 })] });
    expect(s.texts('.headline')).toEqual(['Third', 'First', 'Pushed later']);
    expect(s.fakes.http.sent).toEqual([]);
  });

  it('offline without the table shows the empty text', async () => {
    // Reading a missing table fails, and the page catches that. The overlay must still be
    // dismissed, which its `finally` block takes care of.
    const s = await setUp({ network: 'none', stored: null });
    expect(s.texts('.message')).toEqual(['Instructors have not made any announcements yet.']);
    expect(s.overlays.log).toEqual(['loading Loading...', 'dismiss']);
  });

  it('a page created offline stays offline when the network returns', async () => {
    const s = await setUp({ network: 'none', stored: [A100] });
    s.fakes.network.set('wifi');
    await settle();
    // Requests to other addresses are left out of account here; what counts is that no
    // announcement request follows the reconnection.
    expect(s.fakes.http.sent.filter((r) => r.url.includes('announcement'))).toEqual([]);
    expect(s.texts('.headline')).toEqual(['First']);
  });

  it('truncates long names and headlines, puts the site base before relative images and drops scripts', async () => {
    // Trimming leaves 60 characters, over the limit of 50, so 48 and "..." remain. The title below
    // has 51, the shortest length that is cut.
    const long = `  ${'N'.repeat(60)}  `;
    const s = await setUp({
      reply: [
        base({
          username: long,
          title: 'T'.repeat(51),
          body: '<p>See <img src="sites/default/files/a.png"><img src="sites/default/files/b.png"></p><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2">',
        }),
      ],
    });
    expect(s.texts('.author')).toEqual([`${'N'.repeat(48)}...`]);
    expect(s.texts('.headline')).toEqual([`${'T'.repeat(48)}...`]);
    // getAttribute() returns the address as written in the markup, whereas the `src` property
    // would resolve it against the test page and hide a missing base.
    const images = Array.from(s.el.querySelectorAll('.body img')).map((img) => img.getAttribute('src'));
    expect(images[0]).toBe(`${s.settings.URL80}sites/default/files/a.png`);
    expect(s.el.querySelector('.body script')).toBeNull();
    expect(s.el.querySelector('.body [onerror]')).toBeNull();
    // Either the script or the error handler would have set this global if it had run.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });
});
