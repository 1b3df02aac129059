import type { Page } from '@playwright/test';
import { expect, goOffline, test, waitForWorkersIdle } from './fixtures';
import { DANIEL, signInWithPassword } from './helpers';
import {
  backFromLecture,
  enterCourse,
  lecture,
  openLecture,
  openWeek,
  pushedRecords,
  routeYouTube,
  setDownloadSpeed,
} from './lecture-helpers';

const WEEK_2 = 'Week 2: Conditions and loops';
/**
 * The three lectures follow one another in the course in this order, and this one is the first of
 * the course. The "Prev" and "Next" steps below depend on both facts.
 */
const IF_ELSE = 'Making decisions with if, elif and else';
const WHILE = 'Repeating work with while loops';
const FOR = 'Counting loops with for and range()';

/**
 * Leaves the week's page active, where openLecture finds its titles. The YouTube route has to be
 * in place before a lecture is opened from here.
 */
async function toWeek2(page: Page): Promise<void> {
  await signInWithPassword(page, DANIEL);
  await enterCourse(page, 'CS101');
  await openWeek(page, WEEK_2);
}

/** Downloads the video of the lecture shown and waits until the local copy is in the player. */
async function downloadShown(page: Page): Promise<void> {
  const shown = lecture(page);
  await shown.getByRole('button', { name: 'Download' }).click();
  // The longer timeout covers the transfer of the whole file, not just a redraw of the page.
  await expect(shown.locator('.download-state')).toHaveText('Downloaded', { timeout: 20_000 });
  // A blob: address can only come from data held in the browser, so it shows that the player has
  // left the streamed source for the stored copy.
  await expect(shown.locator('video.vjs-tech')).toHaveAttribute('src', /^blob:/);
}

/** Plays the video element (or audio element) at double speed to its end. */
async function playToEnd(page: Page, selector: string): Promise<void> {
  // The callback runs inside the browser, and evaluate waits for the promise it returns, so the
  // helper comes back only after the media has ended.
  await lecture(page).locator(selector).evaluate(async (media: HTMLMediaElement) => {
    // Browsers may refuse to start playback with sound when no user gesture led to it; muted media
    // is allowed to start.
    media.muted = true;
    // Double speed halves the wait: 31 seconds of media take about 16. The records still count
    // media seconds, so the expected marks stay at 10, 20 and 30.
    media.playbackRate = 2;
    await media.play();
    // play() resolves when playback begins, so for a clip of many seconds the listener is attached
    // well before the end.
    await new Promise<void>((done) => media.addEventListener('ended', () => done(), { once: true }));
  });
}

