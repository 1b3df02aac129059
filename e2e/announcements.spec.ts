/*
 * Checks the announcements page of a course in the browser: its order and typeset bodies, its
 * offline copy, its empty and error messages, and the way in from a notification. Each test signs
 * in by itself and reads the page through one shared locator. The failure and the empty list are
 * set up on the server before the page is opened again.
 */
import type { Page } from '@playwright/test';
import { expect, goOffline, test, waitForWorkersIdle } from './fixtures';
import { DANIEL, signInWithPassword } from './helpers';
import { accessCourse, openMenuEntry } from './live-helpers';

/**
 * The headline the page should show: up to 50 characters stay whole, longer text keeps 48 plus
 * three dots. The first headline below becomes "Quiz 2 closes on Friday at 18:00, so please
 * make...".
 */
const truncated = (text: string) => (text.trim().length > 50 ? `${text.trim().slice(0, 48)}...` : text.trim());

/**
 * `toHaveText` with an array compares count and order, so this list also proves the sorting.
 */
const CS101_NEWEST_FIRST = [
  'Quiz 2 closes on Friday at 18:00, so please make sure you submit your answers well before then',
  'Office hours moved',
  'Welcome to Introduction to Programming',
];

/**
 * Ionic can keep earlier pages in the DOM, so hidden ones are left out and the last match is
 * taken.
 */
function announcements(page: Page) {
  return page.locator('page-announcements.ion-page:not(.ion-page-hidden)').last();
}

test.describe('announcements', () => {
  test('online newest first with the typeset bodies, then offline from the course database', async ({ page, platform }) => {
    await signInWithPassword(page, DANIEL);
    await accessCourse(page, 'CS101');
    await openMenuEntry(page, 'Announcements');
    const screen = announcements(page);
    await expect(screen.locator('ion-title')).toHaveText('Announcements');
    await expect(screen.locator('.headline')).toHaveText(CS101_NEWEST_FIRST.map(truncated));
    await expect(screen.locator('.author').first()).toHaveText('Kwame Asante');
    // The relative image address gained the site base; the mathematics is typeset.
    await expect(screen.locator('.body img').first()).toHaveAttribute('src', `${platform.url}sites/default/files/courses/CS101/flowchart.svg`);
    await expect(screen.locator('.body .katex').first()).toBeVisible();
    // Must come before going offline: from then on the page has only what was stored while online.
    await waitForWorkersIdle(page);

    await goOffline(page);
    await openMenuEntry(page, 'Announcements');
    const offline = announcements(page);
    await expect(offline.locator('.headline')).toHaveText(CS101_NEWEST_FIRST.map(truncated));
    await expect(offline.locator('.body img').first()).toHaveAttribute('src', `${platform.url}sites/default/files/courses/CS101/flowchart.svg`);
  });

  test('a course without announcements says so; a failure says "An error occured."', async ({ page, control }) => {
    await signInWithPassword(page, DANIEL);
    await accessCourse(page, 'MATH-201');
    // With `times: 1` the rule expires after the first opening, so the second one gets the
    // platform's real answer.
    await control.failRoute({ path: 'api/MATH-201/announcement/summary', status: 500, times: 1 });
    await openMenuEntry(page, 'Announcements');
    await expect(announcements(page).locator('.message')).toHaveText('An error occured.');
    await fetch(new URL('__control/announcements/MATH-201', page.url()), { method: 'PUT', body: '[]', headers: { 'Content-Type': 'application/json' } });
    await openMenuEntry(page, 'Announcements');
    await expect(announcements(page).locator('.message')).toHaveText('Instructors have not made any announcements yet.');
  });

  test('a notification\'s "View" naming the announcements opens them', async ({ page }) => {
    await signInWithPassword(page, DANIEL);
    await page.reload();
    await expect(page.locator('ion-button.more')).toBeVisible();
    await page.evaluate(() => {
      const hook = (window as unknown as { larkvalePush: { deliver(data: object, wasTapped: boolean): void } }).larkvalePush;
      // The second argument marks the notification as tapped; `redirectPath` names the page that
      // "View" should open.
      hook.deliver({ title: 'News', message: 'Office hours moved', course: 'CS101', redirectPath: 'AnnouncementsPage' }, true);
    });
    await page.locator('ion-alert').getByRole('button', { name: 'View' }).click();
    await expect(announcements(page).locator('.headline')).toHaveText(CS101_NEWEST_FIRST.map(truncated));
  });
});
