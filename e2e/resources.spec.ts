/*
 * Browser tests of a course's Resources page and of a lecture's supplements modal, online and
 * offline. A script added before each test wraps window.open and collects the addresses in
 * window.__opened. tabOpenedBy reads that list around a tap, and blobOf then fetches a blob
 * address inside the page for its type and size. Sizes are compared with the fixture files on
 * disk, while the requests recorded by the control show what reached the server. The offline steps
 * rely on what the online steps before them stored, so their order matters.
 */
import type { Locator, Page } from '@playwright/test';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR } from '../dev-platform/state';
import { expect, goOffline, test } from './fixtures';
import { topModal } from './helpers';
import { enterCourse, openMenuEntry, openModal } from './invideo-helpers';

const RESOURCE_FILES = 'sites/default/files/courses/CS101/resources/*';

function resourcesPage(page: Page) {
  // Ionic keeps covered pages in the DOM with the class ion-page-hidden, so these are left out,
  // and last() settles on one page if several still match.
  return page.locator('page-resources.ion-page:not(.ion-page-hidden)').last();
}

declare global {
  interface Window {
    __opened?: string[];
  }
}

/** Records the address of every new tab the app opens (a blob's tab may never show an address of its own). */
function recordOpenedTabs(): void {
  // The native function is kept first, because calling window.open inside the replacement would
  // call the replacement again without end.
  const open = window.open.bind(window);
  // Init scripts run again in every new document, so the list restarts empty on a reload and
  // counts compare only within one page load.
  window.__opened = [];
  window.open = (url?: string | URL, target?: string, features?: string) => {
    window.__opened!.push(String(url));
    return open(url, target, features);
  };
}

test.beforeEach(async ({ page }) => {
  // Playwright sends the function to the browser as source text, so it cannot use imports or
  // variables of this module.
  await page.addInitScript(recordOpenedTabs);
});

/** Taps a link and gives the address of the tab it opens. */
async function tabOpenedBy(page: Page, link: Locator): Promise<string> {
  // The count is taken before the tap because the tab may open only after a download. With one tab
  // already listed, the poll waits for 2 and the last entry is then the new one.
  const before = await page.evaluate(() => window.__opened!.length);
  await link.click();
  await expect.poll(() => page.evaluate(() => window.__opened!.length)).toBe(before + 1);
  return page.evaluate(() => window.__opened!.at(-1)!);
}

/** What a blob address holds: its type and size. */
function blobOf(page: Page, url: string): Promise<{ type: string; size: number }> {
  // A blob address resolves only in the browser that made it, so the fetch runs in the page. The
  // Blob itself cannot be passed back to the test, hence the plain type and size.
  return page.evaluate(async (u) => {
    const blob = await (await fetch(u)).blob();
    return { type: blob.type, size: blob.size };
  }, url);
}

const fileSize = (path: string) => statSync(join(FIXTURES_DIR, 'files/courses/CS101', path)).size;

async function fileNames(resources: Locator): Promise<string[][]> {
  // all() does not wait for elements, so callers first assert the card titles. The result has one
  // inner array per card, empty for a card without files.
  const cards = await resources.locator('ion-card.resource').all();
  return Promise.all(cards.map((card) => card.locator('.files a').allTextContents()));
}

