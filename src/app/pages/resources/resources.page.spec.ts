/*
 * Tests the resources page with the real settings, app and HTTP services over fake platform parts.
 * `setUp` puts the course, its tables and the sign-in in place; a test then adds replies, rows or
 * files, and `mount` creates the page, which loads at once. Later loads are started by setting the
 * network state. Fake timers hold back the delayed file downloads until a test moves the clock.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MathTypesetter } from '../../filters/math-typesetter';
import { SqlDatabase } from '../../platform/sqlite';
import { AppSettings } from '../../services/app-settings';
import { AppService } from '../../services/app.service';
import { COURSE_TABLE_STATEMENTS } from '../../services/course-database';
import { HttpService } from '../../services/http.service';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { FakeFileDownloader, provideFakeFileDownloader } from '../../testing/fake-file-downloader';
import { FakeBrowserWindow, FakeFileOpener, provideFakeFileOpener } from '../../testing/fake-file-opener';
import { FakeFileSystem, provideFakeFileSystem } from '../../testing/fake-filesystem';
import { FakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { CACHING_DELAY_MS, EMPTY_TEXT, ERROR_TEXT, ResourcesPage } from './resources.page';

const SITE = 'http://127.0.0.1:8100/';
const FOLDER = `${FakeFileSystem.DATA}CS101/resources/`;
const files = (...names: string[]) => names.map((fileName) => ({ fileName, fileURL: `${SITE}sites/default/files/courses/CS101/resources/${fileName}` }));

/**
 * Holds numeric and string ids, a relative image address, names with commas and blanks, two names
 * that would leave the folder, a script in a body and a `resources` that is no list.
 */
const REPLY = [
  { id: 1, title: 'Syllabus', body: '<p>Read <img src="sites/default/files/a.png"> first \\(x\\)</p>', resources: files('Syllabus.PDF', 'Week 1, slides.pptx') },
  { id: '2', title: 'Reading list', body: '', resources: files('Lab notes (draft).docx', '../escape.pdf', 'a/b.pdf') },
  { id: 3, title: 'No files', body: '<script>window.hacked = 1</script><b>bold</b>', resources: 'none' },
];

/**
 * Offline is set before a page exists, so the page's first load already sees it.
 */
async function setUp(platform: 'android' | 'ios' = 'android', online = true) {
  const fakes = new FakePlatform();
  fakes.device.platformName = platform;
  if (!online) fakes.network.set('none');
  const fs = new FakeFileSystem();
  const downloader = new FakeFileDownloader(fs);
  const opener = new FakeFileOpener();
  const browser = new FakeBrowserWindow();
  // Both loading calls write to one log, so tests can compare their order as well as their number.
  const overlays = {
    log: [] as string[],
    presentLoading: vi.fn((message: string) => (overlays.log.push(`loading ${message}`), { overlay: Promise.resolve(null) })),
    dismissLoading: vi.fn(async () => void overlays.log.push('dismiss')),
    showAlert: vi.fn(async () => undefined),
  };
  const navigator = { openModal: vi.fn(async () => null) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      provideFakePlatform(fakes),
      provideFakeFileSystem(fs),
      provideFakeFileDownloader(downloader),
      provideFakeFileOpener(opener, browser),
      { provide: MathTypesetter, useValue: { typeset: async () => undefined } },
      { provide: OverlayService, useValue: overlays },
      { provide: Navigator, useValue: navigator },
    ],
  });
  const settings = TestBed.inject(AppSettings);
  settings.urlObject.dataURL = `${settings.dataURL}CS101/`;
  settings.setURLs();
  const url = settings.resourcesURL!;
  const http = TestBed.inject(HttpService);
  http.userToken = { uid: '101', token: 't101' };
  const app = TestBed.inject(AppService);
  app.setCurrentCourse('CS101');
  const db: SqlDatabase = await fakes.sqlite.open('CS101.db');
  for (const create of COURSE_TABLE_STATEMENTS) await db.executeSql(create);
  app.setDB(db);
  return { fakes, fs, downloader, opener, browser, overlays, navigator, url, http, db, settings };
}

type Env = Awaited<ReturnType<typeof setUp>>;

