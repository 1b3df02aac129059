import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR } from '../dev-platform/state';
import { expect, test } from './fixtures';
import { topModal } from './helpers';
import { QUESTIONS } from '../dev-platform/routes/invideo';
import { answeredCount, enterCourse, openModal } from './invideo-helpers';

/**
 * Serves both to read the log and to make the route fail, so its lecture number must match the lid
 * given in openQuestions.
 */
const ANSWERS = 'api/CS101/lectures/1205/answers';

/**
 * The questions of lecture 1205 as the lecture page holds them: the stand-in's
 * records, the first image address completed with the site base.
 */
function questionsOf(page: Page): unknown[] {
  // Takes the origin from the page's address, so the app must be loaded before this is called; a
  // blank page has no usable origin.
  const site = new URL(page.url()).origin + '/';
  // replace with a plain string changes the first match alone, and leaves a question without an
  // image as it is. The clone keeps the records shared by the tests untouched.
  return structuredClone(QUESTIONS['CS101']['1205']).map((q) => ({ ...q, question: q.question.replace('src="', `src="${site}`) }));
}

async function openQuestions(page: Page, questionsData: unknown[]) {
  // Index 0 means the first question of the list passed in, which is why the second round hands
  // over the list without its first element instead of raising the index.
  await openModal(page, 'InvideoQuestionsPage', { questionsData, videoindexData: { videoQuestionIndex: 0 }, lid: 1205 });
  const modal = topModal(page);
  await expect(modal.locator('ion-title')).toHaveText('Questions');
  return modal;
}

