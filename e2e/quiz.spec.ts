import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DANIEL } from './helpers';
import { MID_JANUARY, card, courseTitle, enterCourse, openQuizInstructions, quizPage, tapQuiz } from './quiz-helpers';

/**
 * One posted save. "choices" is loosely typed because it holds option ids for choice questions but
 * text for typed answers. "time" and "pattern" are optional, as the submission of an untimed quiz
 * leaves both out.
 */
interface SavedBody {
  response: { quiz_id: number; uid: string; status: number; answers: { qid: number; choices: unknown[]; fid?: unknown; name?: unknown }[]; time?: number; pattern?: { size: number; pattern: number[] }[] }[];
}

/**
 * Asks for the POSTs alone, since the same path also serves the reading of a quiz and the deletion
 * of an attempt. The parameter type names just the one method used here.
 */
async function bodiesSent(control: { requests(f: { path: string; method: string }): Promise<{ body: string }[]> }, qid: number): Promise<SavedBody[]> {
  return (await control.requests({ path: `api/CS101/quiz/${qid}`, method: 'POST' })).map((r) => JSON.parse(r.body) as SavedBody);
}

/**
 * Reads at once without waiting, so callers first wait until the question cards are on the page.
 */
function optionTexts(page: Page, number: number) {
  return card(page, number).locator('label.option .option-text').allTextContents();
}

function alertBox(page: Page) {
  return page.locator('ion-alert');
}

async function expectAlert(page: Page, header: string, text: string): Promise<void> {
  const alert = alertBox(page);
  await expect(alert.locator('.alert-title')).toHaveText(header);
  // An alert may carry its text as a sub-title or as a message; the filter drops whichever is
  // empty, so the first one left holds the words.
  await expect(alert.locator('.alert-sub-title, .alert-message').filter({ hasText: /./ }).first()).toHaveText(text);
}

/**
 * Waits until the alert has gone, so that a following check cannot match the one just closed.
 */
