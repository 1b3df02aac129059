/*
 * Browser tests of a course's page and its enrolment area, followed by direct calls to the
 * platform's enrolment routes. The browser tests reach the page through openCourse, as a guest or
 * signed in, and compare the screen with the requests the platform recorded and with the values
 * the app keeps in localStorage. They build on the seeded enrolments: Daniel is in MATH-201 but
 * not in CS101, and Meera is the other way round. A change to those fixtures changes which buttons
 * the tests may expect.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR } from '../dev-platform/state';
import type { CourseRecord } from '../dev-platform/types';
import { expect, test } from './fixtures';
import { DANIEL, MEERA, active, openCatalogue, signInWithPassword } from './helpers';

const seed: CourseRecord[] = JSON.parse(readFileSync(join(FIXTURES_DIR, 'catalogue.json'), 'utf8'));
const CS101 = seed.find((c) => c.course_code === 'CS101')!;
const MATH201 = seed.find((c) => c.course_code === 'MATH-201')!;
/**
 * In page order: toHaveText with this array fails on a missing, additional or moved heading.
 */
const HEADINGS = [
  'Course Description',
  'Start date',
  'Duration',
  'Who Should Participate?',
  'Contents covered',
  'Learning Outcomes',
  'Certification',
  'Team',
];

test.beforeEach(async ({ context }) => {
  // The introduction videos are on YouTube, which this machine cannot reach.
  await context.route(/^https:\/\/(www\.)?youtube\.com\//, (route) => route.abort('internetdisconnected'));
});

/**
 * The card is found by the course's title, while the page is recognised by its name. Waiting for
 * the name means the returned locator points to a page that already shows this course. The click
 * needs exactly one matching card.
 */
async function openCourse(page: Page, course: CourseRecord) {
  await page.locator('ion-card.course').filter({ hasText: course.title }).click();
  const coursePage = page.locator('page-course');
  await expect(coursePage.locator('.course-name')).toHaveText(course.name);
  return coursePage;
}

/**
 * Capacitor's web storage puts this prefix before each key. The key is handed over as an argument
 * because the callback runs in the browser and cannot see the test's variables. A key that was
 * never written gives null.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

test.describe('the course page', () => {
  test('a guest sees the details of a course from the catalogue, and no enrolment area', async ({ page, control }) => {
    await openCatalogue(page);
    const course = await openCourse(page, CS101);

    await expect(course.locator('ion-card-header')).toHaveText(HEADINGS);
    // The address alone is checked, since loading it from youtube.com is aborted before each test.
    await expect(course.locator('iframe.intro-video')).toHaveAttribute('src', CS101.introVideo);
    const description = course.locator('ion-card').filter({ hasText: 'Course Description' });
    // The description's mathematics is typeset.
    await expect(description.locator('.katex').first()).toBeVisible();
    await expect(course.locator('ion-card').filter({ hasText: 'Duration' }).locator('ion-card-content')).toHaveText(CS101.duration);
    await expect(course.locator('ion-card').filter({ hasText: 'Team' }).locator('strong').first()).toHaveText('Dr. Meera Iyer');
    await expect(course.locator('.enrolment')).toHaveCount(0);
    await expect(course.getByText('Enroll', { exact: true })).toHaveCount(0);
    // Without a session the app must not even ask whether the user is enrolled.
    expect(await control.requests({ path: 'portalapi/appuser/CS101' })).toEqual([]);

    await course.locator('ion-back-button').click();
    await expect(page.locator('page-course')).toHaveCount(0);
    await expect(page.locator('ion-button.register-button')).toBeVisible();
  });

  test('a signed-in user enrols, and "Access Course" enters course mode', async ({ page, platform, control }) => {
    await signInWithPassword(page, DANIEL);
    const course = await openCourse(page, CS101);
    const enrol = course.getByRole('button', { name: 'Enroll', exact: true });
    await expect(enrol).toBeVisible();
    // Read once the "Enroll" button is visible, because the app needs the answer to this check to
    // choose between its buttons.
    const [check] = await control.requests({ path: 'portalapi/appuser/CS101', method: 'GET' });
    const session = JSON.parse((await stored(page, 'session'))!) as { uid: number; token: string };
    // The stored uid is a number but a header carries text, hence the conversion before comparing.
    expect([check.headers['token'], check.headers['uid']]).toEqual([session.token, String(DANIEL.uid)]);
    // The text 'false' differs from null: it shows that the answer "not enrolled" was stored.
    expect(await stored(page, 'CS101/enrolled')).toBe('false');

    await enrol.click();
    await expect(course.getByRole('button', { name: 'Access Course' })).toBeVisible();
    await expect(course.getByRole('button', { name: 'Deregister' })).toBeVisible();
    await expect(enrol).toHaveCount(0);
    const [sent] = await control.requests({ path: 'portalapi/appuser/enrol' });
    // The body names the course alone; the entry checked next holds Daniel's uid, which the
    // platform has to take from the session.
    expect(JSON.parse(sent.body)).toEqual({ course: 'CS101' });
    expect(platform.state.enrolments).toContainEqual({ uid: DANIEL.uid, course: 'CS101' });
    // Polled, as the value may be written after the buttons have changed.
    await expect.poll(() => stored(page, 'CS101/enrolled')).toBe('true');

    await course.getByRole('button', { name: 'Access Course' }).click();
    const menu = page.locator('ion-menu');
    // Exactly one menu: entering course mode must not leave a second one in the document.
    await expect(menu).toHaveCount(1);
    await expect(menu.locator('.course-name')).toHaveText(CS101.title);
    await expect(menu.locator('ion-item').first()).toHaveText('Course Home');
    // The restart replaced the catalogue and the course page.
    await expect(page.locator('page-course')).toHaveCount(0);
    await expect(page.locator('page-landing')).toHaveCount(0);
    // Course mode asks for the online users on its own. The test waits for a first request and
    // accepts further ones.
    await expect.poll(async () => (await control.requests({ path: 'api/CS101/onlineUsers' })).length).toBeGreaterThan(0);
  });

  test('an enrolled user can withdraw; the closed course offers no enrolment', async ({ page }) => {
    await signInWithPassword(page, DANIEL);
    // Daniel is enrolled here by the seed, so "Access Course" shows without enrolling first.
    const enrolled = await openCourse(page, MATH201);
    await expect(enrolled.getByRole('button', { name: 'Access Course' })).toBeVisible();
    await enrolled.getByRole('button', { name: 'Deregister' }).click();
    await expect(enrolled.getByRole('button', { name: 'Enroll', exact: true })).toBeVisible();
    await expect(enrolled.getByRole('button', { name: 'Access Course' })).toHaveCount(0);
    await expect.poll(() => stored(page, 'MATH-201/enrolled')).toBe('false');

    await enrolled.locator('ion-back-button').click();
    await expect(page.locator('page-course')).toHaveCount(0);
    const closed = await openCourse(page, seed.find((c) => c.course_code === 'PHY_110')!);
    // A plain string has to match the whole text of the area, so a button with a label beside the
    // message would fail too.
    await expect(closed.locator('.enrolment')).toHaveText('Enrollments are closed for this course.');
  });

  test('a failed check ends the session a second later; the catalogue beneath turns to its guest view', async ({ page, control }) => {
    await signInWithPassword(page, DANIEL);
    // Set after signing in and limited to one GET, so it hits the check that opening the course
    // makes and nothing later.
    await control.failRoute({ method: 'GET', path: 'portalapi/appuser/CS101', status: 500, body: '<html>down</html>', times: 1 });
    const course = await openCourse(page, CS101);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Your session has expired. Please login again.');
    await expect(course.locator('.enrolment')).toHaveCount(0);
    // Losing the session takes away the enrolment area but not the course's details.
    await expect(course.locator('ion-card-header')).toHaveText(HEADINGS);
    // Read once and not polled: the session must already be gone when the alert is on screen.
    expect(await stored(page, 'session')).toBeNull();
    // Written in the same step as the alert, without waiting.
    await expect.poll(() => stored(page, 'isRegistered')).toBe('false');
    await expect.poll(() => stored(page, 'isUserRegistered')).toBe('false');

    await alert.getByRole('button', { name: 'OK' }).click();
    await course.locator('ion-back-button').click();
    await expect(active(page).locator('ion-button.register-button')).toBeVisible();
    await expect(page.locator('ion-button.more')).toHaveCount(0);
  });
});

test.describe('the stand-in enrolment routes', () => {
  // Sessions come straight from the control client, so no sign-in screen is involved and two users
  // can act side by side.
  test('check, enrol and withdraw per user, with a session', async ({ request, control }) => {
    const meera = await control.createSession(MEERA.uid);
    const daniel = await control.createSession(DANIEL.uid);
    const as = (s: { uid: number; token: string }) => ({ token: s.token, uid: String(s.uid) });
    // Gives the platform's raw answer, the number 1 or 0 and not a boolean.
    const enrolled = async (s: typeof meera, code: string) =>
      (await (await request.get(`portalapi/appuser/${code}`, { headers: as(s) })).json()).enrolled;

    expect((await request.get('portalapi/appuser/CS101')).status()).toBe(401);
    expect((await request.post('portalapi/appuser/enrol', { data: { course: 'CS101' } })).status()).toBe(401);
    // The starting point, opposite for the two users, against which the later changes are
    // measured.
    expect([await enrolled(meera, 'CS101'), await enrolled(meera, 'MATH-201')]).toEqual([1, 0]);
    expect([await enrolled(daniel, 'CS101'), await enrolled(daniel, 'MATH-201')]).toEqual([0, 1]);
    expect((await request.get('portalapi/appuser/NOPE', { headers: as(meera) })).status()).toBe(404);

    // Returns the reply's body and drops the status, as a refused enrolment is told by `success:
    // 0` in the body.
    const post = async (path: string, s: typeof meera, data: unknown) =>
      (await request.post(`portalapi/appuser/${path}`, { headers: as(s), data })).json();
    expect(await post('enrol', meera, { course: 'MATH-201' })).toEqual({ success: 1 });
    // A closed course and an unknown one are refused alike. toMatchObject lets the reply carry
    // more fields than `success`.
    expect(await post('enrol', meera, { course: 'PHY_110' })).toMatchObject({ success: 0 });
    expect(await post('enrol', meera, { course: 'NOPE' })).toMatchObject({ success: 0 });
    // The open course was added, the closed one was not, and Daniel's enrolments stayed as they
    // were.
    expect([await enrolled(meera, 'MATH-201'), await enrolled(meera, 'PHY_110'), await enrolled(daniel, 'CS101')]).toEqual([1, 0, 0]);
    expect(await post('unenrol', meera, { course: 'CS101' })).toEqual({ success: 1 });
    expect(await enrolled(meera, 'CS101')).toBe(0);
    // The body is valid JSON but an array, not an object naming a course. The request is made
    // directly because `post` would hide the status.
    expect((await request.post('portalapi/appuser/unenrol', { headers: as(meera), data: '[1]' })).status()).toBe(400);

    // The reset must bring back the seeded enrolments, undoing both the enrolment and the
    // withdrawal above. The user is then asked about through a new session.
    await control.reset();
    const again = await control.createSession(MEERA.uid);
    expect([await enrolled(again, 'CS101'), await enrolled(again, 'MATH-201')]).toEqual([1, 0]);
  });
});
