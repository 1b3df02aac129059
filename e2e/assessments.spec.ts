/*
 * Takes an assignment and an exam through upload, deletion, submission and marking in the browser,
 * then checks the assessment and survey routes by direct requests. The browser tests enter the
 * course first, set the server clock relative to a due date, and only then open the entry, so that
 * the page loads with the intended time left. Helpers find the page, reopen it for a fresh load
 * and pick files. Recorded requests confirm what the page really sent, beyond what it shows.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { enterCourse, openWeekEntry } from './assessments-helpers';
import { active } from './helpers';

const WEEK2 = 'Week 2: Conditions and loops';
const WEEK3 = 'Week 3: Functions';
/** Due dates of the course schedule (dev-platform/fixtures/courses/CS101.json). */
const DUE_402 = 1769040000;
/**
 * Exactly nine days (777600 s) after the assignment's due date.
 */
const DUE_501 = 1769817600;

/**
 * What differs between the two kinds of work, so that one test body can serve both. `kind` is also
 * the path segment in the API and control addresses, and `timer` says whether the page shows a
 * countdown at all.
 */
interface Road {
  label: string;
  selector: 'page-assignment' | 'page-exams';
  week: string;
  entry: string;
  kind: 'assignments' | 'exams';
  id: number;
  due: number;
  submitted: string;
  timer: boolean;
}

const ROADS: Road[] = [
  { label: 'an assignment', selector: 'page-assignment', week: WEEK2, entry: 'Assignment 2: FizzBuzz and friends', kind: 'assignments', id: 402, due: DUE_402, submitted: 'Assignment submitted.', timer: true },
  { label: 'an exam', selector: 'page-exams', week: WEEK3, entry: 'Mid-term exam', kind: 'exams', id: 501, due: DUE_501, submitted: 'Exam submitted.', timer: false },
];

/**
 * A locator is evaluated anew at each use, so one made before `reopen` also finds the page created
 * afterwards.
 */
function screen(page: Page, road: Road) {
  return page.locator(`${road.selector}.ion-page:not(.ion-page-hidden)`);
}

async function expectToast(page: Page, text: string): Promise<void> {
  // Several toasts may be in the DOM at once, so the newest with this text is taken. Being
  // attached is enough, as a toast may be animating.
  await expect(page.locator('ion-toast', { hasText: text }).last()).toBeAttached();
}

/** Back to the week, and the entry again: a fresh load. */
async function reopen(page: Page, road: Road): Promise<void> {
  await screen(page, road).locator('ion-back-button').click();
  // Waits until the old page has left the DOM; otherwise the heading check below could be met by
  // the page being left.
  await expect(page.locator(road.selector)).toHaveCount(0);
  await active(page).locator('ion-item', { hasText: road.entry }).click();
  await expect(screen(page, road).locator('h2')).toHaveText(road.entry);
}

/** "Choose File" or "Choose another file", then a file from the chooser. */
async function chooseFile(page: Page, button: ReturnType<Page['locator']>, name: string, body = 'print("hello")\n'): Promise<void> {
  // Listening starts before the click and is awaited after it; a chooser that opened before the
  // listener existed would be missed.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(body) });
}

