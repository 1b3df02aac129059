import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR } from '../dev-platform/state';
import type { CourseRecord } from '../dev-platform/types';
import { expect } from './fixtures';
import { active, signInWithPassword } from './helpers';

declare global {
  interface Window {
    larkvaleDev?: {
      openModal(name: string, params?: Record<string, unknown>): Promise<boolean>;
      has(name: string): boolean;
      answered: number;
      createLiveChannel(): Promise<void>;
    };
  }
}

/** The stored session's headers, for requests a test makes itself. */
export async function sessionHeaders(page: Page): Promise<Record<string, string>> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.session'));
  const session = JSON.parse(text!) as { uid: number; token: string };
  return { token: session.token, uid: String(session.uid) };
}

/** Steps of the lecture-modal and resources tests: entering a course, opening a modal page as the lecture page does. */

const catalogue: CourseRecord[] = JSON.parse(readFileSync(join(FIXTURES_DIR, 'catalogue.json'), 'utf8'));
export const courseTitle = (code: string) => catalogue.find((c) => c.course_code === code)!.title;

/** Signed in, then into the course from the catalogue (enrolling when needed), on its course home. */
export async function enterCourse(page: Page, code = 'CS101'): Promise<void> {
  await signInWithPassword(page);
  await active(page).locator('ion-card.course').filter({ hasText: courseTitle(code) }).click();
  const course = page.locator('page-course');
  const access = course.getByRole('button', { name: 'Access Course' });
  const enrol = course.getByRole('button', { name: 'Enroll', exact: true });
  await expect(access.or(enrol)).toBeVisible();
  if (await enrol.isVisible()) await enrol.click();
  await access.click();
  await expect(page.locator('ion-menu .course-name')).toHaveText(courseTitle(code));
  await expect(page.locator('page-home ion-title')).toHaveText('Home');
}

/** Opens a page of the page table as a modal with its parameters, through the browser build's development door. */
export async function openModal(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
  const opened = await page.evaluate(([n, p]) => window.larkvaleDev!.openModal(n as string, p as Record<string, unknown>), [name, params] as const);
  expect(opened).toBe(true);
}

/** How many times "answered" has been published. */
export function answeredCount(page: Page): Promise<number> {
  return page.evaluate(() => window.larkvaleDev!.answered);
}

/** Opens a side-menu entry of the course. */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  const menu = page.locator('ion-menu');
  await active(page).locator('ion-menu-button').click();
  await expect(menu).toHaveClass(/show-menu/);
  const entry = menu.locator('ion-item').filter({ hasText: title });
  await expect(entry).toBeInViewport();
  await entry.click();
  await expect(menu).not.toHaveClass(/show-menu/);
}