test.describe('course resources', () => {
  test('online: the list, its files cached after the load; offline: the stored list, names with commas paired with their files', async ({ page, control }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await enterCourse(page);
    // The syllabus cannot be fetched, so it stays on the server.
    await control.failRoute({ method: 'GET', path: 'sites/default/files/courses/CS101/resources/Course*', status: 404 });
    // Opened only after the failure is set, so that the page's own download of the syllabus meets
    // the 404.
    await openMenuEntry(page, 'Resources');
    const resources = resourcesPage(page);
    await expect(resources.locator('ion-title')).toHaveText('Resources');
    await expect(resources.locator('ion-card.resource .title')).toHaveText(['Course syllabus', 'Week 1 material', 'Style guide', 'Office hours']);
    // "Week 1, slides.pptx" has to stay one name despite its comma. The cards hold 1 + 2 + 1 + 0 =
    // 4 files, which is the number of requests awaited below, the refused syllabus included.
    expect(await fileNames(resources)).toEqual([['Course syllabus.pdf'], ['Week 1, slides.pptx', 'Lab notes.docx'], ['style-guide.pdf'], []]);
    await expect(resources.locator('ion-card.resource').nth(1).locator('.body .katex').first()).toBeVisible();
    await expect(resources.locator('ion-card.resource').nth(0).locator('.body img')).toHaveJSProperty('complete', true);
    await expect(resources.locator('ion-card.resource').nth(2).locator('.body')).toHaveCount(0);
    await expect(resources.locator('.empty')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/resources-online.png' });

    // The caching pass: every file asked for once.
    await expect.poll(async () => (await control.requests({ path: RESOURCE_FILES, method: 'GET' })).length, { timeout: 15_000 }).toBe(4);

    const slides = resources.locator('.files a', { hasText: 'Week 1, slides.pptx' });
    const online = await tabOpenedBy(page, slides);
    expect(online).toMatch(/^blob:/);
    expect(await blobOf(page, online)).toMatchObject({ size: fileSize('resources/Week 1, slides.pptx') });
    const syllabus = resources.locator('.files a', { hasText: 'Course syllabus.pdf' });
    // Not stored (its download failed): the server's address as sent.
    expect(await tabOpenedBy(page, syllabus)).toMatch(/\/sites\/default\/files\/courses\/CS101\/resources\/Course syllabus\.pdf$/);

    // Emptying the record here makes the final check of this test cover the offline part alone.
    await control.clearRequests();
    await goOffline(page);
    await expect(resources.locator('ion-card.resource .title')).toHaveText(['Course syllabus', 'Week 1 material', 'Style guide', 'Office hours']);
    expect(await fileNames(resources)).toEqual([['Course syllabus.pdf'], ['Week 1, slides.pptx', 'Lab notes.docx'], ['style-guide.pdf'], []]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await blobOf(page, await tabOpenedBy(page, slides))).toMatchObject({ size: fileSize('resources/Week 1, slides.pptx') });
    const notes = await tabOpenedBy(page, resources.locator('.files a', { hasText: 'Lab notes.docx' }));
    expect(await blobOf(page, notes)).toEqual({
      type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      size: fileSize('resources/Lab notes.docx'),
    });
    // The list shown offline came without any request for it reaching the server.
    expect(await control.requests({ path: 'api/CS101/resources' })).toEqual([]);
  });

  test('the server failing shows the error text', async ({ page, control }) => {
    await enterCourse(page);
    await control.failRoute({ method: 'GET', path: 'api/CS101/resources', status: 500 });
    await openMenuEntry(page, 'Resources');
    const resources = resourcesPage(page);
    await expect(resources.locator('.error')).toHaveText('An error occured while connecting to the server.');
    await expect(resources.locator('ion-card.resource')).toHaveCount(0);
  });
});

test.describe('lecture supplements', () => {
  // Handed straight to the modal as its parameter. The lid reappears in the download route the
  // tests check, so the two must stay equal.
  const lecture = {
    lid: 1206,
    title: 'Repeating work with while loops',
    resources: [
      { fileName: 'Loop exercises part 2.pptx', fileURL: 'sites/default/files/courses/CS101/supplements/Loop exercises part 2.pptx' },
      { fileName: 'while-loops.pdf', fileURL: 'sites/default/files/courses/CS101/supplements/while-loops.pdf' },
    ],
  };

  test('a supplement is announced, downloaded and opened, then opens from the copy offline', async ({ page, control }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await enterCourse(page);
    await openModal(page, 'LectureresourcesPage', { models: lecture, lid: lecture.lid });
    const modal = topModal(page);
    await expect(modal.locator('ion-title')).toHaveText('Supplements');
    await expect(modal.locator('.lecture-title')).toHaveText(lecture.title);
    await expect(modal.locator('.supplement a')).toHaveText(['Loop exercises part 2.pptx', 'while-loops.pdf']);
    await page.screenshot({ path: 'test-results/supplements.png' });

    const supplement = modal.locator('.supplement a', { hasText: 'Loop exercises part 2.pptx' });
    const opened = await tabOpenedBy(page, supplement);
    // toEqual also checks the type, so the blob must carry the presentation's MIME type as well as
    // the right size.
    expect(await blobOf(page, opened)).toEqual({
      type: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      size: fileSize('supplements/Loop exercises part 2.pptx'),
    });
    const announced = await control.requests({ path: 'api/CS101/lectures/download/1206', method: 'POST' });
    // The announcement names the file with underscores for spaces, while the file itself is
    // requested under its real name with %20.
    expect(announced.map((r) => JSON.parse(r.body))).toEqual([{ filename: 'Loop_exercises_part_2.pptx' }]);
    // A single entry shows that the second supplement was not fetched ahead; the offline step
    // below needs it to have no copy.
    expect((await control.requests({ path: 'sites/default/files/courses/CS101/supplements/*' })).map((r) => r.path)).toEqual([
      'sites/default/files/courses/CS101/supplements/Loop%20exercises%20part%202.pptx',
    ]);

    await control.clearRequests();
    await goOffline(page);
    expect(await blobOf(page, await tabOpenedBy(page, supplement))).toMatchObject({ size: fileSize('supplements/Loop exercises part 2.pptx') });
    // This one was never tapped online, so there is nothing stored to open and the alert appears
    // instead.
    await modal.locator('.supplement a', { hasText: 'while-loops.pdf' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-sub-title')).toHaveText('There is no connection to show the resources.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // Opening the stored copy offline sends no announcement either.
    expect(await control.requests({ path: 'api/*' })).toEqual([]);

    await modal.locator('ion-header ion-button.close').click();
    await expect(page.locator('page-lectureresources')).toHaveCount(0);
  });

  test('a refused announcement shows its alert and downloads nothing', async ({ page, control }) => {
    await enterCourse(page);
    // The status is 200, so the refusal lies only in the body's "success":0 and the app has to
    // read it.
    await control.failRoute({ method: 'POST', path: 'api/CS101/lectures/download/1206', status: 200, body: '{"success":0}' });
    await openModal(page, 'LectureresourcesPage', { models: lecture, lid: lecture.lid });
    await topModal(page).locator('.supplement a', { hasText: 'while-loops.pdf' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-sub-title')).toHaveText('An error occured while downloading the lecture resource.');
    // Checked after the alert is visible, since an empty record before that could just mean the
    // app had not got so far.
    expect(await control.requests({ path: 'sites/default/files/courses/CS101/supplements/*' })).toEqual([]);
  });
});
