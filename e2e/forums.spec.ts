/*
 * Checks the forum screens in a browser and then the platform's forum routes on their own. The
 * browser tests enter the course, open the forums from the side menu or a notification, and
 * compare the screen with the requests that `control` logged; the number and order of those
 * requests show whether a list was fetched again or shown from what the app held. Push
 * subscriptions are read from a log inside the page. Since that log and the request log keep
 * growing during a test, several tests note the length first and look only at what came later.
 * Counts, ids and titles rely on the seed being restored before each test.
 */
import { expect, goOffline, goOnline, test } from './fixtures';
import {
  COURSE,
  deliverNotification,
  enterCourse,
  listPage,
  openFromMenu,
  pushLog,
  scrollToEnd,
  topicItems,
  topicPage,
} from './forums-helpers';

/**
 * The path without its query: the log keeps the query apart, so plain pages and searches are both
 * found under this one path.
 */
const GENERAL = `api/${COURSE}/forums/fetch/general`;
// The seeded forum: 5 written general topics and 64 filler ones, 3 pages of 25.
const GENERAL_COUNT = 69;

test.describe('the forums', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('"Forums" in the side menu opens the general list; scrolling down appends pages until the last, then says so', async ({ page, control }) => {
    await enterCourse(page);
    await openFromMenu(page, 'Forums');
    const general = listPage(page, 'general');
    await expect(general.locator('ion-title')).toHaveText('Forums');
    await expect(general.locator('.heading')).toHaveText('General Discussions');
    // One full page. `scrollToEnd` does not wait for an answer, so the counts before and after
    // each scroll are what keep the steps apart.
    await expect(topicItems(page, 'general')).toHaveCount(25);
    // Pinned topics lead, and the marks show only where they hold.
    const first = topicItems(page, 'general').first();
    await expect(first.locator('.title')).toHaveText('Welcome to the course forum: read this first');
    await expect(first.locator('.mark.sticky')).toHaveCount(1);
    await expect(first.locator('.mark.audio')).toHaveCount(1);
    await expect(first.locator('.mark.likes')).toHaveText('2');
    // The comma makes this one selector for three marks, so a count of 0 means that the second
    // topic has none of them.
    await expect(topicItems(page, 'general').nth(1).locator('.mark.likes, .posts, .mark.audio')).toHaveCount(0);

    await scrollToEnd(page, 'general');
    await expect(topicItems(page, 'general')).toHaveCount(50);
    await scrollToEnd(page, 'general');
    // The last page is short: 25 + 25 + 19 = 69.
    await expect(topicItems(page, 'general')).toHaveCount(GENERAL_COUNT);
    await scrollToEnd(page, 'general');
    await expect(page.locator('ion-toast')).toHaveText("That's it. No more forums.");
    // Three scrolls followed the first page, yet the log holds just pages 1 to 3. The last scroll
    // therefore produced the toast without asking the server for a fourth page.
    const pages = (await control.requests({ path: GENERAL })).map((r) => r.query['pager']);
    expect(pages).toEqual(['1', '2', '3']);
    // Every topic once, in the server's order.
    const titles = await topicItems(page, 'general').locator('.title').allTextContents();
    // The row count alone would miss a page that was appended twice in place of another. Repeated
    // titles would make the set smaller than 69.
    expect(new Set(titles).size).toBe(GENERAL_COUNT);
  });

  test('search sends the text encoded and shows the matches; pull-to-refresh brings page 1 back', async ({ page, control }) => {
    await enterCourse(page);
    await openFromMenu(page, 'Forums');
    await expect(topicItems(page, 'general')).toHaveCount(25);
    const search = listPage(page, 'general').locator('ion-searchbar input');
    // Characters with a meaning of their own in an address: left unencoded, `&` would start a new
    // parameter and `#` would cut off the rest. The lower-case first letter also shows that the
    // search ignores case.
    const text = 'loops & ranges #tips: range(1, 10, 2) "explained"';
    await search.fill(text);
    await expect(topicItems(page, 'general')).toHaveCount(1);
    await expect(topicItems(page, 'general').locator('.title')).toHaveText('Loops & ranges #tips: range(1, 10, 2) "explained"');
    // The initial load has no `search` key and is filtered out. The last search must carry the
    // text exactly as typed and start again at page 1.
    const searches = (await control.requests({ path: GENERAL })).filter((r) => 'search' in r.query);
    expect(searches.at(-1)?.query).toEqual({ search: text, pager: '1' });

    // A bare percent sign would be read as the start of an escape, so it has to travel as %25, and
    // the emoji as its UTF-8 bytes. Getting the same string back proves the round trip.
    await search.fill('100% 🐍');
    await expect(topicItems(page, 'general')).toHaveCount(0);
    expect((await control.requests({ path: GENERAL })).at(-1)?.query).toEqual({ search: '100% 🐍', pager: '1' });
    // Narrows the list to one row, so the 25 rows expected after the pull can only come from a
    // fresh, unfiltered load.
    await search.fill('office');
    await expect(topicItems(page, 'general').locator('.title')).toHaveText(['Office hours: Tuesdays and Thursdays']);

    // Pull down from the top of the list.
    const content = listPage(page, 'general').locator('ion-content');
    // `boundingBox` gives null for an element that is not visible; the list is on screen here,
    // hence the assertion.
    const box = (await content.boundingBox())!;
    const before = (await control.requests({ path: GENERAL })).length;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Moves in 16 steps of 20 pixels, from 20 to 320, so the page sees a continuous drag of 300
    // pixels and not a single jump.
    for (let y = 20; y <= 320; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    await expect(topicItems(page, 'general')).toHaveCount(25);
    const after = await control.requests({ path: GENERAL });
    // Skipping the first `before` entries leaves what the pull caused: one request for page 1 with
    // no `search`, so the refresh also dropped the search text.
    expect(after.slice(before).map((r) => r.query)).toEqual([{ pager: '1' }]);
  });

  test('the tabs keep their lists: lecture topics, the followed topics, and the general list unchanged on return', async ({ page, control }) => {
    await enterCourse(page);
    await openFromMenu(page, 'Forums');
    await expect(topicItems(page, 'general')).toHaveCount(25);
    await page.locator('ion-tab-button', { hasText: 'Lectures & Assignments' }).click();
    await expect(listPage(page, 'lectures').locator('.heading')).toHaveText('Lectures & Assignments');
    // Given an array, `toHaveText` compares the number of rows and their order as well as the
    // texts.
    await expect(topicItems(page, 'lectures').locator('.title')).toHaveText([
      'Introduce yourself here',
      'Why does elif need its own condition?',
      'Nested if or and?',
      'My while loop never stops',
    ]);
    await expect(listPage(page, 'lectures').locator('ion-searchbar')).toHaveCount(1);
    await expect(listPage(page, 'lectures').locator('ion-fab')).toHaveCount(0);

    await page.locator('ion-tab-button', { hasText: 'Subscribed' }).click();
    await expect(listPage(page, 'subscribed').locator('.heading')).toHaveText('Topics Following');
    await expect(topicItems(page, 'subscribed').locator('.title')).toHaveText([
      'How do I install Python on Windows?',
      'Nested if or and?',
      'Loops & ranges #tips: range(1, 10, 2) "explained"',
      'My while loop never stops',
      'Question 10 about the practice problem',
    ]);
    await expect(listPage(page, 'subscribed').locator('ion-searchbar')).toHaveCount(0);

    await page.locator('ion-tab-button', { hasText: 'General Discussions' }).click();
    await expect(topicItems(page, 'general')).toHaveCount(25);
    // Still the one request from the first opening, so coming back to the tab showed the held list
    // and fetched nothing.
    expect(await control.requests({ path: GENERAL })).toHaveLength(1);
  });

  test('a topic: images on the site, likes, follow with its push topic, audio that plays, and back to the list as it was', async ({ page, control, platform }) => {
    await enterCourse(page);
    await openFromMenu(page, 'Forums');
    await topicItems(page, 'general').first().click();
    const topic = topicPage(page);
    await expect(topic.locator('ion-title')).toHaveText('Forum');
    await expect(topic.locator('.description')).toContainText('Welcome! Post your questions here.');
    await expect(topic.locator('.topic > .author .role')).toHaveText('Teacher');
    // Held in the general list with its author: only the responses are asked for.
    const comments = await control.requests({ path: `api/${COURSE}/forums/fetch/comments/101` });
    // Sent as `forumDataAvailable`, but Node lower-cases incoming header names. '1' asks for the
    // responses alone; '0' asks for the topic along with them.
    expect(comments.map((r) => r.headers['forumdataavailable'])).toEqual(['1']);
    await expect(topic.locator('.description img')).toHaveAttribute('src', `${platform.url}sites/default/files/forums/loop-diagram.png`);
    await expect(topic.locator('ion-card.comment')).toHaveCount(3);
    // Edit belongs to the user's own entries: the third response has it, while the first response
    // and the topic itself, written by others, do not.
    await expect(topic.locator('ion-card.comment').nth(2).locator('.edit')).toHaveText('Edit');
    await expect(topic.locator('ion-card.comment').nth(0).locator('.edit')).toHaveCount(0);
    await expect(topic.locator('.topic > .controls .edit')).toHaveCount(0);

    // This locator matches with or without the `liked` class. After the tap the stricter
    // `.like.liked` is used, so the colour state and the count must change together.
    const like = topic.locator('.topic > .controls .like');
    await expect(like).toHaveText('2');
    await like.click();
    await expect(topic.locator('.topic > .controls .like.liked')).toHaveText('3');
    // The count on screen can change before the request is logged, so the log is polled. Status 1
    // sets the like; 0 takes it away.
    await expect
      .poll(async () => (await control.requests({ path: `api/${COURSE}/likes` })).map((r) => JSON.parse(r.body)))
      .toEqual([{ id: 101, status: 1, type: 'forum' }]);

    const follow = topic.locator('.follow');
    await expect(follow).toHaveText('Follow');
    await follow.click();
    await expect(follow).toHaveText('Unfollow');
    // Following has two effects that must agree: the device subscribes to the push topic named by
    // the forum topic's id, and the server records the follow.
    expect(await pushLog(page)).toContain('subscribe 101');
    expect((await control.requests({ path: `api/${COURSE}/forums/subscribe/101` })).map((r) => r.method)).toEqual(['POST']);

    const audio = topic.locator('.topic > audio');
    await expect(audio).toHaveCount(1);
    const box = (await audio.boundingBox())!;
    // The browser draws the player's buttons itself and they cannot be reached by a selector, so
    // the click goes by position: 25 pixels from the left edge at half height, on the play button.
    await page.mouse.click(box.x + 25, box.y + box.height / 2);
    await expect.poll(() => audio.evaluate((el: HTMLAudioElement) => el.currentTime)).toBeGreaterThan(0);
    expect(await audio.evaluate((el: HTMLAudioElement) => el.currentSrc)).toBe(`${platform.url}sites/default/files/forums/greeting.mp3`);

    // Back: the list shows the like and asks for nothing.
    const before = (await control.requests({ path: GENERAL })).length;
    await topic.locator('ion-back-button').click();
    await expect(topicItems(page, 'general').first().locator('.mark.likes')).toHaveText('3');
    // `before` was taken ahead of the back tap. An equal length means that the 3 in the list came
    // from the app's own copy of the topic, updated by the like.
    expect(await control.requests({ path: GENERAL })).toHaveLength(before);

    // Reopened, the description keeps one site address.
    await topicItems(page, 'general').first().click();
    await expect(topicPage(page).locator('.description img')).toHaveAttribute('src', `${platform.url}sites/default/files/forums/loop-diagram.png`);
  });

  test('a refused follow puts the push topic back; a refused like puts the count back', async ({ page, control }) => {
    await enterCourse(page);
    await openFromMenu(page, 'Forums');
    // This topic starts out both followed and liked by the signed-in user, so one tap on either
    // control sends the reverse action, which the server will then refuse.
    await topicItems(page, 'general').nth(2).click();
    const topic = topicPage(page);
    await expect(topic.locator('.description')).toHaveText('The installer asks about PATH. Should I tick the box?');
    await control.failRoute({ method: 'POST', path: `api/${COURSE}/forums/unsubscribe/103`, status: 500 });
    await control.failRoute({ method: 'POST', path: `api/${COURSE}/likes`, status: 500 });
    const follow = topic.locator('.follow');
    await expect(follow).toHaveText('Unfollow');
    // Entering the course may already have logged subscriptions. Slicing from this length leaves
    // only what the tap caused.
    const logged = (await pushLog(page)).length;
    await follow.click();
    // The push topic is dropped first and taken back once the server refuses, so both entries must
    // appear in this order.
    await expect.poll(async () => (await pushLog(page)).slice(logged)).toEqual(['unsubscribe 103', 'subscribe 103']);
    // 'Unfollow' is also the label from before the tap, so this check says something only after
    // the poll has seen the whole round trip.
    await expect(follow).toHaveText('Unfollow');

    // Already liked: the tap unlikes, the server refuses, and the like is back.
    const liked = topic.locator('.topic > .controls .like.liked');
    await expect(liked).toHaveText('2');
    await liked.click();
    // Waiting for the status 0 request proves that the tap reached the server. Without it, the 2
    // checked next could simply be the count from before the tap.
    await expect.poll(async () => (await control.requests({ path: `api/${COURSE}/likes` })).map((r) => JSON.parse(r.body))).toEqual([
      { id: 103, status: 0, type: 'forum' },
    ]);
    await expect(liked).toHaveText('2');
  });

  test('offline, "Forums" in the side menu is refused with a toast', async ({ page }) => {
    await enterCourse(page);
    // Comes after `enterCourse`, because signing in and loading the course need the platform.
    await goOffline(page);
    await openFromMenu(page, 'Forums');
    await expect(page.locator('ion-toast')).toHaveText('Network not connected. Can not show Forums.');
    await expect(page.locator('page-forums')).toHaveCount(0);
    await goOnline(page);
  });

  test('a tapped notification about a topic opens it above the forums; back shows the general list', async ({ page, control }) => {
    await enterCourse(page);
    // `redirectSegment` is handed over as JSON text inside the data, not as a nested object, so
    // the app has to parse it to learn which topic to open.
    await deliverNotification(page, {
      title: 'New response',
      message: 'Kwame answered',
      course: COURSE,
      redirectPath: 'ForumPage',
      redirectSegment: JSON.stringify({ forumType: 'lectures', id: 201, uid: 7 }),
    });
    const topic = topicPage(page);
    await expect(topic.locator('.description')).toHaveText('Could I not just use else every time?');
    await expect(topic.locator('ion-card.comment')).toHaveCount(1);
    const comments = await control.requests({ path: `api/${COURSE}/forums/fetch/comments/201` });
    // No list holding topic 201 has been loaded in this test, so the app asks with '0' to get the
    // topic together with its responses.
    expect(comments.map((r) => r.headers['forumdataavailable'])).toEqual(['0']);
    await topic.locator('ion-back-button').click();
    await expect(topicItems(page, 'general')).toHaveCount(25);
  });

  test('the general list reloads page 1 when the network returns', async ({ page, control }) => {
    await enterCourse(page);
    await openFromMenu(page, 'Forums');
    await expect(topicItems(page, 'general')).toHaveCount(25);
    await scrollToEnd(page, 'general');
    await expect(topicItems(page, 'general')).toHaveCount(50);
    await goOffline(page);
    // The search bar disappears while offline, which shows that the app noticed the change. The 50
    // loaded topics stay readable.
    await expect(listPage(page, 'general').locator('ion-searchbar')).toHaveCount(0);
    await expect(topicItems(page, 'general')).toHaveCount(50);
    await goOnline(page);
    // Falling from 50 to 25 rows shows that the reload replaced the list and did not append to it.
    await expect(topicItems(page, 'general')).toHaveCount(25);
    await expect(listPage(page, 'general').locator('ion-searchbar')).toHaveCount(1);
    // The page counter must restart with the list: this scroll has to ask for page 2, where a
    // counter left at its old value would ask for page 3.
    await scrollToEnd(page, 'general');
    await expect(topicItems(page, 'general')).toHaveCount(50);
    expect((await control.requests({ path: GENERAL })).map((r) => r.query['pager'])).toEqual(['1', '2', '1', '2']);
  });
});

