/*
 * Checks how a lecture's supplements are listed, fetched, stored and opened, with fakes in place
 * of HTTP, the file system, the downloader, the file opener and the browser window. Each test
 * starts from open(), which builds a fresh set of fakes, renders the page and hands back the
 * handles to inspect. Most tests then call openPDF directly and read what the fakes recorded. The
 * path under test runs from the cached copy, through the announcing POST and the download, to the
 * opener, with the browser window as the fallback. Tests that need a failure or an offline device
 * change the fakes after open() and before openPDF.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppSettings } from '../../../services/app-settings';
import { AppService } from '../../../services/app.service';
import { HttpService } from '../../../services/http.service';
import { Navigator } from '../../../shell/navigator';
import { OverlayService } from '../../../shell/overlay.service';
import { FakeFileDownloader, provideFakeFileDownloader } from '../../../testing/fake-file-downloader';
import { FakeBrowserWindow, FakeFileOpener, provideFakeFileOpener } from '../../../testing/fake-file-opener';
import { FakeFileSystem, provideFakeFileSystem } from '../../../testing/fake-filesystem';
import { FakePlatform, provideFakePlatform } from '../../../testing/fake-platform';
import { ANNOUNCE_FAILED, DOWNLOAD_FAILED, LectureresourcesPage, NO_CONNECTION } from './lectureresources.page';

/**
 * The path holds the course code but no lecture id, so lectures of one course share their stored
 * copies.
 */
const CACHE = `${FakeFileSystem.DATA}CS101/lectures/resources/`;
const SITE = 'http://127.0.0.1:8100/';

/**
 * Each entry covers a different case: a blank in the name, an extension in capitals, and a
 * relative address with a file type that is opened without a MIME type.
 */
const lecture = {
  lid: 1206,
  title: 'Repeating work with while loops',
  resources: [
    { fileName: 'While loops.pdf', fileURL: `${SITE}sites/default/files/courses/CS101/supplements/While loops.pdf` },
    { fileName: 'exercises.PPTX', fileURL: `${SITE}sites/default/files/courses/CS101/supplements/exercises.PPTX` },
    { fileName: 'data.csv', fileURL: 'sites/default/files/courses/CS101/supplements/data.csv' },
  ],
};

/**
 * Prepares the fakes and the page for one test. The providers must be configured before the first
 * inject, and the course, the user and the default reply are in place before the component is
 * created.
 */
async function open(record: unknown = lecture) {
  const fakes = new FakePlatform();
  const files = new FakeFileSystem();
  for (const dir of ['CS101/', 'CS101/lectures/', 'CS101/lectures/resources/']) files.directories.add(FakeFileSystem.DATA + dir);
  // The downloader works on the same fake file system that the tests inspect, so a copy left by a
  // download shows up in files.files.
  const downloader = new FakeFileDownloader(files);
  const opener = new FakeFileOpener();
  const browser = new FakeBrowserWindow();
  // All three methods write to one log, which lets a test compare the order of overlay and alert
  // and not just their presence. presentLoading returns its handle at once, with the overlay
  // itself as a promise inside it.
  const overlays = {
    log: [] as string[],
    presentLoading: vi.fn((message: string) => (overlays.log.push(`loading ${message}`), { overlay: Promise.resolve(null) })),
    dismissLoading: vi.fn(async () => void overlays.log.push('dismiss')),
    showAlert: vi.fn(async (header: string, text: string) => void overlays.log.push(`alert ${header}: ${text}`)),
  };
  const navigator = { closeSelf: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      provideFakePlatform(fakes),
      provideFakeFileSystem(files),
      provideFakeFileDownloader(downloader),
      provideFakeFileOpener(opener, browser),
      { provide: OverlayService, useValue: overlays },
      { provide: Navigator, useValue: navigator },
    ],
  });
  const app = TestBed.inject(AppService);
  app.setCurrentCourse('CS101');
  TestBed.inject(HttpService).userToken = { uid: '101', token: 't101' };
  const announce = `${TestBed.inject(AppSettings).dataURL}CS101/lectures/download/1206`;
  // Success is the default answer; the refusal tests register another reply for the same method
  // and address after open() returns.
  fakes.http.replyJson('POST', announce, { success: true });
  const fixture = TestBed.createComponent(LectureresourcesPage);
  // Both inputs are set before the first detectChanges, so the first render already has the
  // record.
  fixture.componentRef.setInput('models', record);
  fixture.componentRef.setInput('lid', 1206);
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  // A function and not a list, because the requests are sent only after open() has returned.
  const announced = () => fakes.http.sent.filter((r) => r.url === announce).map((r) => r.body);
  return { fakes, files, downloader, opener, browser, overlays, navigator, app, announce, announced, root, page };
}

