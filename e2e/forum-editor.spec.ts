/*
 * Drives the forum editor in a browser against the local platform, then looks at both ends of each
 * action: what the page shows and which requests `control` logged. The browser tests enter the
 * course through `enterCourse`, reach the editor from a topic list, a topic or a lecture, and
 * submit it. Because a submitted editor stays open until its request succeeds, its disappearance
 * is the signal that the log can be read. The last test skips the screens and calls the upload,
 * comment and delete routes directly. Ids and texts come from the seeded data, which the `control`
 * fixture resets before each test.
 */
import { expect, test } from './fixtures';
import { courseSettingsFetched, editor, FAKE_MICROPHONE, playsAudio, recordClip, writeText, writeTitle } from './forum-editor-helpers';
import { COURSE, enterCourse, listPage, openFromMenu, topicItems, topicPage } from './forums-helpers';
import { lecture, openLecture, openWeek } from './lecture-helpers';

/**
 * Has no leading slash because it is appended straight to `baseURL`, which already ends in one.
 */
const NOTIFICATIONS = '__control/forum-editor/notifications';

// `launchOptions` belongs to the worker, so Playwright accepts this at file level but not inside a
// describe group. Without the fake device, `recordClip` would depend on a real microphone and a
// permission prompt.
test.use({ launchOptions: FAKE_MICROPHONE });

