import type { Page } from '@playwright/test';
import { expect, goOffline, goOnline, test, waitForWorkersIdle } from './fixtures';
import { DANIEL, active, signInWithPassword } from './helpers';
import {
  accessCourse,
  consoleLines,
  createLiveChannel,
  headlineFromUser,
  liveControl,
  prosodySessions,
  courseTitle,
  openMenuEntry,
  signedInDevice,
} from './live-helpers';

const DANIEL_JID = 'daniel.okafor';
const KWAME = { uid: 7, jid: 'kwame.asante', jsession: 'Rt5vN8cY3hJd' };

/**
 * Builds the payload of a pushed lecture. The course decides whose tables it goes to, and the week
 * is the caption under which the home page lists it.
 */
function lecture(title: string, week: string, lid: number) {
  return { type: 'lecture', course: 'MATH-201', lid, title, videoURL: '', length: '3:10', audio: 0, forumID: 0, order: 99, week, topic: 'Pushed', resumeTime: 0, watched: 0 };
}

/**
 * Pages left behind in the navigation stay in the document but are hidden; leaving them out keeps
 * their week lists from being counted.
 */
function weekCaptions(page: Page) {
  return page.locator('page-home.ion-page:not(.ion-page-hidden) ion-list.weeks ion-label');
}

/** Daniel in Linear Algebra with the live channel connected after a network loss and return. */
async function connectedInCourse(page: Page, siteUrl: string): Promise<string[]> {
  // Listening starts before anything else, because lines printed earlier are not collected and the
  // connection message would be missed.
  const lines = consoleLines(page);
  await signInWithPassword(page, DANIEL);
  await accessCourse(page, 'MATH-201');
  await expect(weekCaptions(page).first()).toBeVisible();
  await createLiveChannel(page);
  await liveControl(siteUrl, 'POST', 'ready');
  // The channel connects on the return of the network, so the connection is dropped and restored
  // after the channel has been created.
  await goOffline(page);
  await goOnline(page);
  // The comparison is with a whole list of one, so a second session left over from a reconnect
  // would fail it just as a missing one would.
  await expect
    .poll(async () => (await prosodySessions(siteUrl)).filter((s) => s.jid.startsWith(`${DANIEL_JID}@127.0.0.1/`)))
    .toEqual([expect.objectContaining({ priority: 1 })]);
  // The server can list the session before the page has finished its side, so the page's own
  // message is awaited as well.
  await expect.poll(() => lines.some((l) => l === 'Live channel: connected.')).toBe(true);
  // The return reloaded the course home, which rewrote its tables.
  await waitForWorkersIdle(page);
  return lines;
}

test.describe('the live channel', () => {
  test('connects after the network returns, with presence of priority 1; only the server side writes pushed items', async ({ page, browser, platform }) => {
    const lines = await connectedInCourse(page, platform.url);

    // Another user's own client sends the same kind of headline: nothing is stored.
    await liveControl(platform.url, 'POST', 'ready');
    await platform.state.createSession(KWAME.uid);
    await liveControl(platform.url, 'POST', 'ready');
    // The body has the same form as a genuine push, so only the sender can make the app reject it.
    await headlineFromUser(browser, platform.url, KWAME, DANIEL_JID, JSON.stringify(lecture('Forged lecture', 'Week 8: Forged', 9801)));
    // That nothing was stored cannot be waited for directly. The log line proves that the headline
    // arrived and was handled, and the count of one that it was the only one refused.
    await expect.poll(() => lines.filter((l) => l === 'A headline from outside the server was ignored.').length).toBe(1);

    // The server side, through its component.
    const pushed = lecture('Pushed: singular values', 'Week 9: Pushed lectures', 9901);
    // Goes to the same user in the same form, but is sent by the server and not by a client; this
    // one has to be stored.
    await liveControl(platform.url, 'POST', 'headline', { to: DANIEL_JID, body: JSON.stringify(pushed) });
    await expect.poll(() => lines.includes('Pushed item stored in Lectures of MATH-201.')).toBe(true);
    // Of a course the user is not marked enrolled in: nothing.
    await liveControl(platform.url, 'POST', 'headline', { to: DANIEL_JID, body: JSON.stringify({ ...pushed, course: 'CS101' }) });
    await expect(page.locator('ion-menu .course-name')).toHaveText(courseTitle('MATH-201'));

    // The log line may come before the background work has settled, so that is awaited before the
    // network goes.
    await waitForWorkersIdle(page);
    // Without a network the home page has to list its weeks from the device, so a pushed week
    // showing up there proves that the item was really stored.
    await goOffline(page);
    await expect(weekCaptions(page).filter({ hasText: 'Week 9: Pushed lectures' })).toHaveCount(1);
    await expect(weekCaptions(page).filter({ hasText: 'Week 8: Forged' })).toHaveCount(0);
    await weekCaptions(page).filter({ hasText: 'Week 9: Pushed lectures' }).click();
    await expect(active(page).locator('.title')).toHaveText(['Pushed: singular values']);
    // Checked last, after the push for the other course has had time to arrive: still just one
    // item was stored in the whole test.
    expect(lines.filter((l) => l.startsWith('Pushed item stored'))).toEqual(['Pushed item stored in Lectures of MATH-201.']);
  });

  test('the end of the session closes the channel at the server', async ({ page, platform, control }) => {
    await connectedInCourse(page, platform.url);
    // The course page's enrolment check finds the session gone, and ends it on the device.
    await control.failRoute({ path: 'portalapi/appuser/MATH-201', status: 401 });
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu .go-to-courses').click();
    await active(page).locator('ion-card.course').filter({ hasText: courseTitle('MATH-201') }).click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Your session has expired. Please login again.');
    // Asks the server and not the page: an empty list means that the connection was really ended
    // there, whatever its resource was called.
    await expect.poll(async () => (await prosodySessions(platform.url)).filter((s) => s.jid.startsWith(`${DANIEL_JID}@`))).toEqual([]);
  });
});

