import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR } from '../dev-platform/state';
import type { CourseRecord } from '../dev-platform/types';
import { expect } from './fixtures';
import { active } from './helpers';

/** The course roads every course-mode test shares. */
export { enterCourse } from './course-roads';

/** Roads of the quiz tests: into a course, to a week, and a quiz's instructions. */

const catalogue: CourseRecord[] = JSON.parse(readFileSync(join(FIXTURES_DIR, 'catalogue.json'), 'utf8'));
export const courseTitle = (code: string) => catalogue.find((c) => c.course_code === code)!.title;

/** Days in the stand-in's fixtures: every CS101 quiz up to "Quiz 3" is open, "Quiz 4" and "Quiz 5" not yet. */
export const MID_JANUARY = 1768500000;


/** From the course home, the week's page and the quiz's instructions. */
export async function openQuizInstructions(page: Page, week: string, quizTitle: string) {
  const home = page.locator('page-home.ion-page:not(.ion-page-hidden)').last();
  await home.locator('ion-list.weeks ion-item ion-label').filter({ hasText: week }).click();
  return tapQuiz(page, quizTitle);
}

/** On the week page, the quiz's instructions. */
export async function tapQuiz(page: Page, quizTitle: string) {
  await active(page).locator('ion-item').filter({ hasText: quizTitle }).click();
  const modal = page.locator('page-instruction');
  await expect(modal.locator('ion-title')).toHaveText('Instructions');
  return modal;
}

/** The quiz page on screen. */
export function quizPage(page: Page) {
  return page.locator('page-quiz.ion-page:not(.ion-page-hidden)').last();
}

/** A question's cards on the quiz page, by its number. */
export function card(page: Page, number: number) {
  return quizPage(page).locator('ion-card.question').filter({ has: page.locator('.heading b', { hasText: new RegExp(`^Q\\. ${number}$`) }) });
}