async function closeAlert(page: Page, button = 'OK'): Promise<void> {
  await alertBox(page).getByRole('button', { name: button }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

test.describe('quizzes', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('take a quiz: answer every kind, periodic save, resume after a reload with answers and option order, submit and see the result', async ({ page, control }) => {
    // The default of 30 seconds is too tight for a test that waits for periodic saves and goes
    // through the course twice.
    test.setTimeout(120_000);
    await control.setClock(MID_JANUARY);
    await enterCourse(page, 'CS101');
    let modal = await openQuizInstructions(page, 'Week 2', 'Quiz 2: Conditions');
    await expect(modal.locator('.timed')).toHaveText('Timed: No');
    await expect(modal.locator('.rule')).toHaveCount(1);
    await expect(modal.locator('ion-button.quiz-action')).toHaveText(['Take Quiz']);
    await modal.getByRole('button', { name: 'Take Quiz' }).click();

    const quiz = quizPage(page);
    await expect(quiz.locator('ion-title')).toHaveText('Quiz');
    await expect(quiz.locator('ion-card.question')).toHaveCount(7);
    // Kept for the comparison after the reload. These questions have shuffled options, so their
    // order cannot be written down in advance.
    const orders = { q1: await optionTexts(page, 1), q2: await optionTexts(page, 2), q4: await optionTexts(page, 4), q6: await optionTexts(page, 6) };
    // Sorting makes the check independent of the shuffle, and the copy keeps the recorded order
    // intact, as sort() works in place.
    expect([...orders.q1].sort()).toEqual(['elif', 'else if', 'elseif', 'orif']);
    // True and False keep the server's order.
    expect(await optionTexts(page, 3)).toEqual(['True', 'False']);
    // Question 6 shows no score line at all, where the scored question 1 shows both its maximum
    // and its negative score.
    await expect(card(page, 6).locator('.score')).toHaveCount(0);
    await expect(card(page, 1).locator('.score')).toHaveText('Max. score: 2; Neg. score: 0.5');

    await card(page, 1).locator('label.option', { hasText: /^\s*elif\s*$/ }).click();
    await card(page, 2).locator('label.option', { hasText: "''" }).click();
    await card(page, 2).locator('label.option', { hasText: 'None' }).click();
    await card(page, 2).locator('label.option', { hasText: "'False'" }).click();
    // The second click takes the choice back, so question 2 ends with two options ticked, and its
    // saved choices must hold two ids.
    await card(page, 2).locator('label.option', { hasText: "'False'" }).click();
    await card(page, 3).locator('label.option', { hasText: 'False' }).click();
    await card(page, 5).locator('ion-input input').fill('and');
    // Clicking the heading moves the focus out of the text field, which ends the edit.
    await card(page, 5).locator('.heading').click();
    const editor = card(page, 7).locator('.ql-editor');
    await expect(editor).toHaveAttribute('data-placeholder', 'Enter your answer here');
    await editor.click();
    // Typing goes to whatever has the focus, so the editor has to be clicked first; a rich-text
    // editor is not an input element with a value to fill.
    await page.keyboard.type('Use elif for one chain of tests.');
    await card(page, 7).locator('.note').click();

    // Five answers are expected from seven questions: 1, 2, 3, 5 and 7 were answered, 4 and 6 left
    // alone. Polling ends once a save with all five has arrived.
    await expect.poll(async () => (await bodiesSent(control, 302)).at(-1)?.response[0].answers.length).toBe(5);
    const saved = (await bodiesSent(control, 302)).at(-1)!.response[0];
    expect(saved).toMatchObject({ quiz_id: 302, uid: String(DANIEL.uid), status: 1 });
    // The sizes alone are compared, because the orders stored with them differ from one attempt to
    // the next.
    expect(saved.pattern!.map((p) => p.size)).toEqual([3, 4, 5, 6]);
    const choicesOf = (qid: number) => saved.answers.find((a) => a.qid === qid)?.choices;
    expect(choicesOf(3021)).toEqual([30210]);
    expect(choicesOf(3022)).toEqual([30221, 30224]);
    expect(choicesOf(3023)).toEqual([30231]);
    expect(choicesOf(3025)).toEqual(['and']);
    // The long answer travels as the editor's markup, paragraph tags included.
    expect(choicesOf(3027)).toEqual(['<p>Use elif for one chain of tests.</p>']);

    // With nothing changed, the periodic save still comes every 10 s.
    const before = (await bodiesSent(control, 302)).length;
    // The wait is longer than the configured 10 seconds, which would run out at about the moment
    // the next save is due.
    await expect.poll(async () => (await bodiesSent(control, 302)).length, { timeout: 15_000 }).toBeGreaterThan(before);

    await page.reload();
    // The session survives the reload, but the course has to be opened again from the catalogue.
    await enterCourseAgain(page);
    modal = await openQuizInstructions(page, 'Week 2', 'Quiz 2: Conditions');
    await modal.getByRole('button', { name: 'Resume Quiz' }).click();
    // A locator is resolved anew at every use, so the one made before the reload finds the new
    // quiz page.
    await expect(quiz.locator('ion-card.question')).toHaveCount(7);
    // The reload wiped the page's memory, so an equal order means that the shuffle was restored
    // along with the answers.
    expect({ q1: await optionTexts(page, 1), q2: await optionTexts(page, 2), q4: await optionTexts(page, 4), q6: await optionTexts(page, 6) }).toEqual(orders);
    await expect(card(page, 1).locator('label.option', { hasText: /^\s*elif\s*$/ }).locator('input')).toBeChecked();
    await expect(card(page, 2).locator('input:checked')).toHaveCount(2);
    await expect(card(page, 3).locator('label.option', { hasText: 'False' }).locator('input')).toBeChecked();
    await expect(card(page, 5).locator('ion-input input')).toHaveValue('and');
    await expect(card(page, 7).locator('.ql-editor')).toHaveText('Use elif for one chain of tests.');

    await quiz.getByRole('button', { name: 'Submit' }).click();
    // The button on the page only asks; the attempt is handed in by the button of the same name
    // inside the alert.
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Confirm');
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Are you sure to submit the quiz?');
    await alertBox(page).getByRole('button', { name: 'Submit' }).click();

    const result = page.locator('page-results');
    await expect(result.locator('ion-title')).toHaveText('Result');
    await expect(result.locator('.quiz-title')).toHaveText('Quiz 2: Conditions');
    // 2, -1 (two of the four falsy values), 1, 0 (unanswered), 2, 0 (no score), and the long answer awaiting its grader.
    await expect(result.locator('.total')).toHaveText('Your Score:\u00a04');
    const sent = (await bodiesSent(control, 302)).at(-1)!.response[0];
    expect(sent.status).toBe(2);
    // The closing body carries no pattern, so the option order checked below cannot come from it.
    expect(sent).not.toHaveProperty('time');
    expect(sent).not.toHaveProperty('pattern');
    // The results show the options in the order of the attempt.
    const q1 = result.locator('ion-card.question').nth(0);
    expect(await q1.locator('.option-text').allTextContents()).toEqual(orders.q1);
    await expect(q1.locator('.option.right.chosen .option-text')).toHaveText('elif');
    await expect(result.locator('ion-card.long-answer .feedback-pending')).toHaveText('Feedback will be shown once the grading is complete.');
    // The quiz page must leave the stack after the submission, so that going back from the results
    // does not reopen it.
    await expect(page.locator('page-quiz')).toHaveCount(0);
  });

  test('a timed quiz submits itself when its time is up', async ({ page, control }) => {
    test.setTimeout(90_000);
    await control.setClock(MID_JANUARY);
    // The course is entered at the earlier time, and the clock then jumps to six seconds before
    // the due time, so the countdown begins at no more than six seconds instead of ten minutes.
    await enterCourse(page, 'CS101');
    // The due time of "Quiz 3" is 1773014400; the attempt's 10 minutes do not fit before it.
    await control.setClock(1773014400 - 6, { frozen: true });
    const modal = await openQuizInstructions(page, 'Week 2', 'Quiz 3: Loops');
    await expect(modal.locator('.timed')).toHaveText('Timed: 00hrs10mins');
    await modal.getByRole('button', { name: 'Take Quiz' }).click();
    const timer = quizPage(page).locator('ion-button.timer');
    // A range, since some seconds may have passed before the first look at the timer.
    await expect(timer).toHaveText(/^00:00:0[0-6]$/);
    await expect(timer).toHaveText('00:00:00', { timeout: 12_000 });
    await expect(page.locator('ion-toast')).toHaveText(/Time is up\. Auto Submitting the quiz\./, { timeout: 20_000 });
    await expect(page.locator('page-results ion-title')).toHaveText('Result');
    // The last body must be a real submission with status 2, not one more periodic save.
    const sent = (await bodiesSent(control, 303)).at(-1)!.response[0];
    expect(sent.status).toBe(2);
  });

  test('a long answer takes a file: refused extension, removed choice, upload, and deletion', async ({ page, control }) => {
    test.setTimeout(90_000);
    // This time is 500000 seconds after MID_JANUARY, nearly six days, because "Quiz 4" is not open
    // at that earlier moment.
    await control.setClock(1769000000);
    await enterCourse(page, 'CS101');
    const modal = await openQuizInstructions(page, 'Week 3', 'Quiz 4: Functions');
    // Three rules are listed here where "Quiz 2" had one; the two extra lines concern the due time
    // and late submissions.
    await expect(modal.locator('.rule')).toHaveText([
      '• Please do not open the quiz in multiple tabs/browsers. All your responses may not be recorded.',
      '• You are given an extra 10 minutes after due time to submit this quiz.',
      '• However, please note that any submissions made after the due time are marked as late submissions.',
    ]);
    // The instructions' server-relative picture gets the site's address.
    await expect(modal.locator('.instructions img')).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/sites\/default\/files\/courses\/CS101\/banner\.png$/);
    await modal.getByRole('button', { name: 'Take Quiz' }).click();

    const long = card(page, 1);
    await expect(long.locator('.question-file')).toHaveText('function-template.txt');
    await expect(long.locator('.note')).toHaveText('This is a long answer type question. You can either upload a file or type your answer below.');

    // Choosing a file shows its name and sends nothing; the upload is a separate button. The
    // chooser is awaited from before the click, as its event may fire during it.
    const choose = async (name: string, text: string) => {
      const chooser = page.waitForEvent('filechooser');
      await long.getByRole('button', { name: 'Choose a file to upload' }).click();
      await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
      await expect(long.locator('.chosen-file')).toHaveText(name);
    };
    await choose('square.py', 'def square(n): return n * n');
    // The choose button is gone while a file is chosen, so a question takes one file at a time,
    // and the refused one has to be removed before the next choice.
    await expect(long.getByRole('button', { name: 'Choose a file to upload' })).toHaveCount(0);
    await long.getByRole('button', { name: 'Upload File' }).click();
    // The extension is checked when "Upload File" is pressed, not when the file is picked.
    await expectAlert(page, 'Alert', 'Supported extensions: .txt, .pdf, .doc, .docx, .csv, .ppt, .pptx, .zip, .png, .jpg, .jpeg, .ipynb');
    await closeAlert(page);
    await long.getByRole('button', { name: 'Remove the chosen file' }).click();
    await expect(page.locator('ion-toast')).toHaveText(/File Removed\./);

    // The name is in capitals while the list says ".txt", so the check has to ignore case.
    await choose('SQUARE.TXT', 'def square(n): return n * n');
    await long.getByRole('button', { name: 'Upload File' }).click();
    await expectAlert(page, 'Alert', 'File upload successful.');
    await closeAlert(page);
    await expect(long.locator('.uploaded-label')).toHaveText('Uploaded file:');
    await expect(long.locator('.uploaded-file')).toHaveText('SQUARE.TXT');
    await expect(long.getByRole('button', { name: 'Choose a file to upload' })).toHaveCount(0);
    const uploads = await control.requests({ path: 'api/CS101/files/upload/answer', method: 'POST' });
    // One request in all: the refused "square.py" never left the page.
    expect(uploads).toHaveLength(1);
    expect(uploads[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The upload by itself does not change the answer on the server; the file's name and id arrive
    // with a later save, hence the polling.
    await expect.poll(async () => (await bodiesSent(control, 304)).at(-1)?.response[0].answers.find((a) => a.qid === 3041)?.name).toBe('SQUARE.TXT');
    const fid = (await bodiesSent(control, 304)).at(-1)!.response[0].answers.find((a) => a.qid === 3041)!.fid;

    await long.getByRole('button', { name: 'Delete the uploaded file' }).click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Are you sure to delete this file? You can upload another one.');
    // The confirmation for deleting a file also names its button "Submit".
    await alertBox(page).getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Alert', 'File deleted.');
    await closeAlert(page);
    expect((await control.requests({ path: `api/CS101/files/delete/${fid}`, method: 'POST' })).map((r) => r.body)).toEqual(['{}']);
    await expect(long.locator('.uploaded-label')).toHaveCount(0);
    await expect(long.getByRole('button', { name: 'Choose a file to upload' })).toBeVisible();
    // The check wants null and not undefined, so the answer must still be in the body with its
    // file id cleared; an answer dropped from the list would fail.
    await expect.poll(async () => (await bodiesSent(control, 304)).at(-1)?.response[0].answers.find((a) => a.qid === 3041)?.fid).toBeNull();
  });

  test('a graded attempt shows its result, and a retake deletes it before the quiz opens', async ({ page, control }) => {
    await control.setClock(MID_JANUARY);
    await enterCourse(page, 'CS101');
    let modal = await openQuizInstructions(page, 'Week 1', 'Quiz 1: Values and expressions');
    await expect(modal.locator('ion-button.quiz-action')).toHaveText(['Show Result', 'Retake Quiz']);
    await modal.getByRole('button', { name: 'Show Result' }).click();
    const result = page.locator('page-results');
    await expect(result.locator('.total')).toHaveText('Your Score:\u00a04');
    const cards = result.locator('ion-card.question');
    await expect(cards.nth(0).locator('.marks')).toHaveText('Max. score: 2; Neg. score: 0.5;Your score: 2');
    // Four options under the stored pattern 2, 0, 1, 0.
    expect(await cards.nth(0).locator('.option-text').allTextContents()).toEqual(['24', '20', '9', '14']);
    // The right answer is found by its mark and not by its place, which depends on the stored
    // pattern.
    await expect(cards.nth(0).locator('.option.right .option-text')).toHaveText('14');
    await expect(cards.nth(0).locator('input:checked')).toHaveCount(1);
    await expect(cards.nth(2).locator('.your-answer')).toHaveText('Your Answer: ^');
    await expect(cards.nth(2).locator('.correct-answer')).toHaveText('Correct Answer: **');
    // The tags are part of the expected text, so the answer's markup is shown as plain characters
    // and not rendered.
    await expect(cards.nth(3).locator('.your-answer')).toHaveText('Your Answer: <p>Multiplication goes first.</p>');
    await expect(cards.nth(3).locator('.uploaded-file')).toHaveText('my-notes.pdf');
    // The learner's own upload and the grader's file appear side by side and must not be mixed up.
    await expect(cards.nth(3).locator('.feedback-file')).toHaveText('precedence-notes.pdf');
    await result.getByRole('button', { name: 'Close' }).click();
    await expect(result).toHaveCount(0);

    // Closing the result leads back to the week page, so the quiz is tapped there instead of being
    // reached from the course home.
    modal = await tapQuiz(page, 'Quiz 1: Values and expressions');
    await modal.getByRole('button', { name: 'Retake Quiz' }).click();
    await expect(quizPage(page).locator('ion-card.question')).toHaveCount(4);
    // By the time the four questions are up, exactly one deletion must have been made; the empty
    // inputs below confirm that the old choices went with it.
    expect((await control.requests({ path: 'api/CS101/quiz/301', method: 'DELETE' })).length).toBe(1);
    await expect(quizPage(page).locator('input:checked')).toHaveCount(0);
  });
});

/** After a reload the app starts in portal mode, still signed in. */
async function enterCourseAgain(page: Page): Promise<void> {
  // The first match is taken because the catalogue may show the same course in more than one
  // place.
  await page.locator('ion-card.course').filter({ hasText: courseTitle('CS101') }).first().click();
  await page.locator('page-course').getByRole('button', { name: 'Access Course' }).click();
  // The menu with the course's name appears in course mode, so this wait tells the caller that the
  // switch is complete.
  await expect(page.locator('ion-menu .course-name')).toHaveText(courseTitle('CS101'));
}

test.describe('the stand-in quiz routes', () => {
  test('status by the clock, solutions only after the submission, checked bodies, retake and files', async ({ request, control }) => {
    const { uid, token } = await control.createSession(DANIEL.uid);
    const headers = { uid: String(uid), token, 'Content-Type': 'application/json' };
    // Builds a body with one answer for "Quiz 3". The extra members are spread last, so they can
    // replace a default such as "quiz_id" or "answers" to spoil the body on purpose.
    const body = (status: number, extra: Record<string, unknown> = {}) => ({
      response: [{ quiz_id: 303, uid: String(uid), status, answers: [{ qid: 3031, choices: [30311] }], ...extra }],
    });

    expect((await request.get('api/CS101/quiz/status/303')).status()).toBe(401);
    await control.setClock(1773014400, { frozen: true });
    // At the due second itself the quiz is still open, and one second later it is closed. The
    // counter of 600 seconds is the full ten minutes.
    expect(await (await request.get('api/CS101/quiz/status/303', { headers })).json()).toMatchObject({ status: 0, quizStatus: 'open', timed: 1, timeCounter: 600 });
    await control.setClock(1773014401, { frozen: true });
    expect((await (await request.get('api/CS101/quiz/status/303', { headers })).json()).quizStatus).toBe('closed');

    const before = await (await request.get('api/CS101/quiz/303', { headers })).json();
    // Before a first save the route still gives one response entry, with status 0 and a null
    // score, so a reader need not handle an empty list.
    expect(before.response).toEqual([{ status: 0, pattern: [], answers: [], score: null }]);
    expect(before).not.toHaveProperty('correctSolutions');

    // In turn: no response, an empty one, an unknown status, answers that are not a list, and a
    // quiz id that differs from the one in the path.
    for (const bad of [{}, { response: [] }, body(3), body(1, { answers: 'all' }), body(1, { quiz_id: 302 })]) {
      expect((await request.post('api/CS101/quiz/303', { headers, data: bad })).status()).toBe(400);
    }
    // A well-formed body naming another user gets 403, set apart from the malformed ones with 400.
    expect((await request.post('api/CS101/quiz/303', { headers, data: { response: [{ ...body(1).response[0], uid: '42' }] } })).status()).toBe(403);
    expect((await request.post('api/CS101/quiz/303', { headers, data: body(1, { pattern: [{ size: 3, pattern: [1, 1, 0] }], time: 60 }) })).status()).toBe(200);
    expect((await (await request.get('api/CS101/quiz/303', { headers })).json()).response[0]).toMatchObject({ status: 1, startedAt: 1773014401, pattern: [{ size: 3, pattern: [1, 1, 0] }] });
    expect((await request.post('api/CS101/quiz/303', { headers, data: body(2) })).status()).toBe(200);
    // A submitted attempt is final: a late periodic save gets 409 and cannot set it back to status
    // 1.
    expect((await request.post('api/CS101/quiz/303', { headers, data: body(1) })).status()).toBe(409);
    const after = await (await request.get('api/CS101/quiz/303', { headers })).json();
    expect(after.response[0]).toMatchObject({ status: 2, score: 2 });
    // The one answer sent earns 2, and the two questions without an answer are listed with 0,
    // which adds up to the score of 2.
    expect(after.scores).toEqual([{ qid: 3031, score_given: 2 }, { qid: 3032, score_given: 0 }, { qid: 3033, score_given: 0 }]);
    expect(after.correctSolutions).toHaveLength(3);
    // "Quiz 3" allows no retake; "Quiz 1" does.
    expect((await request.delete('api/CS101/quiz/303', { headers })).status()).toBe(403);
    expect((await request.delete('api/CS101/quiz/301', { headers })).status()).toBe(200);
    // Deleting the attempt brings "Quiz 1" back to status 0, the state of a quiz never taken.
    expect((await (await request.get('api/CS101/quiz/301', { headers })).json()).response[0].status).toBe(0);

    // The shared headers are not reused, because their JSON content type would displace the
    // multipart one with its boundary.
    const upload = (name: string) =>
      request.post('api/CS101/files/upload/answer', { headers: { uid: String(uid), token }, multipart: { file: { name, mimeType: 'text/plain', buffer: Buffer.from('x') } } });
    // A file name that contains a path is refused with 400.
    expect((await upload('../../etc/passwd')).status()).toBe(400);
    const { fid, url } = await (await upload('answer.txt')).json();
    expect(await (await request.get(url)).text()).toBe('x');
    expect((await request.post(`api/CS101/files/delete/${fid}`, { headers, data: {} })).status()).toBe(200);
    // Deleting takes the file itself away, so the address that served its content a moment ago now
    // answers 404.
    expect((await request.get(url)).status()).toBe(404);
  });
});
