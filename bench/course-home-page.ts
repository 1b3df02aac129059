/**
 * The course home page, end to end, in headless chromium at a phone's size
 * against the stand-in, for a course given the large schedule of the
 * database benchmark (2,000 lectures and 1,500 quizzes, assignments and
 * exams): from the tap on "Access Course" to the course home fully shown
 * (weeks drawn, the four tables written, the watch-record pull done), with
 * the page's CPU slowed 4x. The main-thread tasks of that stretch are read
 * with a PerformanceObserver for long tasks. Online first, then offline: the
 * app started again without a network and the course entered again, so the
 * weeks come from the tables the online load wrote.
 *
 *   npm run bench -- --only course-home-page [--no-build] [--runs N] [--platform android|ios] [--app-dir DIR]
 *
 * BENCH_TRACE=<dir> also writes a DevTools trace of each measured load there.
 * It prints figures and never fails on them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { createPlatformServer, type PlatformServer } from '../dev-platform/server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { ASSIGNMENTS, EXAMS, LECTURES, QUIZZES, courseText } from './course-data';
import { median } from './stats';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const APP_DIR = join(ROOT, 'dist/app/browser');
/** A seeded course Daniel is enrolled in; the control route gives it the large schedule. */
const CODE = 'MATH-201';
const TITLE = 'Linear Algebra';
const DANIEL = 102;
const CPU_SLOWDOWN = 4;
const TASK_GOAL_MS = 100;
const VIEWPORT = { width: 412, height: 915 };
/** With no worker message for this long after the last answer, the load's database work is taken as done. */
const QUIET_MS = 1000;
const TIMEOUT_MS = 180_000;
const NETWORK_PATHS = /^\/(portalapi|api|notification)\/|^\/sites\/default\/files\//;

interface Options {
  build: boolean;
  runs: number;
  /** The phone platform the development build acts as; none: the plain browser. */
  platform?: 'android' | 'ios';
  /** Another build of the same configuration, e.g. an older one to compare with (not built here). */
  appDir: string;
}

function parseArgs(argv: string[]): Options {
  const options: Options = { build: true, runs: 5, appDir: APP_DIR };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--app-dir' || arg.startsWith('--app-dir=')) {
      options.appDir = resolve(arg.includes('=') ? arg.slice('--app-dir='.length) : argv[++i]);
      options.build = false;
    } else if (arg === '--platform' || arg.startsWith('--platform=')) {
      const value = arg.includes('=') ? arg.slice('--platform='.length) : argv[++i];
      if (value !== 'android' && value !== 'ios') throw new Error(`--platform takes android or ios, got "${value}"`);
      options.platform = value;
    }
    else if (arg === '--runs' || arg.startsWith('--runs=')) {
      const value = Number(arg.includes('=') ? arg.slice('--runs='.length) : argv[++i]);
      if (!Number.isInteger(value) || value < 1) throw new Error(`--runs needs a whole number of runs, got "${arg}"`);
      options.runs = value;
    } else throw new Error(`Unknown option "${arg}" (known: --no-build, --runs N, --platform android|ios, --app-dir DIR)`);
  }
  return options;
}

/**
 * Runs in the page before its scripts: keeps every long task, and the time of
 * the last message from a worker with the count of messages still unanswered
 * (the database worker answers each request once).
 */
const PAGE_PROBE = `(() => {
  const probe = { tasks: [], unanswered: 0, lastAnswer: 0, pulls: 0 };
  window.__homeBench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => {
        probe.unanswered = Math.max(0, probe.unanswered - 1);
        probe.lastAnswer = performance.now();
      });
    }
    postMessage(message, options) {
      probe.unanswered += 1;
      super.postMessage(message, options);
    }
  };
})();`;

interface Probe {
  tasks: { start: number; duration: number }[];
  unanswered: number;
  lastAnswer: number;
}

interface Load {
  /** From the tap to the last week drawn or the last answer of the database worker, whichever is later. */
  ms: number;
  /** From the tap to the first week on screen (as seen by polling, so a little late). */
  firstWeek: number;
  longest: number;
  over50: number;
  over100: number;
  /** The time in tasks over 50 ms. */
  blocked: number;
}

const activePage = (page: Page, name: string) => page.locator(`${name}.ion-page:not(.ion-page-hidden)`).last();

