/*
 * Reads the first week's watch percentages from the profile and expects the same four figures
 * online, offline and after a sync. One helper opens the week's details and returns to the
 * profile, so a test can call it repeatedly while it changes the connection in between. The second
 * test goes on to the settings page, whose sync button follows the connection, and ends by logging
 * out.
 */
import type { Page } from '@playwright/test';
import { storedWatchRecords } from '../dev-platform/routes/courses';
import { enterCourse, openMenuEntry } from './course-roads';
import { expect, goOffline, goOnline, test } from './fixtures';
import { DANIEL, active } from './helpers';

/**
 * The profile's progress and the settings page, as a learner with watch
 * records on the server (Daniel, CS101: six ten-second marks of lecture 1201,
 * length 4:10, and four of lecture 1203, length 14:55, in audio).
 */

async function weekOneFigures(page: Page): Promise<string[]> {
  await active(page).locator('page-profile-progress ion-item').first().click();
  const details = page.locator('page-profile-progress-week-details');
  await expect(details.locator('ion-title')).toHaveText('Progress Page');
  const rows = details.locator('ion-card.lectures ion-row:not(.head)');
  // Reading all texts does not wait for rows to appear, so the count is awaited first; without it
  // a half-filled list could be read.
  await expect(rows).toHaveCount(4);
  const figures = await rows.locator('.watched').allTextContents();
  await details.locator('ion-back-button').click();
  // The details page must be gone before returning, since the next call starts from the profile's
  // own list and looks for a single details page.
  await expect(page.locator('page-profile-progress-week-details')).toHaveCount(0);
  return figures.map((f) => f.trim());
}

test.describe('profile and settings', () => {
  test('the profile online and offline shows the same watch figures', async ({ page }) => {
    await enterCourse(page, 'CS101');
    await openMenuEntry(page, 'Profile');
    const profile = page.locator('page-profile');
    await expect(profile.locator('.name')).toHaveText('Daniel Okafor');
    await expect(profile.locator('.role')).toHaveText('Role - Student');
    // An array compares the number of elements and their order as well as their texts.
    await expect(profile.locator('.counter-title')).toHaveText(['Videos Watched', 'Videos Watching', 'Audio Access', 'Slide Downloads', 'Topics Created', 'Comments Posted']);
    await expect(profile.locator('.certificate')).toHaveText('You are not qualified for the certificate.');
    // The first title is cut after 48 characters and gets three dots; the second, 40 characters
    // long, appears whole.
    await expect(profile.locator('.created ion-label')).toHaveText([
      'Study group for week 3: functions, scope and rec...',
      'Is there a way to run Python on a phone?',
    ]);
    // 6 marks of 25 make 24%; 4 of 89 make 4%.
    expect(await weekOneFigures(page)).toEqual(['24%', '0%', '4%', '0%']);

    await goOffline(page);
    // Without a connection the personal details go and the activities stay, so the figures below
    // have to come from data held on the device.
    await expect(profile.locator('page-profile-user-details')).toHaveCount(0);
    await expect(profile.locator('h4')).toHaveText(['Activities']);
    // A lecture of 4:10 lasts 250 seconds, which is 25 ten-second marks, so 6 give 24%. One of
    // 14:55 lasts 895 seconds, counted as 89 marks; 4 of 89 are 4.49%, shown as 4%.
    expect(await weekOneFigures(page)).toEqual(['24%', '0%', '4%', '0%']);
    await goOnline(page);
    // The details return on the page already open, without a new visit.
    await expect(profile.locator('.name')).toHaveText('Daniel Okafor');
  });

  test('"Sync Analytics" sends and brings back the records; "Logout" ends on the signed-out catalogue', async ({ page, platform }) => {
    await enterCourse(page, 'CS101');
    await openMenuEntry(page, 'Settings');
    const settings = page.locator('page-settings');
    await settings.getByRole('button', { name: 'Sync Analytics' }).click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Progress is synced.');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // Ten is the six marks of one lecture plus the four of the other; a lower bound leaves room
    // for further records.
    expect(storedWatchRecords(platform.state, 'CS101', DANIEL.uid).length).toBeGreaterThanOrEqual(10);

    await openMenuEntry(page, 'Profile');
    // Sending the records and fetching them back must neither lose marks nor count them twice.
    expect(await weekOneFigures(page)).toEqual(['24%', '0%', '4%', '0%']);

    await goOffline(page);
    await openMenuEntry(page, 'Settings');
    await expect(page.locator('page-settings ion-button.sync')).toHaveAttribute('disabled', '');
    await goOnline(page);
    // The button has to recover on the open page once the connection is back.
    await expect(page.locator('page-settings ion-button.sync')).not.toHaveAttribute('disabled', '');
    await page.locator('page-settings').getByRole('button', { name: 'Logout' }).click();
    await expect(page.locator('ion-button.register-button')).toBeVisible();
    // The side menu belongs to course mode, so its absence shows that the course was left as well.
    await expect(page.locator('ion-menu')).toHaveCount(0);
  });
});