describe('LectureresourcesPage', () => {
  it('lists the supplements by name under the lecture title', async () => {
    const { root } = await open();
    expect(root.querySelector('ion-title')!.textContent!.trim()).toBe('Supplements');
    expect(root.querySelector('.lecture-title')!.textContent!.trim()).toBe('Repeating work with while loops');
    expect(Array.from(root.querySelectorAll('.supplement a')).map((a) => a.textContent!.trim())).toEqual([
      'While loops.pdf', 'exercises.PPTX', 'data.csv',
    ]);
  });

  it('announces a supplement with blanks as "_", downloads it encoded, and opens the copy; the second tap sends nothing', async () => {
    const { page, announced, downloader, opener, overlays, browser } = await open();
    const [pdf] = lecture.resources;
    await page.openPDF(pdf.fileURL, pdf.fileName);
    // The blank in "While loops.pdf" is treated in two ways: it becomes "_" in the announced and
    // stored name, but "%20" in the download address.
    expect(announced()).toEqual([{ filename: 'While_loops.pdf' }]);
    expect(downloader.downloads).toEqual([
      { url: `${SITE}sites/default/files/courses/CS101/supplements/While%20loops.pdf`, path: `${CACHE}While_loops.pdf` },
    ]);
    expect(opener.opened).toEqual([{ path: `${CACHE}While_loops.pdf`, mimeType: 'application/pdf' }]);
    expect(overlays.log).toEqual(['loading Downloading lecture resource...', 'dismiss']);
    // The copy from the first tap now exists, so the request and download counts stay at 1 while
    // the opener's count rises to 2.
    await page.openPDF(pdf.fileURL, pdf.fileName);
    expect(announced()).toHaveLength(1);
    expect(downloader.downloads).toHaveLength(1);
    expect(opener.opened).toHaveLength(2);
    expect(browser.opened).toEqual([]);
  });

  it('opens a copy that another lecture of the course cached, offline and without a request', async () => {
    const { page, files, app, fakes, opener, downloader } = await open();
    // The copy is placed straight into the shared folder, without an announcement from this
    // lecture. Its capital extension must still find the PowerPoint MIME type.
    files.files.add(`${CACHE}exercises.PPTX`);
    app.isConnectionAvailble = false;
    await page.openPDF(lecture.resources[1].fileURL, 'exercises.PPTX');
    expect(fakes.http.sent).toEqual([]);
    expect(downloader.downloads).toEqual([]);
    expect(opener.opened).toEqual([
      { path: `${CACHE}exercises.PPTX`, mimeType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation' },
    ]);
  });

  it('says there is no connection when the supplement is not cached, and sends nothing', async () => {
    const { page, app, fakes, overlays, downloader } = await open();
    app.isConnectionAvailble = false;
    await page.openPDF(lecture.resources[0].fileURL, lecture.resources[0].fileName);
    // The log holds the alert alone, so no loading overlay may appear before the connection is
    // checked.
    expect(overlays.log).toEqual([`alert Alert: ${NO_CONNECTION}`]);
    expect(fakes.http.sent).toEqual([]);
    expect(downloader.downloads).toEqual([]);
  });

  // Status 200 is not enough to go on. The string "false" is truthy in JavaScript, so a plain
  // truthiness test on success would wrongly start the download.
  it.each([
    ['a failed request', { status: 500, body: '{}' }],
    ['a reply that is not JSON', { status: 200, body: 'OK' }],
    ['success false', { status: 200, body: '{"success":false}' }],
    ['success 0', { status: 200, body: '{"success":0}' }],
    ['success "false"', { status: 200, body: '{"success":"false"}' }],
    ['no success', { status: 200, body: '{"ok":1}' }],
    ['a list', { status: 200, body: '[1]' }],
  ])('after %s: the overlay closes, the alert, nothing downloaded', async (_case, reply) => {
    const { page, fakes, announce, overlays, downloader, opener } = await open();
    fakes.http.reply('POST', announce, reply);
    await page.openPDF(lecture.resources[0].fileURL, lecture.resources[0].fileName);
    // The overlay has to be dismissed before the alert is shown, and the exact log fixes that
    // order.
    expect(overlays.log).toEqual(['loading Downloading lecture resource...', 'dismiss', `alert Alert: ${ANNOUNCE_FAILED}`]);
    expect(downloader.downloads).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  it('reports a failed download and keeps no copy', async () => {
    const { page, downloader, overlays, opener, files } = await open();
    // The failing address is given in its encoded form, since that is what the downloader
    // receives; with a plain blank it would not match.
    downloader.failing.add(`${SITE}sites/default/files/courses/CS101/supplements/While%20loops.pdf`);
    await page.openPDF(lecture.resources[0].fileURL, lecture.resources[0].fileName);
    expect(overlays.log).toEqual(['loading Downloading lecture resource...', 'dismiss', `alert Alert: ${DOWNLOAD_FAILED}`]);
    expect(opener.opened).toEqual([]);
    // Counts files in the whole fake file system, so a partial file left under another name or
    // folder would fail here too.
    expect(files.files.size).toBe(0);
  });

  it('opens the address unencoded in a browser window when no app takes the file; a type outside the table goes without one', async () => {
    const { page, opener, browser } = await open();
    opener.refuse = true;
    await page.openPDF(lecture.resources[0].fileURL, lecture.resources[0].fileName);
    // The browser gets the record's address with its blank intact, not the "%20" form used for the
    // download.
    expect(browser.opened).toEqual([lecture.resources[0].fileURL]);
    opener.refuse = false;
    await page.openPDF(lecture.resources[2].fileURL, lecture.resources[2].fileName);
    // toEqual ignores properties that are undefined, so this accepts a missing mimeType as well as
    // an undefined one.
    expect(opener.opened.at(-1)).toEqual({ path: `${CACHE}data.csv` });
  });

  // Names with "..", a slash or an encoded "%2e%2e" could point outside the resources folder or
  // into a subfolder, so they must not become a path. Such a supplement is neither announced nor
  // downloaded.
  it.each(['../x.pdf', 'a/b.pdf', '%2e%2e/x', '..', ''])('never stores %j: its address opens in a browser window', async (name) => {
    const { page, downloader, fakes, browser, files } = await open();
    await page.openPDF('https://cdn.example.org/x.pdf', name);
    expect(fakes.http.sent).toEqual([]);
    expect(downloader.downloads).toEqual([]);
    expect([...files.files]).toEqual([]);
    expect(browser.opened).toEqual(['https://cdn.example.org/x.pdf']);
  });

  it('opens no address that is not a web address', async () => {
    const { page, browser } = await open();
    // The name "../x" cannot be stored, which sends the call down the browser route, where the
    // address scheme has to be checked.
    await page.openPDF('javascript:alert(1)', '../x');
    expect(browser.opened).toEqual([]);
  });

  it('shows an empty list for a record without supplements, and closes', async () => {
    // The string "none" can be iterated like a list, so looping over it unchecked would render
    // four rows, one per letter.
    const { root, page, navigator } = await open({ title: 'T', resources: 'none' });
    expect(root.querySelectorAll('.supplement')).toHaveLength(0);
    // The call is not awaited, so dismiss must reach closeSelf synchronously for the next line to
    // hold.
    page.dismiss();
    expect(navigator.closeSelf).toHaveBeenCalled();
  });
});
