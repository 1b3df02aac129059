/**
 * Forum list benchmark, in headless chromium against the stand-in over a
 * general forum of 1,000 topics: the render of the 40th page of 25 topics
 * appended to a list of 975 (from its reply's arrival to the frame in which
 * all 1,000 items are drawn) against the render of the first page of 25 in
 * the same run (from its reply to the frame that shows them). The list must
 * not slow down as it grows: the goal is at most 2x.
 *
 *   npm run bench -- --only forums [--runs N] [--build]
 *
 * It uses the stand-in build in dist/app/browser (building it when it is
 * missing, or with --build). It prints figures and never fails on them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PlatformControl } from '../dev-platform/control-client';
import { fillerTopics, setForum } from '../dev-platform/routes/forums';
import { createPlatformServer } from '../dev-platform/server';
import { median } from './stats';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const APP_DIR = join(ROOT, 'dist/app/browser');
const COURSE = 'CS101';
const TOPICS = 1000;
const LAST_PAGE = TOPICS / 25;
const GOAL_RATIO = 2;
const VIEWPORT = { width: 390, height: 844 };
const STEP_TIMEOUT_MS = 20_000;

interface Options {
  build: boolean;
  runs: number;
}

function parseArgs(argv: string[]): Options {
  const options: Options = { build: false, runs: 5 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--build') options.build = true;
    else if (arg === '--runs' || arg.startsWith('--runs=')) {
      const value = Number(arg.includes('=') ? arg.slice('--runs='.length) : argv[++i]);
      if (!Number.isInteger(value) || value < 1) throw new Error(`--runs needs a whole number of runs, got "${arg}"`);
      options.runs = value;
    } else throw new Error(`Unknown option "${arg}" (known: --runs N, --build)`);
  }
  return options;
}

function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const dir of (process.env['PATH'] ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No chromium found on PATH (or set CHROMIUM_PATH)');
}

declare global {
  interface Window {
    __forumBench?: { replyAt: Record<string, number>; settledAt: Record<string, number>; expect: Record<string, number> };
  }
}

/**
 * Runs in the page before its scripts. The app reads each reply body with
 * `Response.text()`: the time that resolves is the reply's arrival. From
 * then on, every frame counts the general list's drawn items (hydrated by
 * Ionic); the frame that first shows the expected number is the settled
 * one, and its time is taken once it is painted.
 */
