import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR } from '../dev-platform/state';
import type { CourseRecord } from '../dev-platform/types';
import { expect } from './fixtures';
import { FAKE_YOUTUBE_API } from './fake-youtube';
import { active } from './helpers';

/** The course roads every course-mode test shares. */
export { accessCourse as enterCourse } from './course-roads';

/** Roads of the lecture tests: into a course, to a week, to a lecture; and a stand-in for the YouTube player. */

const catalogue: CourseRecord[] = JSON.parse(readFileSync(join(FIXTURES_DIR, 'catalogue.json'), 'utf8'));
export const courseTitle = (code: string) => catalogue.find((c) => c.course_code === code)!.title;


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
