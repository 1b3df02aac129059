/** What the start-up benchmark and its trace share: the builds, the browser, the offline device and the first online visit. */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { probeScript, type CardMatch, type ProbeWindow } from './probe';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const APP_DIR = join(ROOT, 'dist/app/browser');
export const BLANK_DIR = join(ROOT, 'dist/blank-app/browser');

export const CPU_SLOWDOWN = 4;
/** A phone's screen: the first course card is on it, below the introduction. */
export const VIEWPORT = { width: 412, height: 915 };
export const RUN_TIMEOUT_MS = 120_000;
/** The catalogue is written to the database after it is shown; give the writes time to land. */
const DB_SETTLE_MS = 1500;

/** Platform paths that are out of reach on a device without a network. */
const NETWORK_PATHS = ['/portalapi/', '/api/', '/sites/default/files/', '/notification/'];

/** One app under measurement. */
export interface Target {
  name: string;
  url: string;
  /** The card whose paint ends the measurement. */
  card: CardMatch;
  /** How many matching cards a complete screen shows. */
  cards: number;
}

/** Builds as the project's scripts do (package.json): start-up code merged into one file, for the app and the blank alike. */
export function build(label: string, args: string[]): void {
  process.stdout.write(`Building ${label}: NG_BUILD_OPTIMIZE_CHUNKS=1 npx ${args.join(' ')}\n`);
  const env = { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  const result = spawnSync('npx', args, { cwd: ROOT, encoding: 'utf8', env });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`The ${label} build failed`);
  }
}

export function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const dir of (process.env['PATH'] ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No chromium found: put it on PATH or set CHROMIUM_PATH');
}

/** Makes a page behave as on a device without a network: the app's own files stay at hand, the platform does not answer. */
export async function goOffline(page: Page): Promise<void> {
  // As source text: the TypeScript loader would wrap a function in a helper the page lacks.
  await page.addInitScript({
    content: "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });",
  });
  await page.route(
    (url) => NETWORK_PATHS.some((path) => url.pathname.startsWith(path)),
    (route) => route.abort('internetdisconnected'),
  );
}

/**
 * The first visit, online, which fills the app's catalogue database; the
 * page is closed after it, since the database files are held by one page at
 * a time.
 */
export async function visitOnline(context: BrowserContext, target: Target): Promise<void> {
  const visit = await context.newPage();
  await visit.addInitScript({ content: probeScript(target.card) });
  await visit.goto(target.url);
  await allCards(visit, target).catch(() => {
    throw new Error(`${target.name}: the online visit did not show its ${target.cards} cards`);
  });
  await visit.waitForLoadState('networkidle');
  await visit.waitForTimeout(DB_SETTLE_MS);
  await visit.close();
}

/** Waits until the page shows every card of its screen. */
export async function allCards(page: Page, target: Target, timeout = RUN_TIMEOUT_MS): Promise<void> {
  await page.waitForFunction((cards) => ((window as ProbeWindow).__countCards?.() ?? 0) >= cards, target.cards, {
    timeout,
    polling: 100,
  });
}