function installListProbe(): void {
  const bench = { replyAt: {} as Record<string, number>, settledAt: {} as Record<string, number>, expect: {} as Record<string, number> };
  window.__forumBench = bench;
  // Only the newest items are looked at, so that the probe weighs the same on a short list and a long one.
  const drawn = (wanted: number): boolean => {
    const list = document.querySelector('page-generaldiscussions ion-list.topics');
    const items = list?.children;
    if (!items || items.length < wanted) return false;
    for (let i = items.length - 1; i >= Math.max(0, items.length - 25); i--) {
      if (!items[i].classList.contains('hydrated')) return false;
    }
    return true;
  };
  const watch = (page: string) => {
    const frame = () => {
      if (drawn(bench.expect[page] ?? Infinity)) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (bench.settledAt[page] = performance.now());
        channel.port2.postMessage(null);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  const text = Response.prototype.text;
  Response.prototype.text = function (this: Response) {
    const reading = text.call(this);
    const match = /forums\/fetch\/general\?pager=(\d+)$/.exec(this.url);
    if (!match) return reading;
    return reading.then((body) => {
      bench.replyAt[match[1]] = performance.now();
      watch(match[1]);
      return body;
    });
  };
}

function probeSource(): string {
  return `(() => { const __name = (f) => f; (${installListProbe.toString()})(); })();`;
}

/**
 * Waits for a page of the list to be drawn, as the probe saw it. The wait
 * itself reads one property per frame: a locator would search the whole
 * document, shadow roots included, while the page is being measured.
 */
async function settled(page: Page, pager: number): Promise<void> {
  await page
    .waitForFunction((p) => window.__forumBench!.settledAt[String(p)] !== undefined, pager, { timeout: STEP_TIMEOUT_MS })
    .catch(() => {
      throw new Error(`Timed out waiting for page ${pager} to be drawn`);
    });
}

async function expectPage(page: Page, pager: number, items: number): Promise<void> {
  await page.evaluate(([p, n]) => (window.__forumBench!.expect[String(p)] = n), [pager, items]);
}

async function renderTime(page: Page, pager: number): Promise<number> {
  await settled(page, pager);
  return page.evaluate((p) => window.__forumBench!.settledAt[String(p)] - window.__forumBench!.replyAt[String(p)], pager);
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('page-generaldiscussions ion-content').evaluate(async (el) => {
    const content = el as unknown as { scrollToTop(ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> };
    await content.scrollToTop(0);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await content.scrollToBottom(0);
  });
}

/** One round: the forums opened afresh (page 1), scrolled down to 975 topics, then the 40th page. */
async function round(page: Page): Promise<{ first: number; last: number }> {
  await page.evaluate(() => {
    window.__forumBench!.replyAt = {};
    window.__forumBench!.settledAt = {};
    window.__forumBench!.expect = { '1': 25 };
  });
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  await page.locator('ion-menu').getByText('Forums', { exact: true }).click();
  const first = await renderTime(page, 1);
  for (let pager = 2; pager <= LAST_PAGE; pager++) {
    await expectPage(page, pager, pager * 25);
    await scrollToEnd(page);
    await settled(page, pager);
  }
  const last = await renderTime(page, LAST_PAGE);
  return { first, last };
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  if (options.build || !existsSync(join(APP_DIR, 'index.html'))) {
    process.stdout.write('Building the app: npx ng build --configuration standin\n');
    const result = spawnSync('npx', ['ng', 'build', '--configuration', 'standin'], { cwd: ROOT, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`The build failed:\n${result.stdout}${result.stderr}`);
  }
  const platform = await createPlatformServer({ appDir: APP_DIR });
  let browser: Browser | undefined;
  try {
    setForum(platform.state, COURSE, fillerTopics(TOPICS, 1, [42, 101, 102, 7], ['exercise', 'quiz question', 'assignment hint', 'lecture note']));
    const session = await new PlatformControl(platform.url).createSession(102);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(
      ({ uid, token }) => {
        localStorage.setItem('CapacitorStorage.session', JSON.stringify({ uid, token, role: 'Student', username: 'danielokafor' }));
        localStorage.setItem('CapacitorStorage.isRegistered', 'true');
        localStorage.setItem('CapacitorStorage.isBlankPageFixed', 'true');
      },
      { uid: session.uid, token: session.token },
    );
    await context.addInitScript({ content: probeSource() });
    const page = await context.newPage();
    await page.goto(platform.url);
    await page.locator('ion-button.more').waitFor({ timeout: STEP_TIMEOUT_MS });
    // Into the course through a tapped notification, as a signed-in start handles them.
    await page.evaluate((course) => {
      const hook = (window as unknown as { larkvalePush: { deliver(data: object, wasTapped: boolean): void } }).larkvalePush;
      hook.deliver({ title: 'Course news', message: 'Open', course, redirectPath: 'HomePage' }, true);
    }, COURSE);
    await page.locator('ion-alert').getByRole('button', { name: 'View' }).click();
    await page.locator('page-home ion-list.weeks ion-item').first().waitFor({ timeout: STEP_TIMEOUT_MS });

    const firsts: number[] = [];
    const lasts: number[] = [];
    // One round unmeasured, to warm the code paths up.
    for (let run = -1; run < options.runs; run++) {
      const { first, last } = await round(page);
      if (run >= 0) {
        firsts.push(first);
        lasts.push(last);
      }
    }
    const first = median(firsts);
    const last = median(lasts);
    const ratio = last / first;
    const lines = [
      '',
      `Forum general list, ${TOPICS} topics (median of ${options.runs} runs, headless chromium, reply to settled frame)`,
      `  page 1 (25 topics, empty list):      ${first.toFixed(1)} ms   runs: ${firsts.map((v) => v.toFixed(1)).join(', ')}`,
      `  page ${LAST_PAGE} (25 appended to 975):   ${last.toFixed(1)} ms   runs: ${lasts.map((v) => v.toFixed(1)).join(', ')}`,
      `  ratio ${ratio.toFixed(2)}x (goal at most ${GOAL_RATIO}x): ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
      '',
    ];
    process.stdout.write(lines.join('\n'));
  } finally {
    await browser?.close();
    await platform.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Forum benchmark failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