test.describe('in-video questions', () => {
  test('a wrong single answer, then a right multiple one; "Proceed" closes each and lets the lecture go on', async ({ page, control }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await enterCourse(page);
    const pending = questionsOf(page);

    let modal = await openQuestions(page, pending);
    await expect(modal.locator('.instruction')).toHaveText('Answer the following questions to proceed.');
    await expect(modal.locator('.question-text')).toContainText('Q. 1');
    await expect(modal.locator('.question-text')).toContainText('Which keyword starts the branch');
    // No way out before an answer: the close control is absent here and appears in the failure
    // test after a submission has failed.
    await expect(modal.locator('ion-header ion-button')).toHaveCount(0);
    await modal.locator('ion-radio').filter({ hasText: 'elif' }).click();
    await modal.getByRole('button', { name: 'Submit' }).click();
    await expect(modal.locator('.heading')).toHaveText('Answers');
    await expect(modal.getByRole('button', { name: 'Submit' })).toHaveCount(0);
    const rows = modal.locator('.result ion-item.marked');
    // All three choices are marked but one counts as correct. Row 1 is the right answer, in dark
    // green; row 0 is the wrong choice made above, with a white mark and its radio still checked.
    await expect(rows).toHaveCount(3);
    await expect(modal.locator('.mark.correct')).toHaveCount(1);
    await expect(rows.nth(1).locator('.mark')).toHaveCSS('color', 'rgb(0, 100, 0)');
    await expect(rows.nth(0).locator('.mark')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(rows.nth(0).locator('ion-radio')).toHaveClass(/radio-checked/);
    await page.screenshot({ path: 'test-results/invideo-result-android.png' });
    await modal.getByRole('button', { name: 'Proceed' }).click();
    await expect(page.locator('page-invideo-questions')).toHaveCount(0);
    expect(await answeredCount(page)).toBe(1);

    // The lecture page drops the answered question; the next screen shows the one after it.
    modal = await openQuestions(page, pending.slice(1));
    await expect(modal.locator('ion-checkbox')).toHaveCount(4);
    // The question's mathematics is typeset, its server-relative image loads.
    await expect(modal.locator('.question-text .katex').first()).toBeVisible();
    await expect(modal.locator('.question-text img')).toHaveJSProperty('complete', true);
    // The pattern spans the whole label. A plain '0' would match any label containing that digit,
    // such as '10'. The order of the clicks is also the order of the answers in the request
    // checked below.
    for (const label of ['0', '4', '-2']) await modal.locator('ion-checkbox').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
    await modal.getByRole('button', { name: 'Submit' }).click();
    await expect(modal.locator('.mark.correct')).toHaveCount(3);
    await expect(modal.locator('.result ion-checkbox.checkbox-checked')).toHaveCount(3);
    await page.screenshot({ path: 'test-results/invideo-multiple-android.png' });
    await modal.getByRole('button', { name: 'Proceed' }).click();
    await expect(page.locator('page-invideo-questions')).toHaveCount(0);
    expect(await answeredCount(page)).toBe(2);

    const sent = await control.requests({ path: ANSWERS, method: 'POST' });
    // A single choice is sent as an array too. The IDs differ in type, the number 501 and the text
    // '502', and toEqual would not accept one for the other.
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([
      { questionID: 501, answer: ['<p>elif</p>'] },
      { questionID: '502', answer: ['0', '4', '-2'] },
    ]);
  });

  test('a failed answer keeps the choice, offers "Submit" again and a close control that lets the lecture go on', async ({ page, control }) => {
    await enterCourse(page);
    const modal = await openQuestions(page, questionsOf(page));
    // Limited to one failure, so that a repeated "Submit" would reach the normal route again.
    await control.failRoute({ method: 'POST', path: ANSWERS, status: 500, times: 1 });
    await modal.locator('ion-radio').filter({ hasText: 'else' }).click();
    await modal.getByRole('button', { name: 'Submit' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Alert');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Unable to submit the answer. Please try again.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(modal.locator('ion-radio.radio-checked')).toHaveText('else');
    await expect(modal.getByRole('button', { name: 'Submit' })).toBeVisible();
    // Closing after a failure publishes "answered" just as "Proceed" does, so the count reaches 1
    // although no answer was accepted.
    await modal.locator('ion-header ion-button.close').click();
    await expect(page.locator('page-invideo-questions')).toHaveCount(0);
    expect(await answeredCount(page)).toBe(1);
  });
});

test.describe('the stand-in routes of lecture questions and supplements', () => {
  // Read while the tests are being collected, so the file must exist before any of them runs. The
  // first seeded session serves both route tests.
  const seedSessions: { uid: number; token: string }[] = JSON.parse(readFileSync(join(FIXTURES_DIR, 'sessions.json'), 'utf8'));
  const headers = { token: seedSessions[0].token, uid: String(seedSessions[0].uid) };

  test('take well-formed answers and announcements only, and need a session', async ({ request }) => {
    // Without headers even a well-formed answer gets a 401, not a 400 or a success.
    expect((await request.get('api/CS101/lectures/questions/1205')).status()).toBe(401);
    expect((await request.post('api/CS101/lectures/1205/answers', { data: { questionID: 1, answer: ['a'] } })).status()).toBe(401);

    const answer = (data: unknown) => request.post('api/CS101/lectures/1205/answers', { headers, data });
    // An empty text inside the array is still well formed. The refused bodies are, in order: no
    // questionID, a text instead of an array, an empty array, and a number as an element.
    expect(await (await answer({ questionID: 501, answer: [''] })).json()).toEqual({ success: 1 });
    for (const bad of [{ answer: ['a'] }, { questionID: 1, answer: 'a' }, { questionID: 1, answer: [] }, { questionID: 1, answer: [2] }]) {
      expect((await answer(bad)).status(), JSON.stringify(bad)).toBe(400);
    }
    const announce = (data: unknown) => request.post('api/CS101/lectures/download/1206', { headers, data });
    expect(await (await announce({ filename: 'while-loops.pdf' })).json()).toEqual({ success: true });
    // Unlike an answer, an announcement may not be empty: a blank filename is refused.
    expect((await announce({ filename: '' })).status()).toBe(400);
  });

  test('serve the resources with absolute file addresses whose files are there', async ({ request, baseURL }) => {
    const list = (await (await request.get('api/CS101/resources', { headers })).json()) as { resources: { fileURL: string; fileName: string }[] }[];
    // Flattened across the resource entries, so the names are checked in one sequence, including
    // those with spaces and a comma.
    const files = list.flatMap((r) => r.resources);
    expect(files.map((f) => f.fileName)).toEqual(['Course syllabus.pdf', 'Week 1, slides.pptx', 'Lab notes.docx', 'style-guide.pdf']);
    for (const file of files) {
      expect(file.fileURL.startsWith(baseURL!)).toBe(true);
      // encodeURI turns a space into %20 but leaves the slashes and the scheme alone, so the
      // absolute address stays usable.
      expect((await request.get(encodeURI(file.fileURL))).status(), file.fileName).toBe(200);
    }
    // A course without resources answers with an empty list rather than an error.
    expect(await (await request.get('api/MATH-201/resources', { headers })).json()).toEqual([]);
  });
});
