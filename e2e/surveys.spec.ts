/*
 * Walks surveys from the course menu through the instructions modal to the questions page, and
 * checks both the screen and the bodies posted to the platform. The first test follows one survey
 * through an automatic save, a manual save, a second visit and the final submission, so its steps
 * depend on each other in order. The second opens a survey that already has stored answers and
 * makes its save fail.
 */
import { expect, test } from './fixtures';
import { enterCourse, expectAlert, openMenuEntry } from './assessments-helpers';
import { active } from './helpers';

function modal(page: import('@playwright/test').Page) {
  return page.locator('ion-modal page-survey-instructions');
}

/**
 * Waiting for the heading makes sure that the modal belongs to the chosen survey before a caller
 * acts on it. The title is matched as a substring of the list entry, so it must pick out one
 * entry.
 */
async function openSurvey(page: import('@playwright/test').Page, title: string) {
  await page.locator('page-surveys ion-item', { hasText: title }).click();
  await expect(modal(page).locator('h2')).toHaveText(title);
}

test.describe('surveys', () => {
  test('a survey answered over two visits, then submitted', async ({ page, control }) => {
    await enterCourse(page, 'CS101');
    await openMenuEntry(page, 'Surveys');
    const list = page.locator('page-surveys');
    // An array given to toHaveText checks the number of entries and their order as well as each
    // text.
    await expect(list.locator('ion-item')).toHaveText(['Start-of-course survey', 'Pace of the first weeks', 'Feedback on the mid-term']);

    // A closed survey only says so.
    await openSurvey(page, 'Feedback on the mid-term');
    await expect(modal(page).locator('.taken')).toHaveText('You have already taken the survey.');
    await expect(modal(page).locator('ion-button.take')).toHaveCount(0);
    await modal(page).locator('ion-button.close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await openSurvey(page, 'Start-of-course survey');
    // The image needs an absolute address on the local server. The port is left open in the
    // pattern, the path is not.
    await expect(modal(page).locator('.instructions img')).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/sites\/default\/files\/courses\/CS101\/banner\.png$/);
    await modal(page).getByRole('button', { name: 'Take Survey' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const questions = active(page);
    await expect(questions.locator('ion-card')).toHaveCount(3);
    await expect(questions.locator('ion-card b')).toHaveText(['Q. 1', 'Q. 2', 'Q. 3']);
    await questions.getByLabel('A little').check();
    await questions.getByLabel('For my work').check();
    // Two changes: saved on their own.
    await expect.poll(async () => (await control.requests({ path: 'api/CS101/survey/801', method: 'POST' })).length).toBe(1);
    // Typed only after the automatic save was counted, so that save cannot contain this text.
    await questions.locator('#shortAnswer input').fill('Dani');
    await questions.getByRole('button', { name: 'Save' }).click();
    await expectAlert(page, 'Success', 'Survey has been saved.');
    const saved = await control.requests({ path: 'api/CS101/survey/801', method: 'POST' });
    // The latest POST is the manual save, with status 1 for a survey still open. Choices are sent
    // as a list even when there is one, and text goes under answer. Only three cards are shown,
    // yet qid 20 is sent too, with neither field.
    expect(JSON.parse(saved.at(-1)!.body)).toEqual({
      status: 1,
      responses: [
        { qid: 3, choices: [32] },
        { qid: 7, choices: [72] },
        { qid: 12, answer: 'Dani' },
        { qid: 20 },
      ],
    });
    await questions.locator('ion-back-button').click();
    await expect(page.locator('page-surveys')).toBeVisible();

    // Second visit: the fresh entry says it was saved, the answers are back.
    await openSurvey(page, 'Start-of-course survey');
    await modal(page).getByRole('button', { name: 'Resume Survey' }).click();
    const again = active(page);
    await expect(again.locator('#shortAnswer input')).toHaveValue('Dani');
    await expect(again.getByLabel('A little')).toBeChecked();
    await expect(again.getByLabel('For my work')).toBeChecked();
    // Adds to the earlier choice instead of replacing it: question 7 goes from [72] to [72, 73] in
    // the submitted body.
    await again.getByLabel('For fun').check();
    await again.getByRole('button', { name: 'Submit' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.locator('.alert-title')).toHaveText('Confirm');
    await expect(confirm.locator('.alert-message')).toHaveText('Are you sure to submit the survey?');
    // The page and the alert both have a Submit button, so this one is looked up inside the alert.
    await confirm.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Success', 'Survey has been submitted.');
    await expect(page.locator('page-surveys')).toBeVisible();
    // The questions page must leave the stack altogether, so that going back cannot reopen a
    // submitted survey.
    await expect(page.locator('page-survey-questions')).toHaveCount(0);
    const submitted = await control.requests({ path: 'api/CS101/survey/801', method: 'POST' });
    // Submitting sends the full set of answers again, now with status 2, including those restored
    // from the first visit.
    expect(JSON.parse(submitted.at(-1)!.body)).toEqual({
      status: 2,
      responses: [
        { qid: 3, choices: [32] },
        { qid: 7, choices: [72, 73] },
        { qid: 12, answer: 'Dani' },
        { qid: 20 },
      ],
    });

    // The list must already know about the submission, without the course being entered again.
    await openSurvey(page, 'Start-of-course survey');
    await expect(modal(page).locator('.taken')).toHaveText('You have already taken the survey.');
  });

  test('stored choices sent as text mark their options; a failed save says so and keeps the answers', async ({ page, control }) => {
    await enterCourse(page, 'CS101');
    await openMenuEntry(page, 'Surveys');
    await openSurvey(page, 'Pace of the first weeks');
    await modal(page).getByRole('button', { name: 'Resume Survey' }).click();
    const questions = active(page);
    await expect(questions.getByLabel('about right')).toBeChecked();
    await expect(questions.locator('#shortAnswer input')).toHaveValue('4');
    // Set up after the stored answers have loaded and limited to POST, so that only the save
    // fails.
    await control.failRoute({ path: 'api/CS101/survey/802', method: 'POST', status: 500 });
    await questions.getByRole('button', { name: 'Save' }).click();
    await expectAlert(page, 'Error', 'An error occured.');
    await expect(questions.getByLabel('about right')).toBeChecked();
  });
});