test.describe('assignments and exams', () => {
  // Applies to each test of this group, not to the group as a whole.
  test.setTimeout(90_000);

  for (const road of ROADS) {
    test(`${road.label} opened 100 s before its due date: upload, delete, upload again, submit, then the marks`, async ({ page, control }) => {
      await enterCourse(page, 'CS101');
      // Set after entering the course but before opening the entry, whose countdown is checked
      // right after it loads.
      await control.setClock(road.due - 100);
      await openWeekEntry(page, road.week, road.entry);
      const s = screen(page, road);
      await expect(s.locator('h2')).toHaveText(road.entry);
      // 100 s left is 00:01:40. The pattern accepts 00:01:30 to 00:01:49, which leaves about ten
      // seconds for the page to load.
      if (road.timer) await expect(s.locator('ion-button.timer')).toHaveText(/^00:01:[34]\d$/);
      else await expect(s.locator('ion-button.timer')).toHaveCount(0);

      await chooseFile(page, s.getByRole('button', { name: 'Choose File' }), 'first try.txt');
      await expect(s.locator('.chosen .path')).toHaveText('first try.txt');
      await s.getByRole('button', { name: 'Upload File' }).click();
      await expectToast(page, 'File Uploaded.');
      await expect(s.locator('.uploaded ion-item')).toHaveText(['first try.txt']);
      // The chooser is gone while an upload exists and returns once it is deleted, so the page
      // holds one file at a time.
      await expect(s.getByRole('button', { name: 'Choose File' })).toHaveCount(0);

      await s.locator('.uploaded ion-button.delete').click();
      await expectToast(page, 'File deleted.');
      await expect(s.locator('.uploaded')).toHaveCount(0);
      await expect(s.getByRole('button', { name: 'Choose File' })).toBeVisible();

      await chooseFile(page, s.getByRole('button', { name: 'Choose File' }), 'answer.txt', 'for i in range(1, 101): ...\n');
      await s.getByRole('button', { name: 'Upload File' }).click();
      await expect(s.locator('.uploaded ion-item')).toHaveText(['answer.txt']);
      const uploads = await control.requests({ path: `api/CS101/${road.kind}/upload/${road.id}`, method: 'POST' });
      // One for each file: the deleted first try still counts, since the log keeps requests and
      // not their results. Entry 1 is therefore the upload of "answer.txt".
      expect(uploads).toHaveLength(2);
      expect(uploads[1].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(uploads[1].body).toContain('name="file"; filename="answer.txt"');

      // Leaving and coming back: the stored upload is listed with its address.
      await reopen(page, road);
      await expect(s.locator('.uploaded ion-item')).toHaveText(['answer.txt']);

      await s.getByRole('button', { name: 'Submit' }).click();
      const confirm = page.locator('ion-alert');
      await expect(confirm.locator('.alert-title')).toHaveText('Confirm');
      // Looked up inside the alert, because the page has a button named "Submit" as well.
      await confirm.getByRole('button', { name: 'Submit' }).click();
      await expectToast(page, road.submitted);
      await expect(s.locator('.result')).toContainText('Marks: Not graded');
      await expect(s.locator('.uploaded ion-button.delete')).toHaveCount(0);
      await expect(s.getByRole('button', { name: 'Submit' })).toHaveCount(0);
      // Exactly one, so neither opening the confirmation nor confirming it may send a second
      // submission.
      expect(await control.requests({ path: `api/CS101/${road.kind}/submit/${road.id}`, method: 'POST' })).toHaveLength(1);

      // The instructor marks it; the next opening shows the marks and the feedback.
      const reply = await fetch(new URL(`__control/assessments/${road.kind}/CS101/${road.id}`, page.url()), {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          uid: 102,
          marks: 8,
          feedback: '<p onclick="window.hit=1">Well done: \\(x^2\\)</p>',
          feedbackFiles: [{ fileName: 'comments.svg', fileURL: 'sites/default/files/courses/CS101/flowchart.svg' }],
        }),
      });
      // Stops here if the marking was refused, rather than later with marks that never appear.
      expect(reply.ok).toBe(true);
      await reopen(page, road);
      await expect(s.locator('.result')).toContainText('Marks: 8');
      await expect(s.locator('.result .feedback')).toContainText('Well done');
      // The feedback's \(x^2\) must have been typeset, not left as plain text.
      await expect(s.locator('.result .feedback .katex').first()).toBeAttached();
      await expect(s.locator('.result .feedback-file')).toHaveText('comments.svg');
      expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
    });
  }

  test('an assignment whose grace runs out while open submits by itself', async ({ page, control }) => {
    await enterCourse(page, 'CS101');
    // 588 s past the due date, still within the grace. The next expectation retries until the
    // countdown is down to single-digit seconds, so a fast page load does no harm.
    await control.setClock(DUE_402 + 588);
    await openWeekEntry(page, WEEK2, 'Assignment 2: FizzBuzz and friends');
    const s = page.locator('page-assignment');
    await expect(s.locator('ion-button.timer')).toHaveText(/^00:00:0\d$/);
    await expectToast(page, 'Time is up. Auto Submitting the assignment.');
    await expectToast(page, 'Assignment submitted.');
    await expect(s.locator('.grace-over')).toHaveText('Due date is over for this assignment.');
    await expect(s.locator('.result')).toContainText('Marks: Not graded');
    // The automatic submission must be sent once, not again at later ticks of the timer.
    expect(await control.requests({ path: 'api/CS101/assignments/submit/402', method: 'POST' })).toHaveLength(1);
  });

  test('a refused delete puts the file back and says so', async ({ page, control }) => {
    await enterCourse(page, 'CS101');
    await control.setClock(DUE_402 - 3600);
    await openWeekEntry(page, WEEK2, 'Assignment 2: FizzBuzz and friends');
    const s = page.locator('page-assignment');
    await chooseFile(page, s.getByRole('button', { name: 'Choose File' }), 'keep.txt');
    await s.getByRole('button', { name: 'Upload File' }).click();
    await expect(s.locator('.uploaded ion-item')).toHaveText(['keep.txt']);
    // The file's id is not known here, so the final "*" covers any id. Without `times` the rule
    // stays in force for further deletes.
    await control.failRoute({ path: 'api/CS101/assignments/delete/*', method: 'DELETE', status: 500 });
    await s.locator('.uploaded ion-button.delete').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Unable to delete the file.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // Checked after the alert is closed: the refused delete must leave the file listed under its
    // name.
    await expect(s.locator('.uploaded ion-item')).toHaveText(['keep.txt']);
  });
});