async function mount(env: Env) {
  const fixture = TestBed.createComponent(ResourcesPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    // Advancing by 0 ms runs pending promises and due timers without moving the clock, so
    // rendering uses up none of the caching delay. Ten rounds let chains of awaits settle before
    // the view is refreshed.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await render();
  return { fixture, page: fixture.componentInstance, root, render, ...env };
}

const titles = (root: HTMLElement) => Array.from(root.querySelectorAll('.resource .title')).map((e) => e.textContent!.trim());
/**
 * Null means no such element and '' an element without text; the tests rely on the difference.
 */
const text = (root: HTMLElement, selector: string) => root.querySelector(selector)?.textContent?.trim() ?? null;

describe('ResourcesPage', () => {
  beforeEach(() => {
    // Installed before a page is mounted, so that its caching timer is set on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the online list with the first image completed, stores it, and fetches the files 2000 ms later, also after the page has gone', async () => {
    const env = await setUp();
    env.fakes.http.replyJson('GET', env.url, REPLY);
    // This file counts as stored already. Of the five files in the reply it is skipped and the two
    // names that would leave the folder are refused, which leaves two downloads.
    env.fs.files.add(`${FOLDER}Syllabus.PDF`);
    const { root, render, fixture, fakes, downloader, overlays, fs } = await mount(env);
    expect(overlays.log).toEqual(['loading Loading...', 'dismiss']);
    expect(text(root, 'ion-title')).toBe('Resources');
    expect(titles(root)).toEqual(['Syllabus', 'Reading list', 'No files']);
    const bodies = Array.from(root.querySelectorAll('.resource')).map((card) => card.querySelector('.body')?.innerHTML ?? null);
    expect(bodies[0]).toContain(`<img src="${env.settings.URL80}sites/default/files/a.png">`);
    expect(bodies[1]).toBeNull();
    // The script element is gone from the third body, while the bold markup stays.
    expect(bodies[2]).toBe('<b>bold</b>');
    // Names refused for storing are still listed as links: the refusal concerns the download, not
    // the display.
    expect(Array.from(root.querySelectorAll('.resource')[1].querySelectorAll('.files a')).map((a) => a.textContent)).toEqual([
      'Lab notes (draft).docx', '../escape.pdf', 'a/b.pdf',
    ]);
    expect(root.querySelector('.resource:nth-of-type(3) .files')).toBeNull();
    expect(root.querySelector('hr')).not.toBeNull();
    expect(root.querySelector('.empty')).toBeNull();
    expect(fs.directories.has(FOLDER)).toBe(true);

    const rows = await fakes.sqlite.rows('CS101.db', 'SELECT * FROM Resources');
    // The string id '2' comes back as the number 2. File names are kept as JSON text, so the comma
    // in 'Week 1, slides.pptx' does not split it, and a resource without files stores ''.
    expect(rows.map((r) => [r['id'], r['title'], r['fileName']])).toEqual([
      [1, 'Syllabus', '["Syllabus.PDF","Week 1, slides.pptx"]'],
      [2, 'Reading list', '["Lab notes (draft).docx","../escape.pdf","a/b.pdf"]'],
      [3, 'No files', ''],
    ]);
    // The image address is stored completed, as the page shows it, not relative as received.
    expect(rows[0]['body']).toContain(`src="${env.settings.URL80}sites/default/files/a.png"`);

    fixture.destroy();
    // 1,999 ms pass without a download and the next millisecond starts the pass; the page is
    // already destroyed, so its timer must outlive it.
    await vi.advanceTimersByTimeAsync(CACHING_DELAY_MS - 1);
    expect(downloader.downloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The pass awaits file checks before it downloads, so firing the timer is not enough; its
    // promises are run here.
    await render();
    expect(downloader.downloads).toEqual([
      { url: files('Week 1, slides.pptx')[0].fileURL, path: `${FOLDER}Week 1, slides.pptx` },
      { url: files('Lab notes (draft).docx')[0].fileURL, path: `${FOLDER}Lab notes (draft).docx` },
    ]);
  });

  it('asks for the files with "%20" for each blank on iOS', async () => {
    const env = await setUp('ios');
    env.fakes.http.replyJson('GET', env.url, [REPLY[0]]);
    const { downloader, render } = await mount(env);
    await vi.advanceTimersByTimeAsync(CACHING_DELAY_MS);
    await render();
    expect(downloader.downloads.map((d) => d.url)).toEqual([
      `${SITE}sites/default/files/courses/CS101/resources/Syllabus.PDF`,
      `${SITE}sites/default/files/courses/CS101/resources/Week%201,%20slides.pptx`,
    ]);
  });

  it('after an empty reply shows the empty text and keeps the table, which going offline shows', async () => {
    const env = await setUp();
    env.fakes.http.replyJson('GET', env.url, REPLY);
    const { root, render, fakes, url, downloader, overlays } = await mount(env);
    fakes.http.replyJson('GET', url, []);
    fakes.network.set('wifi');
    await render();
    expect(titles(root)).toEqual([]);
    expect(text(root, '.empty')).toBe(EMPTY_TEXT);
    // An empty reply clears the view but not the table, which still has the three rows of the
    // first load.
    expect(await fakes.sqlite.rows('CS101.db', 'SELECT id FROM Resources')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(CACHING_DELAY_MS);
    // The first load's pass finds no list shown.
    expect(downloader.downloads).toEqual([]);

    fakes.network.set('none');
    await render();
    expect(titles(root)).toEqual(['Syllabus', 'Reading list', 'No files']);
    // Three loads have run by now, but the loading overlay was shown for one of them, the first.
    expect(overlays.log.filter((l) => l.startsWith('loading'))).toHaveLength(1);
  });

  // Each failure comes on the second load, so there is a list shown and a row stored that must
  // both survive it.
  it.each([
    ['an error status', { status: 500, body: '{}' }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['a reply that is not a list', { status: 200, body: '{"resources":[]}' }],
  ])('after %s shows the error text beside the list shown, until a later non-empty load', async (_case, failure) => {
    const env = await setUp();
    env.fakes.http.replyJson('GET', env.url, [REPLY[0]]);
    const { root, render, fakes, url } = await mount(env);
    fakes.http.reply('GET', url, failure);
    fakes.network.set('wifi');
    await render();
    expect(text(root, '.error')).toBe(ERROR_TEXT);
    expect(titles(root)).toEqual(['Syllabus']);
    expect(await fakes.sqlite.rows('CS101.db', 'SELECT id FROM Resources')).toEqual([{ id: 1 }]);
    fakes.http.replyJson('GET', url, [REPLY[1]]);
    // The state is 'wifi' already; setting it again still makes the page load.
    fakes.network.set('wifi');
    await render();
    expect(root.querySelector('.error')).toBeNull();
    expect(titles(root)).toEqual(['Reading list']);
  });

  it('offline reads the table, the older comma-joined rows too, and stops following the network once gone', async () => {
    const env = await setUp('android', false);
    // Older rows join addresses and names with commas; the two lists are split and paired by
    // position, 'a.pdf' with the first address and 'b.pdf' with the second.
    await env.db.executeSql('INSERT INTO Resources VALUES(?, ?, ?, ?, ?)', [4, 'Old row', '', 'https://h/a.pdf,https://h/b.pdf', 'a.pdf,b.pdf']);
    // JSON arrays keep the comma inside the address and the name, so this row gives one file, not
    // two.
    await env.db.executeSql('INSERT INTO Resources VALUES(?, ?, ?, ?, ?)', [5, 'New row', '', '["https://h/c,d.pdf"]', '["Week 2, notes.pdf"]']);
    const { root, page, fixture, fakes, overlays } = await mount(env);
    expect(overlays.log).toEqual(['loading Loading...', 'dismiss']);
    expect(titles(root)).toEqual(['Old row', 'New row']);
    expect(page.models.map((r) => r.resources)).toEqual([
      [{ fileURL: 'https://h/a.pdf', fileName: 'a.pdf' }, { fileURL: 'https://h/b.pdf', fileName: 'b.pdf' }],
      [{ fileURL: 'https://h/c,d.pdf', fileName: 'Week 2, notes.pdf' }],
    ]);
    fixture.destroy();
    // The page has been offline so far, so a request to the resources address now would come from
    // a page still listening after its destruction.
    fakes.network.set('wifi');
    expect(fakes.http.sent.filter((r) => r.url === env.url)).toEqual([]);
  });

  it('shows the empty text when the table is empty or cannot be read', async () => {
    const env = await setUp('android', false);
    // Without the table the select fails instead of returning no rows; the page has to show that
    // as an empty list and still dismiss the loading overlay.
    await env.db.executeSql('DROP TABLE Resources');
    const { root, overlays } = await mount(env);
    expect(text(root, '.empty')).toBe(EMPTY_TEXT);
    expect(overlays.log).toEqual(['loading Loading...', 'dismiss']);
  });

  it('opens a stored file with its type, and one not stored, refused or not taken from its address', async () => {
    const env = await setUp();
    env.fakes.http.replyJson('GET', env.url, []);
    env.fs.files.add(`${FOLDER}Syllabus.PDF`);
    env.fs.files.add(`${FOLDER}Week 1, slides.pptx`);
    const { page, opener, browser } = await mount(env);
    const [pdf, pptx] = files('Syllabus.PDF', 'Week 1, slides.pptx');
    await page.openResource(pdf.fileName, pdf.fileURL);
    await page.openResource(pptx.fileName, pptx.fileURL);
    // '.PDF' in capitals still gets the PDF type, while the presentation is opened without a type.
    expect(opener.opened).toEqual([{ path: `${FOLDER}Syllabus.PDF`, mimeType: 'application/pdf' }, { path: `${FOLDER}Week 1, slides.pptx` }]);
    // Neither of the next two can be opened from the folder: the first is not stored, the second
    // has a name that would leave it.
    await page.openResource('later.docx', 'https://h/later.docx');
    await page.openResource('../escape.pdf', 'https://h/escape.pdf');
    // Set after the first openings, so the same stored PDF that opened before now falls back to
    // its address.
    opener.refuse = true;
    await page.openResource(pdf.fileName, pdf.fileURL);
    expect(browser.opened).toEqual(['https://h/later.docx', 'https://h/escape.pdf', pdf.fileURL]);
  });

  it('shows the online users count and opens the online users with the latest figures', async () => {
    const env = await setUp();
    env.fakes.http.replyJson('GET', env.url, []);
    const { root, render, page, http, navigator } = await mount(env);
    expect(text(root, '.count')).toBe('');
    http.onlineUsers.next({ count: 4, studentsOnline: ['a'] });
    await render();
    expect(text(root, '.count')).toBe('4');
    page.showUsersOnline();
    // The modal gets the whole record last emitted, not just the count.
    expect(navigator.openModal).toHaveBeenCalledWith('OnlineusersPage', { onlineUsers: { count: 4, studentsOnline: ['a'] } });
  });
});