/**
 * Holds all the fields signedInDevice writes into the seeded session, because this user never goes
 * through the sign-in form.
 */
const ASHA = { uid: 42, username: 'asha.rao', firstname: 'Asha Rao', role: 'Student', jid: 'asha.rao', jsession: 'x7Kq2mPz9Lw4' };

function hangouts(page: Page) {
  return page.locator('page-hangouts.ion-page:not(.ion-page-hidden)').last();
}

/**
 * Returns right after the click without waiting for the message to appear; the caller checks both
 * screens.
 */
async function say(page: Page, text: string): Promise<void> {
  const screen = hangouts(page);
  await screen.locator('ion-textarea textarea').fill(text);
  await screen.getByRole('button', { name: 'Send' }).click();
}

test.describe('the course chat room', () => {
  test('two users each see the other\'s message on the left within a second, their own on the right', async ({ page, browser, platform, control }) => {
    await signInWithPassword(page, DANIEL);
    await accessCourse(page, 'MATH-201');
    await openMenuEntry(page, 'Hangouts');
    const daniel = hangouts(page);
    await expect(daniel.locator('ion-title')).toHaveText('Hangouts');
    await expect(daniel.locator('.message')).toHaveCount(20);
    await expect(daniel.locator('.message.theirs .role').first()).toHaveText('Teacher');

    // A separate context keeps the two sign-ins apart, so both users can be in the room at the
    // same time.
    const other = await signedInDevice(browser, platform.url, control, ASHA);
    await accessCourse(other, 'MATH-201');
    await openMenuEntry(other, 'Hangouts');
    const asha = hangouts(other);
    // The history has to be complete before anyone writes; otherwise "last" could pick an old
    // message while the list is still filling.
    await expect(asha.locator('.message')).toHaveCount(20);

    await say(page, 'Hello from Daniel');
    // The new message stands at the end of the list, under "mine" for its writer and "theirs" for
    // the other. The limit of 1.5 seconds leaves a little room over the one second promised.
    await expect(daniel.locator('.message.mine .text').last()).toHaveText('Hello from Daniel', { timeout: 1500 });
    await expect(asha.locator('.message.theirs .text').last()).toHaveText('Hello from Daniel', { timeout: 1500 });
    await say(other, 'Hi Daniel');
    await expect(daniel.locator('.message.theirs .text').last()).toHaveText('Hi Daniel', { timeout: 1500 });
    await expect(asha.locator('.message.mine .text').last()).toHaveText('Hi Daniel', { timeout: 1500 });
    await expect(asha.locator('ion-textarea textarea')).toHaveValue('');
    // This context was opened by hand and is not the fixture's, so the test closes it itself.
    await other.context().close();
  });

  test('reaching the top loads the page before the oldest message shown', async ({ page, control }) => {
    await signInWithPassword(page, DANIEL);
    await accessCourse(page, 'MATH-201');
    await openMenuEntry(page, 'Hangouts');
    const screen = hangouts(page);
    await expect(screen.locator('.message')).toHaveCount(20);
    // Remembered before scrolling, to find the same message again once older ones stand above it.
    const oldest = await screen.locator('.message .text').first().textContent();
    // scrollToTop is a method of the Ionic element, unknown to the DOM types, hence the cast. A
    // duration of 0 jumps without animation.
    await screen.locator('ion-content').evaluate((content) => (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    await expect(screen.locator('.message')).toHaveCount(40);
    const older = await control.requests({ path: 'api/MATH-201/chat/*', method: 'GET' });
    // The newest page is ".../chat/1", the clock ".../chat/currentTimestamp"; one older page was asked for.
    expect(older.map((r) => r.path).filter((p) => !p.endsWith('/1') && !p.endsWith('/currentTimestamp'))).toHaveLength(1);
    // The view stays at the message that was first.
    await expect(screen.locator('.message .text').nth(20)).toHaveText(oldest!);
    // With 20 older messages at positions 0 to 19, the former first message is now number 20.
    // Seeing it on screen shows that the scroll position was corrected after the insertion.
    await expect(screen.locator('.message .text').nth(20)).toBeInViewport();
  });
});
