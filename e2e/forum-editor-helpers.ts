import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { CHROMIUM_ARGS, findChromium } from './chromium';

/** Chromium with its fake microphone (a beep), granted without asking. */
export const FAKE_MICROPHONE = {
  executablePath: findChromium(),
  args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
};

/** The forum editor on screen. */
export function editor(page: Page) {
  return page.locator('ion-modal page-forum-new');
}

/** Types into the editor's rich-text field, as a user does. */
export async function writeText(page: Page, text: string): Promise<void> {
  const field = editor(page).locator('.ql-editor');
  await expect(field).toBeVisible();
  await field.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

export async function writeTitle(page: Page, title: string): Promise<void> {
  await editor(page).locator('ion-input[name="subject"] input').fill(title);
}

/** Records about `seconds` seconds from the fake microphone and waits until the clip is uploaded and previewed. */
export async function recordClip(page: Page, seconds: number): Promise<void> {
  const shown = editor(page);
  await shown.getByRole('button', { name: 'Record' }).click();
  await expect(shown.locator('.audio-instruction')).toHaveText('Audio is being recorded. Tap the stop button to stop the recording.');
  await expect(shown.locator('.clock')).toHaveText(String(seconds), { timeout: (seconds + 5) * 1000 });
  await shown.getByRole('button', { name: 'Stop' }).click();
  await expect(shown.locator('.audio-instruction')).toHaveText(
    'Audio is processed and uploaded. Tap the trash to delete the audio or record again.',
  );
  await expect(shown.locator('audio.preview')).toBeVisible();
}

/** Plays an audio element to the point where it has advanced, muted. */
export async function playsAudio(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate(async (media: HTMLMediaElement) => {
    media.muted = true;
    await media.play();
    await new Promise<void>((done) => {
      const check = () => (media.currentTime > 0.2 || media.ended ? done() : requestAnimationFrame(check));
      check();
    });
    media.pause();
    return media.currentTime;
  });
}

/**
 * The shell fetches the course's forum settings 1500 ms after each course
 * start, and the general list's add button follows the latest; the road
 * through a tapped notification starts the course twice.
 */
export async function courseSettingsFetched(page: Page, code: string, starts = 2): Promise<void> {
  const fetched = () =>
    page.evaluate((suffix) => performance.getEntriesByType('resource').filter((e) => e.name.endsWith(suffix)).length, `/api/${code}/coursename`);
  await expect.poll(fetched, { timeout: 20_000 }).toBeGreaterThanOrEqual(starts);
}
