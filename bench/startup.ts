/**
 * Start-up benchmark: the cold start of the built app to its first catalogue
 * card, offline from a catalogue database holding 200 courses, against a blank
 * Ionic starter built by the same toolchain in the same run. Both run in
 * headless chromium with the CPU slowed down four times, as on a modest phone.
 *
 *   npm run bench [-- --no-build] [-- --runs N]
 *
 * It prints figures and never fails on them; it exits non-zero only when it
 * cannot take them.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { generateCatalogue } from './catalogue';
import { initialJs, type InitialJs } from './initial-js';
import { probeScript, type ProbeWindow } from './probe';
import { PlatformControl } from '../dev-platform/control-client';
import { createPlatformServer } from '../dev-platform/server';
import { median } from './stats';
import {
  APP_DIR,
  BLANK_DIR,
  CPU_SLOWDOWN,
  RUN_TIMEOUT_MS,
  VIEWPORT,
  allCards,
  build,
  findChromium,
  goOffline,
  visitOnline,
  type Target,
} from './startup-runs';

const COURSES = 200;
const GOAL_RATIO = 1.2;
const JS_GOAL_RATIO = 1.3;

interface Options {
  build: boolean;
  runs: number;
}

function parseArgs(argv: string[]): Options {
  const options: Options = { build: true, runs: 5 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--runs' || arg.startsWith('--runs=')) {
      const value = Number(arg.includes('=') ? arg.slice('--runs='.length) : argv[++i]);
      if (!Number.isInteger(value) || value < 1) throw new Error(`--runs needs a whole number of runs, got "${arg}"`);
      options.runs = value;
    } else throw new Error(`Unknown option "${arg}" (known: --no-build, --runs N)`);
  }
  return options;
}

/**
 * One cold start. A fresh context first visits the app once online, which
 * fills its catalogue database. Then a new page, offline, with the CPU slowed
 * and the HTTP cache off so that every file is loaded and compiled afresh,
 * opens the app; the figure is the time from navigation start to the paint
 * of the first card. Chromium slows only the page's own threads: a worker
 * (the app's database runs in one) keeps its full speed.
 */
async function coldStart(browser: Browser, target: Target): Promise<number> {
  const context: BrowserContext = await browser.newContext({ viewport: VIEWPORT });
  const problems: string[] = [];
  try {
    await visitOnline(context, target);

    const page = await context.newPage();
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
    await goOffline(page);
    await page.addInitScript({ content: probeScript(target.card) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(target.url, { waitUntil: 'commit' });
    const ms = await withTimeout(
      page.evaluate(() => (window as ProbeWindow).__firstCardPaint as Promise<number>),
      `${target.name}: no card painted offline`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await allCards(page, target, 10_000).catch(async () => {
      const shown = await page.evaluate(() => (window as ProbeWindow).__countCards?.() ?? 0);
      process.stdout.write(`  warning: ${target.name} showed ${shown} of its ${target.cards} cards offline\n`);
    });
    return ms;
  } catch (error) {
    for (const problem of problems) process.stderr.write(`  ${target.name}: ${problem}\n`);
    throw error;
  } finally {
    await context.close();
  }
}

function withTimeout<T>(promise: Promise<T>, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), RUN_TIMEOUT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const verdict = (ratio: number) => (ratio <= GOAL_RATIO ? 'within' : 'over');

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  if (options.build) {
    build('the app', ['ng', 'build', '--configuration', 'standin']);
    build('the blank app', ['ng', 'build', 'blank-app']);
  }
  for (const dir of [APP_DIR, BLANK_DIR]) {
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`No build in ${dir}: run without --no-build`);
  }

  const [appJs, blankJs]: InitialJs[] = await Promise.all([initialJs(APP_DIR), initialJs(BLANK_DIR)]);

  // Both apps are served by the stand-in platform's server, so their files come alike.
  const appServer = await createPlatformServer({ appDir: APP_DIR });
  const blankServer = await createPlatformServer({ appDir: BLANK_DIR });
  let browser: Browser | undefined;
  try {
    const courses = generateCatalogue(COURSES);
    await new PlatformControl(appServer.url).setCatalogue(courses);
    const app: Target = {
      name: 'app',
      url: appServer.url,
      card: { selector: 'ion-card', texts: courses.map((course) => course.title) },
      cards: courses.filter((course) => course.course_status === 'Current').length,
    };
    const blank: Target = { name: 'blank', url: blankServer.url, card: { selector: 'ion-card', texts: [] }, cards: 1 };

    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });

    process.stdout.write(
      `\nCold start to first catalogue card: offline, ${COURSES} courses in the catalogue database, CPU ${CPU_SLOWDOWN}x slower, ${options.runs} runs each\n`,
    );
    // One start of each first, not counted: it pays for the browser's own first use of its files.
    for (const target of [app, blank]) await coldStart(browser, target);
    const times: Record<'app' | 'blank', number[]> = { app: [], blank: [] };
    for (let run = 0; run < options.runs; run++) {
      // Alternate the order so that a slow spell of the machine does not fall on one app only.
      const order = run % 2 ? [blank, app] : [app, blank];
      for (const target of order) times[target.name as 'app' | 'blank'].push(await coldStart(browser, target));
      process.stdout.write(`  run ${run + 1}: app ${times.app[run].toFixed(0)} ms, blank ${times.blank[run].toFixed(0)} ms\n`);
    }

    const appMedian = median(times.app);
    const blankMedian = median(times.blank);
    const startRatio = appMedian / blankMedian;
    const jsRatio = appJs.gzipBytes / blankJs.gzipBytes;
    process.stdout.write(
      [
        '',
        'Start-up (median)',
        `  app     ${appMedian.toFixed(0).padStart(6)} ms`,
        `  blank   ${blankMedian.toFixed(0).padStart(6)} ms`,
        `  ratio app/blank ${startRatio.toFixed(2)} (goal <= ${GOAL_RATIO}: ${verdict(startRatio)})`,
        '',
        'Initial JavaScript (the scripts and module preloads of index.html with their static imports, gzip)',
        `  app     ${kB(appJs.gzipBytes).padStart(9)} gzip, ${kB(appJs.rawBytes).padStart(9)} raw, ${appJs.files.length} files`,
        `  blank   ${kB(blankJs.gzipBytes).padStart(9)} gzip, ${kB(blankJs.rawBytes).padStart(9)} raw, ${blankJs.files.length} files`,
        `  ratio app/blank ${jsRatio.toFixed(2)} (goal <= ${JS_GOAL_RATIO}: ${jsRatio <= JS_GOAL_RATIO ? 'within' : 'over'})`,
        'Apart from it (fetched by the database worker, off the page thread):',
        `  database worker script ${kB(appJs.worker.gzipBytes).padStart(9)} gzip, ${kB(appJs.worker.rawBytes).padStart(9)} raw, ${appJs.worker.files.length} files`,
        `  sqlite3.wasm           ${kB(appJs.wasm.gzipBytes).padStart(9)} gzip, ${kB(appJs.wasm.rawBytes).padStart(9)} raw`,
        '',
        `Chromium slows only the page's threads, not workers: the database worker's share of the start-up runs at full speed.`,
        '',
      ].join('\n'),
    );
  } finally {
    await browser?.close();
    await Promise.all([appServer.close(), blankServer.close()]);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Benchmark failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