test.describe('the forum editor', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('a new general topic is posted and shows at the head of the unpinned topics once the list reloads', async ({ page, control, baseURL }) => {
    await enterCourse(page);
    // The add button follows the latest settings answer, and entering through a notification
    // starts the course twice. Waiting for both fetches keeps a late answer from changing the
    // button while the test goes for it.
    await courseSettingsFetched(page, COURSE);
    await openFromMenu(page, 'Forums');
    await expect(topicItems(page, 'general')).toHaveCount(25);
    await listPage(page, 'general').getByRole('button', { name: 'New topic' }).click();
    const shown = editor(page);
    await expect(shown.locator('ion-title')).toHaveText('New Topic');
    await expect(shown.locator('.heading')).toHaveText('Add a new Discussion Topic');

    // The checks, in order.
    await shown.getByRole('button', { name: 'Add a new topic' }).click();
    // Both fields are empty at this point, so this also fixes the order: the body is reported
    // before the subject. The alert has to be closed before the editor can be used again.
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('You should add either audio or text to the body.');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await writeText(page, 'Why <b>is</b> 0.1 + 0.2 not 0.3?');
    await shown.getByRole('button', { name: 'Add a new topic' }).click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Subject text is empty.');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    // With a body and a subject both checks pass. The log is emptied just before sending because
    // the destructuring below takes the first matching POST.
    await writeTitle(page, 'Floating point surprise');
    await control.clearRequests();
    await shown.getByRole('button', { name: 'Add a new topic' }).click();
    await expect(shown).toHaveCount(0);
    const [post] = await control.requests({ path: `api/${COURSE}/forums/`, method: 'POST' });
    // The tags were typed as plain characters, so they must arrive as entities inside the editor's
    // paragraph and not as markup. `audio` is null because no clip was recorded.
    expect(JSON.parse(post.body)).toEqual({
      subject: 'Floating point surprise',
      description: '<p>Why &lt;b&gt;is&lt;/b&gt; 0.1 + 0.2 not 0.3?</p>',
      topicId: 1,
      audio: null,
    });
    // Rows are counted from zero, so the number of pinned rows is also the index of the first
    // unpinned one: with 2 pinned, `nth(2)` is the row right after them.
    const pinned = await topicItems(page, 'general').locator('.mark.sticky').count();
    await expect(topicItems(page, 'general').nth(pinned).locator('.title')).toHaveText('Floating point surprise');
    // A learner's topic asks the relay for nothing.
    const relayed = await (await fetch(`${baseURL}${NOTIFICATIONS}`)).json();
    expect(relayed).toEqual([]);
  });

  test('a response with a recorded clip shows under the topic, its clip plays, and the relay is asked to notify the topic', async ({
    page,
    baseURL,
    control,
  }) => {
    await enterCourse(page);
    await openFromMenu(page, 'Forums');
    await topicItems(page, 'general').nth(1).click();
    const topic = topicPage(page);
    const before = await topic.locator('ion-card.comment').count();
    await topic.getByRole('button', { name: 'Respond' }).click();
    const shown = editor(page);
    await expect(shown.locator('ion-title')).toHaveText('New Comment');
    await expect(shown.locator('.audio-instruction')).toHaveText('Tap the mic to record the audio. The maximum duration is 300 seconds.');
    await recordClip(page, 2);
    // `recordClip` returns only once the uploaded clip has its preview, so the upload is already
    // in the log and needs no polling.
    const [upload] = await control.requests({ path: `api/${COURSE}/files/upload`, method: 'POST' });
    // Matches the start only, since the header goes on with a boundary that differs between
    // requests.
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data/);
    await shown.getByRole('button', { name: 'Add a new comment' }).click();
    await expect(shown).toHaveCount(0);

    const comments = topic.locator('ion-card.comment');
    await expect(comments).toHaveCount(before + 1);
    const mine = comments.last();
    await expect(mine.locator('.username')).toHaveText('Daniel Okafor');
    await expect(mine.locator('audio')).toHaveCount(1);
    // `playsAudio` resolves once playback has passed 0.2 seconds or ended, so a positive position
    // means the stored clip could really be loaded and decoded.
    expect(await playsAudio(page, 'page-forum ion-card.comment:last-of-type audio')).toBeGreaterThan(0);

    const [sent] = await control.requests({ path: `api/${COURSE}/comment/*`, method: 'POST' });
    const body = JSON.parse(sent.body);
    // A clip alone is a valid response: the text is sent as an empty string and the clip as the
    // numeric id of the uploaded file.
    expect(body.text).toBe('');
    expect(typeof body.audio).toBe('number');
    // The topic id is the last part of the request path, so `api/CS101/comment/101` would give
    // 101. Reading it there avoids tying the test to which topic is second in the list.
    const topicId = Number(sent.path.split('/').pop());
    // The relay is called separately from the comment POST, so its record is polled. Comparing the
    // whole array also proves that one response leads to exactly one notification.
    await expect
      .poll(async () => (await (await fetch(`${baseURL}${NOTIFICATIONS}`)).json()) as unknown[])
      .toEqual([
        {
          to: topicId,
          data: {
            title: 'New comment posted',
            redirectPath: 'ForumPage',
            redirectSegment: { forumType: 'general', id: topicId, uid: '102' },
            uid: '102',
            course: COURSE,
          },
          notification: { body: 'New comment posted on topic which you have subscribed.' },
        },
      ]);
  });

  test('an own response is edited in place', async ({ page, control }) => {
    await enterCourse(page);
    await openFromMenu(page, 'Forums');
    await topicItems(page, 'general').first().click();
    const topic = topicPage(page);
    // Locators are evaluated again at each use. Once the edit is saved this text is gone and `own`
    // matches nothing, which is why the result is looked up by its new text.
    const own = topic.locator('ion-card.comment').filter({ hasText: 'Recorded my hello too.' });
    await own.getByRole('button', { name: 'Edit' }).click();
    const shown = editor(page);
    await expect(shown.locator('ion-title')).toHaveText('Edit Comment');
    await expect(shown.locator('.audio-instruction')).toHaveText('Tap the trash to delete the audio or record again.');
    // `writeText` selects and deletes the existing content before typing, so the PUT below carries
    // the new sentence alone.
    await writeText(page, 'Recorded my hello, and a goodbye.');
    await shown.getByRole('button', { name: 'Save' }).click();
    await expect(shown).toHaveCount(0);
    await expect(topic.locator('ion-card.comment').filter({ hasText: 'Recorded my hello, and a goodbye.' })).toHaveCount(1);
    const [put] = await control.requests({ path: `api/${COURSE}/comment/*`, method: 'PUT' });
    expect(JSON.parse(put.body)).toEqual({ commentId: 5103, text: '<p>Recorded my hello, and a goodbye.</p>', audio: null });
  });

  test('a failed response stays in the editor and, sent again, shows once', async ({ page, control }) => {
    await enterCourse(page);
    await openFromMenu(page, 'Forums');
    await topicItems(page, 'general').nth(1).click();
    const topic = topicPage(page);
    await topic.getByRole('button', { name: 'Respond' }).click();
    const shown = editor(page);
    await writeText(page, 'Posted twice?');
    // `times: 1` makes the first POST fail and lets the second through, so the same click can be
    // tried twice without removing the rule.
    await control.failRoute({ method: 'POST', path: `api/${COURSE}/comment/*`, status: 500, times: 1 });
    await shown.getByRole('button', { name: 'Add a new comment' }).click();
    await expect(page.locator('ion-toast')).toHaveText('An error occured while making a new comment.');
    await expect(shown.locator('.ql-editor')).toHaveText('Posted twice?');
    await shown.getByRole('button', { name: 'Add a new comment' }).click();
    await expect(shown).toHaveCount(0);
    // A count of 1 shows both that the retry arrived and that the failed attempt left no extra
    // copy behind.
    await expect(topic.locator('ion-card.comment').filter({ hasText: 'Posted twice?' })).toHaveCount(1);
  });

  test('a lecture topic shows first on the lecture page before the server has answered', async ({ page, control }) => {
    await enterCourse(page);
    await openWeek(page, 'Week 2: Conditions and loops');
    await openLecture(page, 'Making decisions with if, elif and else');
    const shown = lecture(page);
    // Waits for the lecture's existing topics, so that the new one is later seen to take first
    // place in a filled list.
    await expect(shown.locator('.topic .topic-title').first()).toBeVisible();
    await shown.locator('.new-topic').click();
    await writeTitle(page, 'Is else required?');
    await writeText(page, 'Can an if stand alone?');
    // No status is given: the POST is merely held for 3 seconds, leaving a span in which the topic
    // can be on the page while its answer is outstanding.
    await control.failRoute({ method: 'POST', path: `api/${COURSE}/forums/`, delayMs: 3000, times: 1 });
    await editor(page).getByRole('button', { name: 'Add a new topic' }).click();
    await expect(shown.locator('.topic .topic-title').first()).toHaveText('Is else required?');
    // The editor stays until the delayed answer arrives, so the limit has to leave ample room
    // beyond the 3 seconds.
    await expect(editor(page)).toHaveCount(0, { timeout: 10_000 });
    const [post] = await control.requests({ path: `api/${COURSE}/forums/`, method: 'POST' });
    expect(JSON.parse(post.body)).toMatchObject({ subject: 'Is else required?', topicId: 3005, audio: null });
  });

  test('the stand-in: clips are uploaded, played and deleted only by their owner, through the address the quiz files share', async ({ request, control }) => {
    const owner = await control.createSession(102);
    const other = await control.createSession(101);
    // Header values must be strings, hence the conversion of the numeric uid: 102 becomes '102'.
    const as = (s: { uid: number; token: string }) => ({ uid: String(s.uid), token: s.token });
    const upload = await request.post(`api/${COURSE}/files/upload`, {
      headers: as(owner),
      multipart: { file: { name: 'blob.webm', mimeType: 'audio/webm', buffer: Buffer.from('clip') } },
    });
    expect(upload.status()).toBe(200);
    const { fid, url } = await upload.json();
    expect((await request.get(url)).headers()['content-type']).toBe('audio/webm');
    // Same owner, type and content as the accepted upload. The name with a directory part is the
    // one difference, so it must be the cause of the 400.
    const refused = await request.post(`api/${COURSE}/files/upload`, {
      headers: as(owner),
      multipart: { file: { name: '../x.webm', mimeType: 'audio/webm', buffer: Buffer.from('clip') } },
    });
    expect(refused.status()).toBe(400);
    // Another user's post cannot name the clip, nor delete it.
    const theirs = await request.post(`api/${COURSE}/comment/101`, { headers: as(other), data: { text: 'x', audio: fid } });
    expect(theirs.status()).toBe(400);
    // The order matters. The other user's attempt comes first and gets 404, the owner's 200 then
    // proves the clip was still there, and the repeated delete and the read find it gone.
    expect((await request.post(`api/${COURSE}/files/delete/${fid}`, { headers: as(other) })).status()).toBe(404);
    expect((await request.post(`api/${COURSE}/files/delete/${fid}`, { headers: as(owner) })).status()).toBe(200);
    expect((await request.post(`api/${COURSE}/files/delete/${fid}`, { headers: as(owner) })).status()).toBe(404);
    expect((await request.get(url)).status()).toBe(404);
  });
});
