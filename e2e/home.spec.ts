import type { Page } from '@playwright/test';
import { accessCourse, courseTitle as title, enterCourse } from './course-roads';
import { expect, goOffline, goOnline, test, waitForWorkersIdle } from './fixtures';
import { DANIEL, active, signInWithPassword } from './helpers';

/**
 * The order matters: toHaveText with an array checks the number of captions and their sequence.
 * The route test also takes index 1 as the week of lecture 1205.
 */
const CS101_WEEKS = [
  'Week 1: Values, variables and expressions',
  'Week 2: Conditions and loops',
  'Week 3: Functions',
  'Week 4: Lists and dictionaries',
  'Week 5: Searching and sorting',
  'Week 6: Files and a final project',
];
/**
 * Relative to api/<course code>/. The first test expects one request for every path here, and the
 * route test expects a 401 for every one without a session, so an added path must satisfy both.
 */
const SUMMARIES = ['lectures/summary', 'quiz/summary', 'assignments/summary', 'exams/summary'];

/**
 * Gives null for a key that is absent, which the 401 test needs to tell a removed session from the
 * stored text 'false'. The key 'session' is looked up as 'CapacitorStorage.session'.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/**
 * Signed in through the sign-in page, then started again: a signed-in start
 * handles push notifications, whose "View" is how these tests enter a course.
 */
async function signInForPush(page: Page): Promise<void> {
  // The reload discards what the page holds in memory but not its storage, so the second start
  // finds the session that this sign-in left. The sign-out menu is the sign that the start was a
  // signed-in one.
  await signInWithPassword(page, DANIEL);
  await waitForWorkersIdle(page);
  await page.reload();
  await expect(page.locator('ion-button.more')).toBeVisible();
  await waitForWorkersIdle(page);
}

/** A tapped notification naming the course home of `code`, and its "View". */
async function viewCourseHome(page: Page, code: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the code is
  // handed over as an argument. The final `true` is wasTapped, which marks the notification as
  // tapped.
  await page.evaluate((course) => {
    const hook = (window as unknown as { larkvalePush: { deliver(data: object, wasTapped: boolean): void } }).larkvalePush;
    hook.deliver({ title: 'Course news', message: 'A new week is open', course, redirectPath: 'HomePage' }, true);
  }, code);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Course news');
  await alert.getByRole('button', { name: 'View' }).click();
  // Waiting until the alert is gone lets a test call this twice: the next call's title check
  // cannot be met by the alert of the previous one.
  await expect(alert).toHaveCount(0);
}

/** The course home on screen (Ionic keeps covered pages in the document, hidden). */
function home(page: Page) {
  // A locator is looked up afresh at each use, so the same call finds the new course home after a
  // second "View" has put another on top.
  return page.locator('page-home.ion-page:not(.ion-page-hidden)').last();
}

function weekCaptions(page: Page) {
  return home(page).locator('ion-list.weeks ion-item ion-label');
}

/**
 * Tests compare two counts rather than expect a fixed one, because earlier steps of the same test
 * have already caused requests to the path.
 */
async function requestsTo(control: { requests(f: { path: string }): Promise<unknown[]> }, code: string, path: string): Promise<number> {
  return (await control.requests({ path: `api/${code}/${path}` })).length;
}

