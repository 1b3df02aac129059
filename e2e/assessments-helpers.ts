import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR } from '../dev-platform/state';
import type { CourseRecord } from '../dev-platform/types';
import { expect } from './fixtures';
import { active, signInWithPassword } from './helpers';

/** Roads of the assessment tests: into a course, to a page of its side menu or of a week. */

const catalogue: CourseRecord[] = JSON.parse(readFileSync(join(FIXTURES_DIR, 'catalogue.json'), 'utf8'));
const title = (code: string) => catalogue.find((c) => c.course_code === code)!.title;

/** Signed in as the sample learner with a password, enrolled if need be, in the course home of `code`. */
export async function enterCourse(page: Page, code: string): Promise<void> {
  await signInWithPassword(page);
  await active(page).locator('ion-card.course').filter({ hasText: title(code) }).click();
  const course = page.locator('page-course');
  const access = course.getByRole('button', { name: 'Access Course' });
  const enrol = course.getByRole('button', { name: 'Enroll', exact: true });
  await expect(access.or(enrol)).toBeVisible();
  if (await enrol.isVisible()) await enrol.click();
  await access.click();
  await expect(page.locator('ion-menu .course-name')).toHaveText(title(code));
  await expect(page.locator('page-home ion-list.weeks ion-item').first()).toBeVisible();
}

function menuOpen(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const menu = document.querySelector('ion-menu:not([disabled])') as (Element & { isOpen(): Promise<boolean> }) | null;
    return menu ? menu.isOpen() : false;
  });
}

/**
 * Opens a side-menu entry from the page on screen. The tap waits until the
 * menu has finished opening: a menu still sliding in does not close.
 */
export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await active(page).locator('ion-menu-button').click();
  await expect.poll(() => menuOpen(page)).toBe(true);
  await page.locator('ion-menu').locator('ion-item', { hasText: entry }).click();
  await expect.poll(() => menuOpen(page)).toBe(false);
}

/** From the course home: the week, then the entry titled `entry`. */
export async function openWeekEntry(page: Page, week: string, entry: string): Promise<void> {
  await page.locator('page-home ion-list.weeks ion-item', { hasText: week }).click();
  await active(page).locator('ion-item', { hasText: entry }).click();
}

/** The alert on screen: its title and subtitle, then closed with its button. */
export async function expectAlert(page: Page, header: string, text: string, button = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-sub-title, .alert-message').filter({ hasText: text })).toHaveCount(1);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}
