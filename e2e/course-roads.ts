import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR } from '../dev-platform/state';
import type { CourseRecord } from '../dev-platform/types';
import { expect, waitForWorkersIdle } from './fixtures';
import { DANIEL, active, signInWithPassword } from './helpers';

/** The stand-in's seeded catalogue. */
export const catalogue: CourseRecord[] = JSON.parse(readFileSync(join(FIXTURES_DIR, 'catalogue.json'), 'utf8'));

/** The catalogue title of a seeded course. */
export function courseTitle(code: string): string {
  const course = catalogue.find((c) => c.course_code === code);
  if (!course) throw new Error(`no seeded course ${code}`);
  return String(course.title);
}

/**
 * From the catalogue, the road a learner takes into a course: the course page
 * (which makes the course's tables), "Enroll" when not enrolled yet, then
 * "Access Course"; it ends with the course's side menu in place.
 */
export async function accessCourse(page: Page, code: string): Promise<void> {
  await active(page).locator('ion-card.course').filter({ hasText: courseTitle(code) }).click();
  const course = page.locator('page-course');
  const access = course.getByRole('button', { name: 'Access Course' });
  const enrol = course.getByRole('button', { name: 'Enroll', exact: true });
  await expect(access.or(enrol)).toBeVisible();
  if (await enrol.isVisible()) await enrol.click();
  await access.click();
  await expect(page.locator('ion-menu .course-name')).toHaveText(courseTitle(code));
}

/**
 * Signed in (as Daniel unless told otherwise) and inside the course, on its
 * course home with the learner's watch records pulled and stored: the road
 * most course-mode tests start with, ending where nothing more is on its way.
 */
export async function enterCourse(page: Page, code = 'CS101', user = DANIEL): Promise<void> {
  await signInWithPassword(page, user);
  const pulled = page.waitForResponse((r) => r.request().method() === 'GET' && /\/api\/[^/]+\/analytics\/sync/.test(r.url()));
  await accessCourse(page, code);
  await expect(page.locator('page-home ion-title')).toHaveText('Home');
  await expect(page.locator('page-home ion-list.weeks ion-item, page-home p.empty').first()).toBeVisible();
  await pulled;
  await waitForWorkersIdle(page);
}

/** Opens a side-menu entry as a learner does: the menu fully open, the tap on the entry, and the menu gone. */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  const menu = page.locator('ion-menu');
  await active(page).locator('ion-menu-button').click();
  await expect(menu).toHaveClass(/show-menu/);
  const entry = menu.locator('ion-item').filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) });
  await expect(entry).toBeInViewport({ ratio: 1 });
  await entry.click();
  await expect(menu).not.toHaveClass(/show-menu/);
}