test.describe('the lecture page', () => {
  // One test waits up to 30 seconds for a download and then plays a clip of about 31 seconds at
  // double speed, which would not fit into Playwright's default of 30 seconds a test.
  test.setTimeout(90_000);

  test('downloads the video with progress, plays the copy writing video records every ten seconds, pushes them at the end, and removes the copy', async ({
    page,
    control,
    baseURL,
  }) => {
    await routeYouTube(page);
    await toWeek2(page);
    await openLecture(page, IF_ELSE);
    const shown = lecture(page);
    // Online without a copy: the streamed video, and the offer to download it with its size.
    await expect(shown.locator('.fake-youtube')).toHaveAttribute('data-video-id', 'rfscVS0vtbw');
    await expect(shown.locator('.download-state')).toHaveText('Download');
    await expect(shown.locator('.download-text p')).toHaveText(/^You can download this video to watch offline\. The download size is \d+ KB\.$/);
    // The topics of the lecture's forum, as the stand-in's forum holds them.
    await expect(shown.locator('.topic .topic-title')).toHaveText(['Why does elif need its own condition?', 'Nested if or and?']);

    // Without the limit the download could finish before the next checks see it running. At 60,000
    // bytes per second, a file of 600,000 bytes would take about ten seconds.
    await setDownloadSpeed(baseURL!, 60_000);
    await shown.getByRole('button', { name: 'Download' }).click();
    await expect(shown.locator('.download-state')).toHaveText('Downloading');
    // One or two digits cover 0 to 99, so "100 %" does not match: the check has to catch the
    // download while it is under way.
    await expect(shown.locator('.download-text .progress')).toHaveText(/^\d{1,2} %$/);
    // A second download while this one runs is refused.
    await shown.locator('.next').click();
    // The page stays the same when the lecture changes, so the title is awaited first; otherwise
    // the "Download" button could still belong to the lecture just left.
    await expect(shown.locator('.lecture-title')).toHaveText(WHILE);
    await expect(shown.locator('.download-state')).toHaveText('Download');
    await shown.getByRole('button', { name: 'Download' }).click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Only one video can be downloaded at a time.');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The limit is held by the server and not by the page, so it has to be lifted there before the
    // test waits for the rest of the file.
    await setDownloadSpeed(baseURL!, null);
    await shown.locator('.prev').click();
    await expect(shown.locator('.lecture-title')).toHaveText(IF_ELSE);
    // The download went on while the other lecture was shown and may have finished by now, so both
    // states are right. Plain "Download" here would mean that leaving the lecture had cancelled
    // it.
    await expect(shown.locator('.download-state')).toHaveText(/Downloading|Downloaded/);
    await expect(shown.locator('.download-state')).toHaveText('Downloaded', { timeout: 30_000 });
    await expect(shown.locator('.download-text p')).toHaveText(
      'You can watch this video offline. Your progress is saved. Tap the trash icon to delete this video.',
    );
    await expect(shown.locator('video.vjs-tech')).toHaveAttribute('src', /^blob:/);

    // Drops what was logged during sign-in and download, so the comparison below sees only the
    // pushes of this playback.
    await control.clearRequests();
    await playToEnd(page, 'video.vjs-tech');
    // The push follows the end of the video asynchronously, hence the polling. Records fall at 10,
    // 20 and 30 seconds, and a last one at 31 marks the end; a missing, extra or reordered record
    // fails the comparison. The parsed bodies are returned whole, so uid and timestamp must be
    // listed although the helper's return type leaves them out. totalLength stays 680 and does not
    // follow the length of the clip played.
    await expect.poll(() => pushedRecords(control, 'CS101'), { timeout: 10_000 }).toEqual([
      { nid: 1205, uid: String(DANIEL.uid), timestamp: expect.any(Number), secondsWatched: 10, totalLength: 680, mode: 'video' },
      { nid: 1205, uid: String(DANIEL.uid), timestamp: expect.any(Number), secondsWatched: 20, totalLength: 680, mode: 'video' },
      { nid: 1205, uid: String(DANIEL.uid), timestamp: expect.any(Number), secondsWatched: 30, totalLength: 680, mode: 'video' },
      { nid: 1205, uid: String(DANIEL.uid), timestamp: expect.any(Number), secondsWatched: 31, totalLength: 680, mode: 'video' },
    ]);

    await shown.getByRole('button', { name: 'Remove download' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    await expect(shown.locator('.download-state')).toHaveText('Download');
    // The browser is still online, so with the copy gone the page falls back to the streamed
    // player.
    await expect(shown.locator('.fake-youtube')).toHaveCount(1);
  });

  test('the audio mode plays the site mp3 and writes audio records, sent with the push on closing', async ({ page, control }) => {
    await routeYouTube(page);
    await toWeek2(page);
    await openLecture(page, WHILE);
    const shown = lecture(page);
    await shown.getByRole('button', { name: 'Audio' }).click();
    await expect(shown.locator('.start-message')).toHaveText('The audio will start playing shortly...');
    // The file is named after the lecture's nid, the same 1206 that the records carry below.
    await expect(shown.locator('audio source')).toHaveAttribute('src', /\/sites\/default\/files\/CS101\/lecture_audio\/1206\.mp3$/);
    await expect(shown.locator('.audio-box')).toContainText('Want to see the slides? Yes');
    await expect(shown.locator('.video-card')).toHaveCount(0);
    // The message fades after four seconds.
    await expect(shown.locator('.start-message')).toBeHidden({ timeout: 8_000 });
    // Cleared before playback so that the empty list after it really speaks for the end of the
    // audio.
    await control.clearRequests();
    await playToEnd(page, 'audio');
    // The end of the audio pushes nothing.
    expect(await pushedRecords(control, 'CS101')).toEqual([]);
    // Closing the page is what sends the audio records: the log was empty a moment ago, and now
    // holds the marks at 10, 20 and 30 seconds and the end at 33.
    await backFromLecture(page);
    await expect.poll(() => pushedRecords(control, 'CS101'), { timeout: 10_000 }).toEqual(
      [10, 20, 30, 33].map((s) => ({
        nid: 1206,
        uid: String(DANIEL.uid),
        timestamp: expect.any(Number),
        secondsWatched: s,
        totalLength: 585,
        mode: 'audio',
      })),
    );
  });

  test('offline without a copy says the video is not downloaded; offline with a copy plays it', async ({ page }) => {
    await routeYouTube(page);
    await toWeek2(page);
    await openLecture(page, FOR);
    await downloadShown(page);
    // Back to the week's list while still online, so the lecture is opened afresh without a
    // network and its copy must come from the device.
    await backFromLecture(page);
    // Background work is left to finish before the network goes, since the offline steps read what
    // it has stored.
    await waitForWorkersIdle(page);

    await goOffline(page);
    await openLecture(page, FOR);
    const shown = lecture(page);
    await expect(shown.locator('video.vjs-tech')).toHaveAttribute('src', /^blob:/);
    await expect(shown.locator('.download-state')).toHaveText('Downloaded');
    await expect(shown.getByRole('button', { name: 'Audio' })).toHaveCount(0);
    await expect(shown.locator('ion-fab')).toHaveCount(0);
    await expect(shown.locator('.discussions')).toHaveText('Internet connection is needed to display the forums.');
    await backFromLecture(page);

    await openLecture(page, WHILE);
    await expect(shown.locator('.message-card')).toHaveText("You don't have this video downloaded.");
    // The offer to download stays visible without a network; only pressing it brings up the alert.
    await expect(shown.locator('.download-state')).toHaveText('Download');
    await shown.getByRole('button', { name: 'Download' }).click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Please connect to the internet to download.');
  });

  test('"Prev" and "Next" switch lecture in place across three lectures', async ({ page }) => {
    await routeYouTube(page);
    await toWeek2(page);
    await openLecture(page, WHILE);
    const shown = lecture(page);
    // Each lecture shows its own forum's topics.
    await expect(shown.locator('.topics .topic-title')).toHaveText(['My while loop never stops']);
    await shown.locator('.next').click();
    await expect(shown.locator('.lecture-title')).toHaveText(FOR);
    await expect(shown.locator('.no-discussions')).toContainText("This lecture doesn't have any ongoing discussions yet.");
    // A count of one shows that the former lecture's player was taken away and not left beside the
    // new one.
    await expect(shown.locator('.fake-youtube')).toHaveCount(1);
    // Two steps back from the third lecture: over the while loops to the first one.
    await shown.locator('.prev').click();
    await shown.locator('.prev').click();
    await expect(shown.locator('.lecture-title')).toHaveText(IF_ELSE);
    // The first lecture of the course: one full-width "Next".
    await expect(shown.locator('.prev')).toHaveCount(0);
    await expect(shown.locator('.next')).toBeVisible();
    // A single lecture page in the document proves that the steps replaced its content and did not
    // stack a page for each lecture.
    await expect(page.locator('page-lecture')).toHaveCount(1);
  });

  test('a streamed lecture whose YouTube script cannot load says the video is not downloaded', async ({ page }) => {
    // In this mode the script request is aborted like every other YouTube request, while the
    // platform stays reachable. The page is online, yet shows the same message as offline without
    // a copy.
    await routeYouTube(page, 'fail');
    await toWeek2(page);
    await openLecture(page, IF_ELSE);
    await expect(lecture(page).locator('.message-card')).toHaveText("You don't have this video downloaded.");
  });

  test('a failed detail request shows the error text and keeps the video', async ({ page, control }) => {
    await routeYouTube(page);
    await signInWithPassword(page, DANIEL);
    await enterCourse(page, 'CS101');
    // Set before the lecture is opened, because the details are requested for the lecture shown.
    // The wildcard covers whichever lecture that is, and without "times" the rule does not run
    // out.
    await control.failRoute({ path: 'api/CS101/forums/fetch/lectures/*', status: 500 });
    await openWeek(page, WEEK_2);
    await openLecture(page, IF_ELSE);
    const shown = lecture(page);
    await expect(shown.locator('.discussions')).toHaveText(
      'Unable to display the discussions. An error occured while fetching the data.',
    );
    // The stream does not depend on the failed request, so the player has to appear all the same.
    await expect(shown.locator('.fake-youtube')).toHaveCount(1);
    // No audio address: a tap shows the start message and plays nothing.
    await shown.getByRole('button', { name: 'Audio' }).click();
    await expect(shown.locator('.start-message')).toBeVisible();
    await expect(shown.locator('audio')).toHaveCount(0);
  });
});
