import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR } from '../dev-platform/state';
import type { CourseRecord } from '../dev-platform/types';
import { expect } from './fixtures';

/** The course roads every course-mode test shares. */
export { enterCourse, openMenuEntry } from './course-roads';

declare global {
  interface Window {
    larkvaleDev?: {
      openModal(name: string, params?: Record<string, unknown>): Promise<boolean>;
      has(name: string): boolean;
      answered: number;
      createLiveChannel(): Promise<void>;
    };
  }
}

/** The stored session's headers, for requests a test makes itself. */
export async function sessionHeaders(page: Page): Promise<Record<string, string>> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.session'));
  const session = JSON.parse(text!) as { uid: number; token: string };
  return { token: session.token, uid: String(session.uid) };
}

/** Steps of the lecture-modal and resources tests: entering a course, opening a modal page as the lecture page does. */

const catalogue: CourseRecord[] = JSON.parse(readFileSync(join(FIXTURES_DIR, 'catalogue.json'), 'utf8'));
export const courseTitle = (code: string) => catalogue.find((c) => c.course_code === code)!.title;


/** Opens a page of the page table as a modal with its parameters, through the browser build's development door. */
export async function openModal(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
  const opened = await page.evaluate(([n, p]) => window.larkvaleDev!.openModal(n as string, p as Record<string, unknown>), [name, params] as const);
  expect(opened).toBe(true);
}

/** How many times "answered" has been published. */
export function answeredCount(page: Page): Promise<number> {
  return page.evaluate(() => window.larkvaleDev!.answered);
}

