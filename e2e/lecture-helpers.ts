import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR } from '../dev-platform/state';
import type { CourseRecord } from '../dev-platform/types';
import { expect } from './fixtures';
import { active } from './helpers';

/** Roads of the lecture tests: into a course, to a week, to a lecture; and a stand-in for the YouTube player. */

const catalogue: CourseRecord[] = JSON.parse(readFileSync(join(FIXTURES_DIR, 'catalogue.json'), 'utf8'));
export const courseTitle = (code: string) => catalogue.find((c) => c.course_code === code)!.title;

/** From the signed-in catalogue: the course page, "Enroll" when needed, "Access Course". */
export async function enterCourse(page: Page, code: string): Promise<void> {
  await active(page).locator('ion-card.course').filter({ hasText: courseTitle(code) }).click();
  const course = page.locator('page-course');
  const access = course.getByRole('button', { name: 'Access Course' });
  const enrol = course.getByRole('button', { name: 'Enroll', exact: true });
  await expect(access.or(enrol)).toBeVisible();
  if (await enrol.isVisible()) await enrol.click();
  await access.click();
  await expect(page.locator('ion-menu .course-name')).toHaveText(courseTitle(code));
}

export async function openWeek(page: Page, caption: string): Promise<void> {
  const home = page.locator('page-home.ion-page:not(.ion-page-hidden)').last();
  await home.locator('ion-list.weeks ion-item ion-label').filter({ hasText: caption }).click();
  await expect(active(page).locator('ion-title')).toHaveText(caption);
}

/** The lecture page on screen. */
export function lecture(page: Page) {
  return page.locator('page-lecture.ion-page:not(.ion-page-hidden)').last();
}

export async function openLecture(page: Page, title: string): Promise<void> {
  await active(page).locator('ion-item .title').filter({ hasText: title }).click();
  await expect(lecture(page).locator('ion-title')).toHaveText('Lecture');
  await expect(lecture(page).locator('.lecture-title')).toHaveText(title);
}

export async function backFromLecture(page: Page): Promise<void> {
  await lecture(page).locator('ion-back-button').click();
  await expect(page.locator('page-lecture')).toHaveCount(0);
}

/**
 * A small stand-in for the YouTube iframe API, served in place of the real
 * script: `YT.ready`, and a player that is ready at once and plays nothing.
 */
export const FAKE_YOUTUBE_API = `
(function () {
  var players = [];
  function Player(id, options) {
    var host = typeof id === 'string' ? document.getElementById(id) : id;
    var frame = document.createElement('div');
    frame.className = 'fake-youtube';
    frame.setAttribute('data-video-id', options.videoId || '');
    if (host) host.replaceWith(frame);
    this.frame = frame;
    this.events = options.events || {};
    this.time = 0;
    this.state = -1;
    var self = this;
    players.push(this);
    setTimeout(function () { self.events.onReady && self.events.onReady({ target: self }); }, 20);
  }
  Player.prototype.setState = function (s) { this.state = s; this.events.onStateChange && this.events.onStateChange({ data: s, target: this }); };
  Player.prototype.playVideo = function () { this.setState(1); };
  Player.prototype.pauseVideo = function () { this.setState(2); };
  Player.prototype.stopVideo = function () { this.setState(0); };
  Player.prototype.seekTo = function (t) { this.time = t; };
  Player.prototype.getCurrentTime = function () { return this.time; };
  Player.prototype.getDuration = function () { return 60; };
  Player.prototype.getPlayerState = function () { return this.state; };
  Player.prototype.getVolume = function () { return 100; };
  Player.prototype.setVolume = function () {};
  Player.prototype.isMuted = function () { return false; };
  Player.prototype.mute = function () {};
  Player.prototype.unMute = function () {};
  Player.prototype.getPlaybackRate = function () { return 1; };
  Player.prototype.setPlaybackRate = function () {};
  Player.prototype.getAvailablePlaybackRates = function () { return [1]; };
  Player.prototype.getVideoLoadedFraction = function () { return 0; };
  Player.prototype.cueVideoById = function () {};
  Player.prototype.loadVideoById = function () {};
  Player.prototype.loadPlaylist = function () {};
  Player.prototype.destroy = function () { this.frame.remove(); };
  window.YT = {
    Player: Player,
    PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 },
    ready: function (cb) { setTimeout(cb, 0); },
    loaded: 1,
  };
  window.__fakeYouTubePlayers = players;
})();
`;

/** Serves the stand-in for the YouTube script, or makes it fail; nothing else of YouTube is reachable. */
export async function routeYouTube(page: Page, mode: 'fake' | 'fail' = 'fake'): Promise<void> {
  await page.context().route(/^https:\/\/(www\.)?youtube\.com\//, (route) => {
    if (mode === 'fake' && route.request().url().startsWith('https://www.youtube.com/iframe_api')) {
      return route.fulfill({ status: 200, contentType: 'text/javascript', body: FAKE_YOUTUBE_API });
    }
    return route.abort('internetdisconnected');
  });
}

/** Slows every lecture video of the stand-in down; null lifts it. */
export async function setDownloadSpeed(baseURL: string, bytesPerSecond: number | null): Promise<void> {
  const reply = await fetch(new URL('__control/lecture/download-speed', baseURL), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ bytesPerSecond }),
  });
  if (!reply.ok) throw new Error(`setting the download speed failed: ${reply.status}`);
}

/** The watch records the app pushed, in order, without the uid. */
export async function pushedRecords(
  control: { requests(f: { path: string; method: string }): Promise<{ body: string }[]> },
  code: string,
): Promise<{ nid: number; secondsWatched: number; totalLength: number | null; mode: string }[]> {
  const posts = await control.requests({ path: `api/${code}/analytics/sync`, method: 'POST' });
  return posts.flatMap((p) => JSON.parse(p.body) as { nid: number; secondsWatched: number; totalLength: number | null; mode: string }[]);
}
