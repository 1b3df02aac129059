/**
 * Shell-restart benchmark, in headless chromium against the stand-in: the
 * JavaScript heap, DOM nodes and JS event listeners after the first shell
 * restart (entering a course from the catalogue) and after 20 more (leaving
 * it by the side menu and entering it again), each read after a full garbage
 * collection through the DevTools protocol. A plain run grows mostly by the
 * code V8 compiles as the shell warms up, so it runs a second time with V8's
 * optimising compilers off.
 *
 *   npm run bench -- --only shell-heap
 *
 * It builds the app when no build is there, prints figures, and never fails
 * on them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { createPlatformServer } from '../dev-platform/server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const APP_DIR = join(ROOT, 'dist/app/browser');
const RESTARTS = 20;
const HEAP_GOAL = 1.05;
const VIEWPORT = { width: 412, height: 915 };
const DANIEL = 102;
const NO_OPTIMISERS = '--js-flags=--no-opt --no-maglev --no-sparkplug';

interface Reading {
  heap: number;
  nodes: number;
  listeners: number;
}

async function reading(page: Page): Promise<Reading> {
  // The browser's own buffer of request timings grows with every request; it is not the app's.
  await page.evaluate('performance.clearResourceTimings()');
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

const activePage = (page: Page, name: string) => page.locator(`${name}.ion-page:not(.ion-page-hidden)`).last();

async function enterCourse(page: Page): Promise<void> {
  await page.locator('ion-card.course').filter({ hasText: 'Linear' }).first().click();
  await page.locator('page-course').getByRole('button', { name: 'Access Course' }).click();
  await activePage(page, 'page-home').locator('ion-list.weeks ion-item').first().waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
}

async function leaveCourse(page: Page): Promise<void> {
  await activePage(page, 'page-home').locator('ion-menu-button').click();
  await page.locator('ion-menu .go-to-courses').last().click();
  await page.locator('ion-card.course').filter({ hasText: 'Linear' }).first().waitFor({ state: 'visible' });
  await page.locator('page-home').waitFor({ state: 'detached' });
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;

async function run(label: string, extraArgs: string[]): Promise<string[]> {
  const server = await createPlatformServer({ port: 0, appDir: APP_DIR });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
  try {
    const session = server.state.createSession(DANIEL);
    const context = await browser.newContext({ viewport: VIEWPORT, baseURL: server.url });
    await context.addInitScript((token: string) => {
      if (localStorage.getItem('CapacitorStorage.session')) return;
      localStorage.setItem('CapacitorStorage.session', JSON.stringify({ uid: 102, token, username: 'danielokafor' }));
      localStorage.setItem('CapacitorStorage.isRegistered', 'true');
      localStorage.setItem('CapacitorStorage.isBlankPageFixed', 'true');
    }, session.token);
    await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    const page = await context.newPage();
    await page.goto('/');
    await enterCourse(page);
    const first = await reading(page);
    for (let i = 0; i < RESTARTS / 2; i++) {
      await leaveCourse(page);
      await enterCourse(page);
    }
    const last = await reading(page);
    const ratio = last.heap / first.heap;
    return [
      `  ${label}`,
      `    heap after the 1st restart ${mb(first.heap)}, after ${RESTARTS} more ${mb(last.heap)}: ratio ${ratio.toFixed(3)} (goal <= ${HEAP_GOAL}: ${ratio <= HEAP_GOAL ? 'met' : 'not met'})`,
      `    DOM nodes ${first.nodes} -> ${last.nodes}; JS event listeners ${first.listeners} -> ${last.listeners} (goal: flat: ${last.nodes <= first.nodes && last.listeners <= first.listeners ? 'met' : 'not met'})`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    const built = spawnSync('npx', ['ng', 'build', '--configuration', 'standin'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('The app build failed');
  }
  const lines = ['', `Heap over ${RESTARTS} shell restarts (entering and leaving a course; full GC before each reading)`];
  lines.push(...(await run('V8 as shipped', [])));
  lines.push(...(await run(`V8's optimising compilers off (${NO_OPTIMISERS})`, [NO_OPTIMISERS])));
  process.stdout.write(lines.join('\n') + '\n\n');
}

main().catch((err: unknown) => {
  process.stderr.write(`The shell-heap benchmark could not run: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