function build(): void {
  process.stdout.write('Building the app: npx ng build --configuration standin\n');
  const result = spawnSync('npx', ['ng', 'build', '--configuration', 'standin'], { cwd: ROOT, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('The app build failed');
  }
}

async function giveLargeSchedule(server: PlatformServer): Promise<number> {
  const [lectures, quizzes, assignments, exams] = JSON.parse(courseText()) as unknown[][];
  const reply = await fetch(new URL(`__control/courses/${encodeURIComponent(CODE)}/schedule`, server.url), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ lectures, quizzes, assignments, exams }),
  });
  if (!reply.ok) throw new Error(`The schedule could not be set: ${reply.status} ${await reply.text()}`);
  return new Set((lectures as { week: string }[]).map((l) => l.week)).size;
}

/** Waits for the database worker to have answered everything, with nothing asked for QUIET_MS. */
async function databaseQuiet(page: Page): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const probe = (window as unknown as { __homeBench: Probe }).__homeBench;
      return probe.unanswered === 0 && performance.now() - probe.lastAnswer > quiet;
    },
    QUIET_MS,
    { timeout: TIMEOUT_MS, polling: 50 },
  );
}

async function startTrace(page: Page): Promise<boolean> {
  if (!process.env['BENCH_TRACE']) return false;
  await page.context().browser()!.startTracing(page, { screenshots: false, categories: process.env['BENCH_TRACE_PROFILE'] ? ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'] : ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] });
  return true;
}

async function stopTrace(page: Page, name: string): Promise<void> {
  const dir = process.env['BENCH_TRACE']!;
  mkdirSync(dir, { recursive: true });
  const trace = await page.context().browser()!.stopTracing();
  writeFileSync(join(dir, `${name}.json`), trace);
}

/**
 * From the course page: the tap on "Access Course" at 4x, then waits for the
 * weeks, for `pulls` answers of the watch-record sync and for the database
 * worker to fall quiet; the long tasks from the tap to the last answer.
 */
async function enter(page: Page, cdp: CDPSession, weeks: number, pulls: number, trace: string): Promise<Load> {
  const access = page.locator('page-course').getByRole('button', { name: 'Access Course' });
  await access.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await databaseQuiet(page);
  const pulled = Array.from({ length: pulls }, (_, i) => i);
  let answered = 0;
  const allPulled = new Promise<void>((done) => {
    if (pulls === 0) done();
    page.on('response', (r) => {
      if (r.request().method() === 'GET' && /\/analytics\/sync/.test(r.url()) && ++answered === pulled.length) done();
    });
  });
  const tracing = await startTrace(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const start = await page.evaluate(() => performance.now());
  await access.click();
  const items = activePage(page, 'page-home').locator('ion-list.weeks ion-item');
  await items.first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  const first = await page.evaluate(() => performance.now());
  // The last week is drawn last: the weeks come a slice a frame.
  await items.nth(weeks - 1).waitFor({ state: 'attached', timeout: TIMEOUT_MS });
  const drawn = await page.evaluate(() => performance.now());
  await allPulled;
  await databaseQuiet(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (tracing) await stopTrace(page, trace);
  const probe = (await page.evaluate('window.__homeBench')) as Probe;
  const end = Math.max(drawn, probe.lastAnswer);
  const within = probe.tasks.filter((t) => t.start >= start && t.start <= end);
  if (process.env['BENCH_DEBUG']) {
    process.stdout.write(`  ${trace}: ${within.filter((t) => t.duration > 50).map((t) => `+${(t.start - start).toFixed(0)} ${t.duration.toFixed(0)}`).join(', ')}\n`);
  }
  const tasks = within.map((t) => t.duration);
  return {
    ms: end - start,
    firstWeek: first - start,
    longest: Math.max(0, ...tasks),
    over50: tasks.filter((d) => d > 50).length,
    over100: tasks.filter((d) => d > 100).length,
    blocked: tasks.reduce((sum, d) => sum + d, 0),
  };
}

async function openCoursePage(page: Page): Promise<void> {
  const card = activePage(page, 'page-landing').locator('ion-card.course').filter({ hasText: TITLE }).first();
  await card.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await databaseQuiet(page);
  await card.click();
}

/** One fresh device: signed in, the course entered online, then the app started again offline and the course entered again. */
async function run(browser: Browser, server: PlatformServer, weeks: number, label: string, platform?: string): Promise<{ online: Load; offline: Load }> {
  const session = server.state.createSession(DANIEL);
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: server.url });
  try {
    await context.addInitScript((token: string) => {
      // Error pages of the requests cut off have no storage.
      if (!location.href.startsWith('http') || localStorage.getItem('CapacitorStorage.session')) return;
      localStorage.setItem('CapacitorStorage.session', JSON.stringify({ uid: 102, token, username: 'danielokafor' }));
      localStorage.setItem('CapacitorStorage.isRegistered', 'true');
      localStorage.setItem('CapacitorStorage.isBlankPageFixed', 'true');
    }, session.token);
    await context.addInitScript({ content: PAGE_PROBE });
    // Nothing leaves the machine.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    const cdp = await context.newCDPSession(page);

    await page.goto(platform ? `/?platform=${platform}` : '/');
    await openCoursePage(page);
    // The course home's full pull, then the shell's pull once the tables are rewritten.
    const online = await enter(page, cdp, weeks, 2, `${label}-online`);

    await context.addInitScript({ content: "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });" });
    await context.route((url) => NETWORK_PATHS.test(url.pathname), (route) => route.abort('internetdisconnected'));
    await page.reload();
    await openCoursePage(page);
    const offline = await enter(page, cdp, weeks, 0, `${label}-offline`);
    for (const problem of new Set(problems)) process.stdout.write(`  page error: ${problem}\n`);
    return { online, offline };
  } finally {
    await context.close();
  }
}

function describe(label: string, loads: Load[]): string[] {
  const m = (pick: (l: Load) => number) => median(loads.map(pick));
  const over100 = m((l) => l.over100);
  return [
    `  ${label}`,
    `    tap to first week shown   ${m((l) => l.firstWeek).toFixed(0).padStart(6)} ms`,
    `    tap to fully shown        ${m((l) => l.ms).toFixed(0).padStart(6)} ms`,
    `    longest main-thread task  ${m((l) => l.longest).toFixed(0).padStart(6)} ms`,
    `    tasks over 50 ms          ${String(m((l) => l.over50)).padStart(6)}`,
    `    tasks over 100 ms         ${String(over100).padStart(6)}  (goal: none: ${over100 === 0 && m((l) => l.longest) <= TASK_GOAL_MS ? 'met' : 'not met'})`,
    `    time in long tasks        ${m((l) => l.blocked).toFixed(0).padStart(6)} ms`,
    `    runs (longest / over 50 / over 100): ${loads.map((l) => `${l.longest.toFixed(0)}/${l.over50}/${l.over100}`).join(', ')}`,
  ];
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  if (options.build) build();
  if (!existsSync(join(options.appDir, 'index.html'))) throw new Error(`No build in ${options.appDir}: run without --no-build`);
  const server = await createPlatformServer({ port: 0, appDir: options.appDir });
  let browser: Browser | undefined;
  try {
    const weeks = await giveLargeSchedule(server);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
    // One device first, not counted: the browser's own first use of the app's files.
    await run(browser, server, weeks, 'warm-up', options.platform);
    const online: Load[] = [];
    const offline: Load[] = [];
    for (let i = 0; i < options.runs; i++) {
      const loads = await run(browser, server, weeks, `run-${i + 1}`, options.platform);
      online.push(loads.online);
      offline.push(loads.offline);
      process.stdout.write(
        `  run ${i + 1}: online longest ${loads.online.longest.toFixed(0)} ms (${loads.online.over100} over 100), offline longest ${loads.offline.longest.toFixed(0)} ms (${loads.offline.over100} over 100)\n`,
      );
    }
    process.stdout.write(
      [
        '',
        `Course home of ${LECTURES} lectures, ${QUIZZES + ASSIGNMENTS + EXAMS} quizzes, assignments and exams in ${weeks} weeks, ${VIEWPORT.width}x${VIEWPORT.height}${options.platform ? `, acting as ${options.platform}` : ''},`,
        `from the tap on "Access Course" to the weeks drawn, the tables written and the pull done; page CPU ${CPU_SLOWDOWN}x slower`,
        `(chromium slows only the page, not workers); medians of ${options.runs} runs`,
        ...describe('online', online),
        ...describe('offline (the app started again without a network)', offline),
        '',
      ].join('\n'),
    );
  } finally {
    await browser?.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`The course-home page benchmark could not run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