test.describe('the stand-in forum routes', () => {
  test('lists page by 25 with a count, search narrows, comments answer in the shape the header asks for, likes and follows are kept per user', async ({ request, control }) => {
    const s = await control.createSession(42);
    const headers = { token: s.token, uid: '42', 'Content-Type': 'application/json' };
    const base = `api/${COURSE}/forums`;
    // Sent without the session headers, so the route must answer 401.
    expect((await request.get(`${base}/fetch/general?pager=1`)).status()).toBe(401);

    // The four requests run side by side, but `Promise.all` keeps the results in the order of the
    // page numbers.
    const pages = await Promise.all([1, 2, 3, 4].map(async (n) => (await request.get(`${base}/fetch/general?pager=${n}`, { headers })).json()));
    // The count stays 69 on each page, and a page past the end is an empty list, not an error.
    expect(pages.map((p) => [p.data.length, p.count])).toEqual([[25, GENERAL_COUNT], [25, GENERAL_COUNT], [19, GENERAL_COUNT], [0, GENERAL_COUNT]]);
    expect(pages[0].data.slice(0, 2).map((t: { sticky: number }) => t.sticky)).toEqual([1, 1]);
    // Pages are numbered from 1, so 0 is refused.
    expect((await request.get(`${base}/fetch/general?pager=0`, { headers })).status()).toBe(400);
    // '100%' is sent as '100%25'; the route must decode it and treat the percent sign as an
    // ordinary character to find topic 105.
    const found = await (await request.get(`${base}/fetch/general?search=${encodeURIComponent('100%')}&pager=1`, { headers })).json();
    expect(found.data.map((t: { id: number }) => t.id)).toEqual([105]);
    const lectures = await (await request.get(`${base}/fetch/lectures?pager=1`, { headers })).json();
    expect(lectures.count).toBe(4);
    // A forum id in the path narrows the four lecture topics to the two of that forum.
    const lectureForum = await (await request.get(`${base}/fetch/lectures/3005?pager=1`, { headers })).json();
    expect(lectureForum.data.map((t: { id: number }) => t.id)).toEqual([201, 202]);

    const onlyComments = await (await request.get(`${base}/fetch/comments/101`, { headers: { ...headers, forumDataAvailable: '1' } })).json();
    // One check for two facts: if the answer were not a bare array, the expression would be false
    // and could not equal 3.
    expect(Array.isArray(onlyComments) && onlyComments.length).toBe(3);
    const whole = await (await request.get(`${base}/fetch/comments/101`, { headers: { ...headers, forumDataAvailable: '0' } })).json();
    // In the seed, user 42 already likes topic 101 but does not follow it. The two calls below
    // reverse both.
    expect(whole.forumDetails).toMatchObject({ id: 101, likes: 2, likeStatus: true, subscribed: 0, audio: [{ url: 'sites/default/files/forums/greeting.mp3' }] });
    expect(whole.commentDetails).toHaveLength(3);

    expect((await request.post(`api/${COURSE}/likes`, { headers, data: { id: 101, status: 0, type: 'forum' } })).status()).toBe(200);
    // A status of 2 is refused and must leave no trace: `after` shows 1 like, which is 2 minus the
    // one withdrawn just before.
    expect((await request.post(`api/${COURSE}/likes`, { headers, data: { id: 101, status: 2, type: 'forum' } })).status()).toBe(400);
    expect((await request.post(`${base}/subscribe/101`, { headers, data: null })).status()).toBe(200);
    const after = await (await request.get(`${base}/fetch/comments/101`, { headers: { ...headers, forumDataAvailable: '0' } })).json();
    expect(after.forumDetails).toMatchObject({ likes: 1, likeStatus: false, subscribed: 1 });
    const followed = await (await request.get(`${base}/fetch/subscribed?pager=1`, { headers })).json();
    expect(followed.data.map((t: { id: number }) => t.id)).toContain(101);
    expect((await request.post(`${base}/unsubscribe/101`, { headers, data: null })).status()).toBe(200);
    // A topic that does not exist gives 404, so a follow cannot be stored for an unknown id.
    expect((await request.post(`${base}/subscribe/999999`, { headers, data: null })).status()).toBe(404);
  });
});