test.describe('the course home', () => {
  test('lists the weeks in number order; a week shows its topic groups; the full pull of watch records follows', async ({ page, control }) => {
    await enterCourse(page, 'CS101');

    const menu = page.locator('ion-menu');
    await expect(menu.locator('.course-name')).toHaveText(title('CS101'));
    await expect(menu.locator('ion-item').first()).toHaveText('Course Home');
    await expect(home(page).locator('ion-title')).toHaveText('Home');
    await expect(weekCaptions(page)).toHaveText(CS101_WEEKS);
    // The headers the app sent are compared with the session it stored itself, so no token has to
    // be fixed in the test.
    const session = JSON.parse((await stored(page, 'session'))!) as { uid: number; token: string };
    for (const path of SUMMARIES) {
      const sent = await control.requests({ path: `api/CS101/${path}` });
      // The expected array has one element, so a repeated request for the same summary fails here
      // just as a missing one does.
      expect(sent.map((r) => [r.method, r.headers['token'], r.headers['uid']])).toEqual([['GET', session.token, String(DANIEL.uid)]]);
    }
    // The course home's full pull waits for the watch-record tables; the shell's pull after the rewrite is then incremental.
    await expect.poll(() => stored(page, 'oldInstallationCS101')).toBe('true');
    // A request without the install parameter is mapped to '', so the expected list reads: one
    // full pull, then one incremental pull, in that order. It is polled because the second may
    // arrive later than the first.
    await expect
      .poll(async () => (await control.requests({ path: 'api/CS101/analytics/sync' })).map((r) => r.query['install'] ?? ''))
      .toEqual(['new', '']);

    // hasText matches part of the text. That is unambiguous among these six weeks, but 'Week 1'
    // would also match 'Week 10' in a longer course such as MATH-201.
    await weekCaptions(page).filter({ hasText: 'Week 2' }).click();
    // `week` is a lazy locator for whichever page is active, not a fixed element. The title check
    // therefore also waits out the page change before the entries are examined.
    const week = active(page);
    await expect(week.locator('ion-title')).toHaveText('Week 2: Conditions and loops');
    await expect(week.locator('.topic')).toHaveText(['Conditions', 'Loops']);
    const entries = week.locator('ion-item');
    await expect(entries.locator('.title')).toHaveText([
      'Making decisions with if, elif and else',
      'Quiz 2: Conditions',
      'Repeating work with while loops',
      'Counting loops with for and range()',
      'Quiz 3: Loops',
      'Assignment 2: FizzBuzz and friends',
    ]);
    // Indexes run through both topic groups as one list: 1 is Quiz 2, 5 is Assignment 2 and 0 is
    // the first lecture, so the three checks cover the icon of each kind of entry.
    await expect(entries.nth(1).locator('ion-icon')).toHaveAttribute('name', 'clipboard');
    await expect(entries.nth(5).locator('ion-icon')).toHaveAttribute('name', 'document');
    await expect(entries.nth(0).locator('ion-icon')).toHaveAttribute('name', 'videocam');

    await week.locator('ion-back-button').click();
    await weekCaptions(page).filter({ hasText: 'Week 1' }).click();
    await expect(active(page).locator('.title').nth(3)).toHaveText('Expressions & operator precedence: why 2 + 3 * 4...');
  });

  test('offline it shows the same weeks from the course database, also after a cold start; online again it reloads from the server', async ({ page, control }) => {
    await enterCourse(page, 'CS101');
    await expect(weekCaptions(page)).toHaveText(CS101_WEEKS);
    await waitForWorkersIdle(page);
    await weekCaptions(page).filter({ hasText: 'Week 3' }).click();
    const week = active(page);
    await expect(week.locator('ion-title')).toHaveText('Week 3: Functions');

    await goOffline(page);
    await week.locator('ion-item').filter({ hasText: 'Mid-term exam' }).click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Please connect to the internet to access the exam.');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The course home reloaded from its tables beneath the week page.
    await week.locator('ion-back-button').click();
    await expect(weekCaptions(page)).toHaveText(CS101_WEEKS);

    await waitForWorkersIdle(page);
    await page.reload();
    await expect(page.locator('ion-card.course').first()).toBeVisible();
    // Counted after the cold start and before the course is opened, so a summary request made by
    // the offline opening would raise the number compared below.
    const before = await requestsTo(control, 'CS101', 'lectures/summary');
    await accessCourse(page, 'CS101');
    await expect(weekCaptions(page)).toHaveText(CS101_WEEKS);
    await weekCaptions(page).filter({ hasText: 'Week 1' }).click();
    await expect(active(page).locator('.title')).toHaveText([
      'Welcome to the course',
      'Installing Python and your first program',
      'Numbers, strings and variables',
      'Expressions & operator precedence: why 2 + 3 * 4...',
      'Quiz 1: Values and expressions',
      'Assignment 1: A tip calculator',
    ]);
    expect(await requestsTo(control, 'CS101', 'lectures/summary')).toBe(before);

    await goOnline(page);
    // Returning online must cause a reload although a week page covers the course home. With 2
    // requests before, the poll waits for 3.
    await expect.poll(() => requestsTo(control, 'CS101', 'lectures/summary')).toBe(before + 1);
    await active(page).locator('ion-back-button').click();
    await expect(weekCaptions(page)).toHaveText(CS101_WEEKS);
  });

  test('"Go to Courses" returns to the catalogue without a side menu', async ({ page }) => {
    await signInForPush(page);
    await viewCourseHome(page, 'CS101');
    await expect(weekCaptions(page)).toHaveCount(6);
    await home(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Go to Courses').click();
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await expect(active(page).locator('ion-card.course').first()).toBeVisible();
    // Stricter than being covered: the course home must have left the document, whereas a hidden
    // page would still be counted.
    await expect(page.locator('page-home')).toHaveCount(0);
  });

  test('a 401 on a summary ends the session and shows the catalogue of a signed-out user', async ({ page, control }) => {
    await signInForPush(page);
    // Set after signing in and before the "View", so the failure meets the course home's own
    // request. One refused summary out of the four is enough to end the session.
    await control.failRoute({ method: 'GET', path: 'api/CS101/exams/summary', status: 401, body: '{"error":"expired"}' });
    await viewCourseHome(page, 'CS101');
    await expect(active(page).locator('ion-button.register-button')).toBeVisible();
    await expect(active(page).locator('ion-button.more')).toHaveCount(0);
    // The two keys end differently: the session is removed, while isRegistered stays as the text
    // 'false'.
    expect(await stored(page, 'session')).toBeNull();
    expect(await stored(page, 'isRegistered')).toBe('false');
  });

  test('a "View" naming the course home in course mode opens that course\'s home, weeks numbered past 9 in order', async ({ page }) => {
    await signInForPush(page);
    await viewCourseHome(page, 'CS101');
    await expect(weekCaptions(page)).toHaveText(CS101_WEEKS);
    // Sent while the home of CS101 is on screen, so this "View" arrives in course mode and has to
    // switch courses.
    await viewCourseHome(page, 'MATH-201');
    await expect(page.locator('ion-menu .course-name')).toHaveText(title('MATH-201'));
    // Thirteen captions: 'Orientation', then i from 0 to 11 gives 'Week 1' to 'Week 12'. Sorting
    // them as text would put 'Week 10' before 'Week 2' and fail.
    await expect(weekCaptions(page)).toHaveText(['Orientation', ...Array.from({ length: 12 }, (_, i) => `Week ${i + 1}`)]);
  });

  test('a course without lectures says so', async ({ page }) => {
    await signInForPush(page);
    // With no lectures there are no weeks to list, and the message stands in their place.
    await viewCourseHome(page, 'PHY_110');
    await expect(home(page).locator('.empty')).toHaveText('Instructors have not uploaded any lectures yet.');
  });
});

test.describe('the stand-in course routes', () => {
  test('summaries and the course name ask for a session; pushed watch records come back only in full pulls', async ({ request, control }) => {
    const s = await control.createSession(42);
    const headers = { token: s.token, uid: '42', 'Content-Type': 'application/json' };
    for (const path of [...SUMMARIES, 'coursename', 'analytics/sync']) {
      // Sent without headers. The second argument of expect names the path in the failure message,
      // since the loop shares one assertion.
      expect((await request.get(`api/CS101/${path}`)).status(), path).toBe(401);
    }
    const lectures = await (await request.get('api/CS101/lectures/summary', { headers })).json();
    // toMatchObject ignores further fields. The first record belongs to Week 2, so the week order
    // on screen is not simply the order of this reply.
    expect(lectures[0]).toMatchObject({ lid: 1205, week: CS101_WEEKS[1], resources: [{ fileName: 'conditions-cheatsheet.pdf' }] });
    expect((await request.get('api/NO-SUCH/lectures/summary', { headers })).status()).toBe(404);

    const full = await (await request.get('api/CS101/analytics/sync?install=new', { headers })).json();
    // The length is also the baseline for the other device's pull further down, and a filled list
    // shows that later empty replies are not due to a lack of records.
    expect(full.length).toBeGreaterThan(0);
    const record = { nid: 1201, uid: '42', timestamp: 1800000000, secondsWatched: 10, totalLength: 250, mode: 'video' };
    expect((await request.post('api/CS101/analytics/sync', { headers, data: [record] })).status()).toBe(200);
    // The session that pushed the record does not get it back incrementally; a full pull returns
    // it as the last element, without its uid.
    expect(await (await request.get('api/CS101/analytics/sync', { headers })).json()).toEqual([]);
    expect((await (await request.get('api/CS101/analytics/sync?install=new', { headers })).json()).at(-1)).toEqual(
      { nid: 1201, timestamp: 1800000000, secondsWatched: 10, totalLength: 250, mode: 'video' },
    );
    // Another device of the same user gets it incrementally.
    const other = await control.createSession(42);
    const otherHeaders = { ...headers, token: other.token };
    // A new session has pulled nothing yet, so its first incremental pull brings the whole list
    // plus the pushed record: 5 records before would give 6 now.
    expect((await (await request.get('api/CS101/analytics/sync', { headers: otherHeaders })).json()).length).toBe(full.length + 1);
    // Two refusals: a record whose uid differs from the session's user (7 against 42), and a body
    // that is a single object instead of an array.
    expect((await request.post('api/CS101/analytics/sync', { headers, data: [{ ...record, uid: '7' }] })).status()).toBe(400);
    expect((await request.post('api/CS101/analytics/sync', { headers, data: { nid: 1 } })).status()).toBe(400);
  });
});