test.describe('the stand-in assessment routes', () => {
  // The steps build on each other: the accepted upload supplies the id for the listing, and the
  // first submission is what makes the second one and the delete fail.
  test('refuse what the platform refuses: a file name with a path, a second submission, a delete after it', async ({ request, control }) => {
    const session = await control.createSession(102);
    const headers = { token: session.token, uid: String(session.uid) };
    const upload = (name: string) =>
      request.post('api/CS101/assignments/upload/403', { headers, multipart: { file: { name, mimeType: 'text/plain', buffer: Buffer.from('x') } } });
    // Answers 400 for the path in the name. The listing below must hold exactly one entry, which
    // also shows that the refused file was not stored.
    expect((await upload('../escape.txt')).status()).toBe(400);
    const ok = await upload('fine.txt');
    const { fid } = (await ok.json()) as { fid: number };
    const status = await (await request.get('api/CS101/assignments/submissions/403', { headers })).json();
    expect(status.submissions).toEqual([{ fid, fileName: 'fine.txt', fileURL: expect.stringMatching(new RegExp(`/sites/default/files/submissions/${fid}/fine\\.txt$`)) }]);
    // Fetched without the session headers: the address alone is enough to read the file.
    expect(await (await request.get(status.submissions[0].fileURL)).text()).toBe('x');
    expect((await request.post('api/CS101/assignments/submit/403', { headers, data: { status: 1 } })).status()).toBe(200);
    expect((await request.post('api/CS101/assignments/submit/403', { headers, data: { status: 1 } })).status()).toBe(400);
    // The same id was valid a moment ago; after the submission its file can no longer be removed.
    expect((await request.delete(`api/CS101/assignments/delete/${fid}`, { headers })).status()).toBe(400);
    expect((await request.get('api/CS101/exams/501', { headers })).status()).toBe(200);
    // An unknown exam is a 404 even with a valid session, while 501 above is found.
    expect((await request.get('api/CS101/exams/999', { headers })).status()).toBe(404);
  });

  test('keep survey responses per learner and close a survey once submitted', async ({ request, control }) => {
    const session = await control.createSession(102);
    const headers = { token: session.token, uid: String(session.uid) };
    // Status 1 saves and leaves the survey open; status 2 submits it, after which saving is
    // refused.
    const save = (status: number, responses: unknown[]) => request.post('api/CS101/survey/801', { headers, data: { status, responses } });
    // No question has the id 99, so the save is refused, and the stored responses checked below do
    // not contain it.
    expect((await save(1, [{ qid: 99, answer: 'x' }])).status()).toBe(400);
    expect((await save(1, [{ qid: 3, choices: [31] }])).status()).toBe(200);
    expect((await save(2, [{ qid: 12, answer: 'Dani' }])).status()).toBe(200);
    const { results } = await (await request.get('api/CS101/survey/801/questions', { headers })).json();
    // The second save sent only question 12, yet the answer to question 3 is still there: saves
    // are merged by question, and the status is that of the last one.
    expect(results).toEqual({ status: 2, responses: [{ qid: 3, choices: [31] }, { qid: 12, answer: 'Dani' }] });
    // Even an empty save is refused once the survey is submitted.
    expect((await save(1, [])).status()).toBe(400);
    const other = await control.createSession(101);
    const list = await (await request.get('api/CS101/survey/summary', { headers: { token: other.token, uid: String(other.uid) } })).json();
    // Another learner sees all three surveys as not submitted, although user 102 has just
    // submitted one of them.
    expect(list.map((s: { submitted: number }) => s.submitted)).toEqual([0, 0, 0]);
  });
});
