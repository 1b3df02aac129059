import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { active } from './helpers';

/** The course roads every course-mode test shares. */
export { enterCourse, openMenuEntry } from './course-roads';

/** Roads of the assessment tests: into a course, to a page of its side menu or of a week. */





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
