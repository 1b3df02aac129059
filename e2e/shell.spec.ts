/*
 * Tests what the app does at its start and around it: the one-time logout of an old stored
 * session, a tapped push notification, and the online-users route. The browser tests create a
 * session on the server, seed it into localStorage before the app's first script runs, and then
 * load the page. Results are read from three sides: what is on screen, what is left in
 * localStorage, and which requests the control recorded. The last test uses HTTP requests only.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR } from '../dev-platform/state';
import type { CourseRecord } from '../dev-platform/types';
import { expect, test, waitForWorkersIdle } from './fixtures';

const LOGOUT_PATH = 'api/user/logout';
const EXPIRED = 'Your session has expired. Please login again.';

/**
 * Stores a session as an earlier installation left it, before the app's
 * first start only: the browser's key-value store is Capacitor Preferences
 * over localStorage, each value JSON text under "CapacitorStorage." + key.
 */
async function storeOldSession(page: Page, session: Record<string, unknown>): Promise<void> {
  await page.addInitScript((record) => {
    // Init scripts run on every load, and sessionStorage outlives a reload of the tab. Without
    // this marker the reload would put the session back and undo what the logout had just stored.
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('CapacitorStorage.session', JSON.stringify(record));
    localStorage.setItem('CapacitorStorage.isRegistered', 'true');
  }, session);
}

/**
 * Gives null when the key is absent. Values are JSON text, so a boolean is compared as the string
 * 'true' or 'false'.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** The start has settled once the catalogue is shown and its database writes are done. */
async function catalogueShown(page: Page): Promise<void> {
  await expect(page.getByRole('banner').getByText('Larkvale', { exact: true })).toBeVisible();
  await waitForWorkersIdle(page);
}

test.describe('the one-time forced logout', () => {
  test('ends a stored session once: logout request, the alert, and no second time', async ({ page, control }) => {
    const { uid, token } = await control.createSession(42);
    await storeOldSession(page, { uid, token, role: 'Student', username: 'asha.rao', jid: 'asha.rao', jsession: 'x7Kq2mPz9Lw4' });
    await page.goto('/');

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Alert');
    await expect(alert.locator('.alert-sub-title')).toHaveText(EXPIRED);
    // Takes the first recorded logout; the headers must be those of the seeded session although
    // the app drops that session afterwards.
    const [logout] = await control.requests({ path: LOGOUT_PATH, method: 'POST' });
    expect(logout.headers['token']).toBe(token);
    expect(logout.headers['uid']).toBe(String(uid));
    expect(JSON.parse(logout.body)).toEqual({});
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await catalogueShown(page);
    expect(await stored(page, 'session')).toBeNull();
    expect(await stored(page, 'isRegistered')).toBe('false');
    // This flag is set after a successful logout and stays unset after a failed one, as the next
    // test shows.
    expect(await stored(page, 'isBlankPageFixed')).toBe('true');

    await page.reload();
    await catalogueShown(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The record was not cleared before the reload, so one request in total means the second start
    // sent none.
    expect(await control.requests({ path: LOGOUT_PATH })).toHaveLength(1);
  });

  test('a failed logout keeps the session, shows nothing, and is sent again at the next start', async ({ page, control }) => {
    const { uid, token } = await control.createSession(42);
    await storeOldSession(page, { uid, token, role: 'Student', username: 'asha.rao' });
    // With times: 1 only the first logout fails, so the one sent after the reload goes through.
    await control.failRoute({ method: 'POST', path: LOGOUT_PATH, status: 500, body: '{"error":"unavailable"}', times: 1 });
    // The wait begins before the page loads and is awaited afterwards; started later, it could
    // miss the message.
    const failed = page.waitForEvent('console', (m) => m.text().includes('expired session logout failed'));
    await page.goto('/');
    await failed;
    await catalogueShown(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await stored(page, 'session')).not.toBeNull();
    // The unset flag is what leaves the logout due again at the next start.
    expect(await stored(page, 'isBlankPageFixed')).toBeNull();

    await page.reload();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(EXPIRED);
    // One failed request plus the repeated one makes two.
    expect(await control.requests({ path: LOGOUT_PATH })).toHaveLength(2);
  });
});

test.describe('push notifications in the browser build', () => {
  test('a tapped notification\'s "View" takes a registered user from the catalogue into its course', async ({ page, control }) => {
    const { uid, token } = await control.createSession(42);
    await page.addInitScript((record) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('CapacitorStorage.session', JSON.stringify(record));
      localStorage.setItem('CapacitorStorage.isRegistered', 'true');
      // Marks the forced logout as already done, so the seeded session survives the start and the
      // user stays signed in.
      localStorage.setItem('CapacitorStorage.isBlankPageFixed', 'true');
    }, { uid, token, role: 'Student', username: 'asha.rao' });
    await page.goto('/');
    await catalogueShown(page);
    // The catalogue has no menu, so the single menu expected after "View" shows that the course
    // was entered.
    await expect(page.locator('ion-menu')).toHaveCount(0);

    // The browser build's push layer takes notifications from this page hook.
    await page.evaluate(() => {
      const hook = (window as unknown as { larkvalePush: { deliver(data: object, wasTapped: boolean): void } }).larkvalePush;
      // The second argument is wasTapped: the notification is delivered as one the user has
      // tapped.
      hook.deliver({ title: 'New announcement', message: 'Week 2 is open', course: 'CS101', redirectPath: 'AnnouncementsPage' }, true);
    });
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('New announcement');
    await expect(alert.locator('.alert-message')).toHaveText('Week 2 is open');
    await alert.getByRole('button', { name: 'View' }).click();

    const menu = page.locator('ion-menu');
    await expect(menu).toHaveCount(1);
    const catalogue: CourseRecord[] = JSON.parse(readFileSync(join(FIXTURES_DIR, 'catalogue.json'), 'utf8'));
    await expect(menu.locator('.course-name')).toHaveText(catalogue.find((c) => c.course_code === 'CS101')!.title);
    // Polled because the request may follow the menu by a moment. Entering the course should have
    // asked for the online users once by then.
    await expect.poll(async () => (await control.requests({ path: 'api/CS101/onlineUsers' })).length).toBe(1);
    const [poll] = await control.requests({ path: 'api/CS101/onlineUsers' });
    expect([poll.headers['token'], poll.headers['uid']]).toEqual([token, String(uid)]);
  });
});

test.describe('the online-users route', () => {
  test('counts the users with a live session, instructors apart, and asks for a session', async ({ request, control }) => {
    const student = await control.createSession(42);
    // Both sessions must exist before the request, since the reply lists users with a live session
    // at that time.
    await control.createSession(7);
    const headers = { token: student.token, uid: String(student.uid), 'Content-Type': 'application/json' };
    const reply = await request.get('api/CS101/onlineUsers', { headers });
    expect(reply.status()).toBe(200);
    const figures = await reply.json();
    expect(figures.instructorOnline).toContain('Kwame Asante');
    expect(figures.studentsOnline).toContain('Asha Rao');
    expect(figures.instructorOnline).not.toContain('Asha Rao');
    // The count covers both lists together, so one instructor and one student would give 2.
    expect(figures.count).toBe(figures.instructorOnline.length + figures.studentsOnline.length);

    // Without the token and uid headers the route answers 401; with them, an unknown course gives
    // 404.
    expect((await request.get('api/CS101/onlineUsers')).status()).toBe(401);
    expect((await request.get('api/NO-SUCH-1/onlineUsers', { headers })).status()).toBe(404);
  });
});
