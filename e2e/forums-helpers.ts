import type { Page } from '@playwright/test';
import { expect, waitForWorkersIdle } from './fixtures';
import { DANIEL, signInWithPassword } from './helpers';

/** Browser-test steps of the forums: entering a course through a tapped notification, and the forums' screens. */

export const COURSE = 'CS101';

/** Signed in, started again (a signed-in start handles notifications), then in the course through a tapped "View". */
export async function enterCourse(page: Page): Promise<void> {
  await signInWithPassword(page, DANIEL);
  await waitForWorkersIdle(page);
  await page.reload();
  await expect(page.locator('ion-button.more')).toBeVisible();
  await waitForWorkersIdle(page);
  await deliverNotification(page, { title: 'Course news', message: 'A new week is open', course: COURSE, redirectPath: 'HomePage' });
  await expect(page.locator('page-home ion-list.weeks ion-item').first()).toBeVisible();
}

/** Hands the app a tapped notification and presses its "View". */
export async function deliverNotification(page: Page, data: Record<string, unknown>): Promise<void> {
  await page.evaluate((d) => {
    const hook = (window as unknown as { larkvalePush: { deliver(data: object, wasTapped: boolean): void } }).larkvalePush;
    hook.deliver(d, true);
  }, data);
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'View' }).click();
  await expect(alert).toHaveCount(0);
}

/** Opens the side menu from the page on screen and picks an entry. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/** The topic list of the selected tab. */
export function listPage(page: Page, tab: 'general' | 'lectures' | 'subscribed') {
  const selector = { general: 'page-generaldiscussions', lectures: 'page-lecturesassignments', subscribed: 'page-subscribed' }[tab];
  return page.locator(`forum-tab[data-tab="${tab}"] ${selector}`);
}

export function topicItems(page: Page, tab: 'general' | 'lectures' | 'subscribed') {
  return listPage(page, tab).locator('ion-item.topic');
}

/** The topic page on screen. */
export function topicPage(page: Page) {
  return page.locator('page-forum:not(.ion-page-hidden)').last();
}

/**
 * Scrolls the list to its end, which sets off the infinite scroll. It first
 * goes back up to the top, as a user does: the area triggers again only once
 * it has been out of view.
 */
export async function scrollToEnd(page: Page, tab: 'general' | 'lectures' | 'subscribed'): Promise<void> {
  await listPage(page, tab)
    .locator('ion-content')
    .evaluate(async (el) => {
      const content = el as unknown as { scrollToTop(ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> };
      await content.scrollToTop(0);
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      await content.scrollToBottom(0);
    });
}

export function pushLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { larkvalePush: { log(): string[] } }).larkvalePush.log());
}
