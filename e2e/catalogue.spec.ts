/*
 * Browser tests of the course catalogue with the network up, with it down, and with the catalogue
 * request failing. Expected titles come from the seeded fixture, and expectCatalogue compares them
 * with the screen segment by segment. The offline and failure groups first make one good visit and
 * let the workers finish, then change what the platform would serve and reload. Seeing the seeded
 * titles after that shows that they came from the device.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateCourses, type FailRule } from '../dev-platform/control-client';
import { FIXTURES_DIR } from '../dev-platform/state';
import type { CourseRecord } from '../dev-platform/types';
import { expect, goOffline, test, waitForWorkersIdle } from './fixtures';

const seed: CourseRecord[] = JSON.parse(readFileSync(join(FIXTURES_DIR, 'catalogue.json'), 'utf8'));
const CATALOGUE_PATH = 'portalapi/appuser/courses/list';
const ONLINE_ERROR = 'An error occured while fetching registered courses.';

/**
 * The first value finds the tab on screen, the second selects courses by course_status. They are
 * spelled alike here but used separately.
 */
const SEGMENTS = [
  ['Current', 'Current'],
  ['Upcoming', 'Upcoming'],
  ['Archived', 'Archived'],
] as const;

/**
 * Titles become part of a pattern, so their special characters must match literally: "C++ (1)"
 * turns into "C\+\+ \(1\)".
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The cards that show a title of `catalogue`, in screen order. */
function courseCards(page: Page, catalogue: CourseRecord[]) {
  // Pass at least one course: an empty list would make an empty pattern, which matches every card.
  return page.locator('ion-card').filter({ hasText: new RegExp(catalogue.map((c) => escapeRegExp(c.title)).join('|')) });
}

/** A segment button; the tab role sits on its inner button, which leaves taps to the host. */
function segment(page: Page, label: string) {
  return page.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name: label, exact: true }) });
}

/**
 * Waiting for the name in the banner means the callers' checks run on a started app, not on a
 * blank page.
 */
async function openCatalogue(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('banner').getByText('Larkvale', { exact: true })).toBeVisible();
}

/** Every segment shows exactly its courses, in catalogue order, starting with "Current" selected. */
async function expectCatalogue(page: Page, catalogue: CourseRecord[]): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Current' })).toHaveAttribute('aria-selected', 'true');
  for (const [label, status] of SEGMENTS) {
    await segment(page, label).click();
    await expect(page.getByRole('tab', { name: label, exact: true })).toHaveAttribute('aria-selected', 'true');
    // The cards are looked up by the titles of the whole catalogue, so a course shown in the wrong
    // segment makes the list too long and fails. An array in toHaveText compares number and order
    // too.
    const titles = catalogue.filter((c) => c.course_status === status).map((c) => c.title);
    await expect(courseCards(page, catalogue), `segment ${label}`).toHaveText(titles);
  }
  // Back to the first segment, because a further call on the same page begins by expecting
  // "Current" to be selected.
  await segment(page, 'Current').click();
}

test.describe('catalogue online', () => {
  test('shows the seeded courses in their segments, fetched without session headers', async ({ page, control }) => {
    await openCatalogue(page);
    await expect(page.getByRole('heading', { name: 'Courses', exact: true })).toBeVisible();
    await expectCatalogue(page, seed);

    const sent = await control.requests({ path: CATALOGUE_PATH });
    // The record is read after the cards are on screen, so the request has been made; a second
    // fetch would fail here as well.
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('GET');
    expect(sent[0].headers['token']).toBeUndefined();
    expect(sent[0].headers['uid']).toBeUndefined();
  });

  test('an empty catalogue shows "No courses to show." and no segments', async ({ page, control }) => {
    await control.setCatalogue([]);
    await openCatalogue(page);
    await expect(page.getByText('No courses to show.')).toBeVisible();
    // A count of zero also holds before anything is drawn, so it is checked after the message has
    // appeared.
    await expect(page.getByRole('tab')).toHaveCount(0);
  });

  test('an empty segment shows "No courses to show." while the others keep their cards', async ({ page, control }) => {
    // "Current" is selected at the start, so a catalogue of upcoming courses alone opens on an
    // empty segment.
    const upcomingOnly = seed.filter((c) => c.course_status === 'Upcoming');
    await control.setCatalogue(upcomingOnly);
    await openCatalogue(page);
    await expect(page.getByRole('tab', { name: 'Current' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('No courses to show.')).toBeVisible();
    await segment(page, 'Upcoming').click();
    await expect(courseCards(page, upcomingOnly)).toHaveText(upcomingOnly.map((c) => c.title));
    await expect(page.getByText('No courses to show.')).toHaveCount(0);
  });
});

test.describe('catalogue offline', () => {
  test('after one online visit, an offline reload shows the same catalogue from the device', async ({ page, control }) => {
    await openCatalogue(page);
    await expectCatalogue(page, seed);
    // The reload below relies on what the device holds, so background work has to end before the
    // network goes.
    await waitForWorkersIdle(page);

    // Were anything to reach the platform now, this catalogue would show instead.
    await control.setCatalogue(generateCourses(3));
    // The online visit has already asked for the catalogue; without clearing, the count of zero at
    // the end could not hold.
    await control.clearRequests();
    await goOffline(page);
    await page.reload();
    await expect(page.getByRole('banner').getByText('Larkvale', { exact: true })).toBeVisible();
    await expectCatalogue(page, seed);
    expect(await control.requests({ path: CATALOGUE_PATH })).toHaveLength(0);
  });

  test('offline on a device that never loaded the catalogue: "No courses to show."', async ({ page }) => {
    // The network goes before the first page load, so no catalogue can have been stored.
    await goOffline(page);
    await openCatalogue(page);
    await expect(page.getByText('No courses to show.')).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
  });
});

test.describe('a failed online catalogue request', () => {
  // Three ways to fail: an error status, a success status with an unreadable body, and no reply at
  // all. The path is left out of the type because the test adds it.
  const failures: [string, Omit<FailRule, 'path'>][] = [
    ['status 500', { status: 500 }],
    ['a 200 reply that is not JSON', { status: 200, body: '<html><body>Service temporarily unavailable</body></html>', contentType: 'text/html' }],
    ['a dropped connection', { drop: true }],
  ];

  for (const [label, failure] of failures) {
    test(`${label}: the alert, no cards, and the next offline start shows the catalogue stored before`, async ({ page, control }) => {
      await openCatalogue(page);
      await expectCatalogue(page, seed);
      await waitForWorkersIdle(page);

      // These courses differ from the seed, so the last check can tell the stored catalogue from
      // the platform's present one.
      const newer = generateCourses(4);
      await control.setCatalogue(newer);
      // Every attempt fails: the browser itself retries a GET whose connection was reset.
      await control.failRoute({ path: CATALOGUE_PATH, ...failure });
      await page.reload();
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText(ONLINE_ERROR);
      await expect(page.getByRole('heading', { name: 'Courses', exact: true })).toBeVisible();
      await expect(page.getByRole('tab')).toHaveCount(0);
      // Both lists are looked for: a failed request while online must show neither the new courses
      // nor those stored earlier.
      await expect(courseCards(page, [...seed, ...newer])).toHaveCount(0);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      await waitForWorkersIdle(page);

      await goOffline(page);
      await page.reload();
      // The failed replies must have left the stored catalogue as the first visit wrote it.
      await expectCatalogue(page, seed);
    });
  }
});
