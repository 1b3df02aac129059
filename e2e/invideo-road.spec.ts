import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { active, topModal } from './helpers';
import { answeredCount, enterCourse, sessionHeaders } from './invideo-helpers';

/**
 * The roads through the lecture page: a question due at its second of the
 * downloaded copy, and the supplements. They run once the lecture page is
 * in the page table, and are skipped before.
 */

test.setTimeout(90_000);

/**
 * Both lectures opened here, 1206 and 1207, are listed under this week.
 */
const WEEK_2 = 'Week 2: Conditions and loops';

function lecture(page: Page) {
  return page.locator('page-lecture.ion-page:not(.ion-page-hidden)').last();
}

async function openLecture(page: Page, title: string): Promise<void> {
  // Needs a loaded app, so enterCourse comes first: window.larkvaleDev exists in the page, not in
  // the test. When the condition holds, test.skip ends the test at this point and the steps below
  // do not run.
  test.skip(!(await page.evaluate(() => window.larkvaleDev!.has('LecturePage'))), 'the lecture page is not built yet');
  await page.locator('page-home.ion-page:not(.ion-page-hidden)').last().locator('ion-list.weeks ion-item ion-label').filter({ hasText: WEEK_2 }).click();
  await active(page).locator('ion-item .title').filter({ hasText: title }).click();
  await expect(lecture(page).locator('.lecture-title')).toHaveText(title);
}

test.beforeEach(async ({ page }) => {
  // Nothing of YouTube is reachable here; these roads play the downloaded copy.
  await page.context().route(/^https:\/\/(www\.)?youtube\.com\//, (route) => route.abort('internetdisconnected'));
  // An init script runs before the page's own scripts at every load, so the app finds the wrapper
  // from the start and the list begins empty after a reload.
  await page.addInitScript(() => {
    // Bound because the browser's open must be called on window. The wrapper notes the address as
    // text, then passes the call on and returns its result.
    const open = window.open.bind(window);
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL, target?: string) => (opened.push(String(url)), open(url, target));
  });
});

test('a question opens at its second of the downloaded copy, and "Proceed" resumes the video', async ({ page, control }) => {
  await enterCourse(page);
  await openLecture(page, 'Counting loops with for and range()');
  const shown = lecture(page);
  await shown.getByRole('button', { name: 'Download' }).click();
  await expect(shown.locator('.download-state')).toHaveText('Downloaded', { timeout: 30_000 });
  const video = shown.locator('video.vjs-tech');
  // Muted, since browsers may refuse to start sound without a user's gesture. Double speed halves
  // the wait: a question at second 20 is due after about 10 seconds.
  await video.evaluate(async (media: HTMLMediaElement) => {
    media.muted = true;
    media.playbackRate = 2;
    await media.play();
  });
  const modal = topModal(page);
  await expect(modal.locator('ion-title')).toHaveText('Questions', { timeout: 20_000 });
  // Requests made by the test do not carry what the app keeps in localStorage, so the session
  // headers are added by hand.
  const reply = await page.request.get('api/CS101/lectures/questions/1207', { headers: await sessionHeaders(page) });
  const [question] = (await reply.json()) as { showAt?: number }[];
  // The position is cut to whole seconds: a pause at 12.3 counts as 12 and matches a showAt of 12.
  const at = await video.evaluate((media: HTMLMediaElement) => [media.paused, Math.floor(media.currentTime)]);
  expect(at[0]).toBe(true);
  if (question?.showAt !== undefined) expect(at[1]).toBe(question.showAt);

  await modal.locator('ion-item.choice').first().click();
  await modal.getByRole('button', { name: 'Submit' }).click();
  await expect(modal.getByRole('button', { name: 'Proceed' })).toBeVisible();
  await modal.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.locator('page-invideo-questions')).toHaveCount(0);
  expect(await answeredCount(page)).toBe(1);
  // Polled, because the video may start again a moment after the modal has left the document.
  await expect.poll(() => video.evaluate((media: HTMLMediaElement) => media.paused)).toBe(false);
  expect(await control.requests({ path: 'api/CS101/lectures/1207/answers', method: 'POST' })).toHaveLength(1);
});

test('the supplements open from the lecture page', async ({ page, control }) => {
  await enterCourse(page);
  await openLecture(page, 'Repeating work with while loops');
  await lecture(page).getByRole('button', { name: 'Supplements' }).first().click();
  const modal = topModal(page);
  await expect(modal.locator('ion-title')).toHaveText('Supplements');
  await expect(modal.locator('.supplement a')).toHaveText(['while-loops.pdf', 'loop-exercises.pdf']);
  await modal.locator('.supplement a', { hasText: 'loop-exercises.pdf' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([expect.stringMatching(/^blob:/)]);
  const sent = await control.requests({ path: 'api/CS101/lectures/download/1206', method: 'POST' });
  expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ filename: 'loop-exercises.pdf' }]);
});
