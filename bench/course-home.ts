/**
 * Database benchmarks in headless chromium, on the browser's database worker
 * with its persistent storage (the origin-private file system):
 *
 * - the course home's online load of 2,000 lectures and 1,500 quizzes,
 *   assignments and exams (the week model and the four table rewrites)
 *   against the raw insert of the same rows;
 * - its offline load (the four tables read into records and grouped) against
 *   a raw SELECT of the four tables as objects;
 * - a watch-record pull of 50,000 records (reply fetched, parsed, stored)
 *   against the raw insert of the same rows;
 * - the push of 50,000 records (read, sent), with a raw read of them beside it.
 *
 * The floors run in a worker of their own on the same wasm engine and the
 * same kind of storage, with one transaction and one prepared statement
 * stepped and reset per row, and none of the app's client between.
 * The times are taken at full speed; the long tasks (PerformanceObserver)
 * with the page's CPU slowed 4x. Chromium slows only the page, not its
 * workers, so the worker's share is at full speed in both.
 *
 *   npm run bench -- --only course-home [--runs N]
 *
 * It prints figures and never fails on them.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { CODE, WATCH_RECORDS, watchReplyText } from './course-data';
import type { Measure } from './db-harness';
import { median, parseRuns } from './stats';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const GOAL_RATIO = 1.5;
const CPU_SLOWDOWN = 4;

async function bundle(dir: string): Promise<void> {
  await build({
    entryPoints: {
      harness: join(ROOT, 'bench/db-harness.ts'),
      'floor.worker': join(ROOT, 'bench/floor.worker.ts'),
      'app.worker': join(ROOT, 'src/app/platform/sqlite.worker.ts'),
    },
    outdir: dir,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    tsconfig: join(ROOT, 'tsconfig.app.json'),
    logLevel: 'error',
  });
  copyFileSync(join(ROOT, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'), join(dir, 'sqlite3.wasm'));
}

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.wasm': 'application/wasm', '.html': 'text/html' };

function serve(dir: string, watchText: string): Promise<{ server: Server; url: string }> {
  const sync = `/api/${CODE}/analytics/sync`;
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === sync) {
      // The push's body is read whole, as a server would.
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(req.method === 'GET' ? watchText : '{"status":"ok"}');
      });
      return;
    }
    if (path === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><meta charset="utf-8"><title>db bench</title><script type="module" src="/harness.js"></script>');
      return;
    }
    try {
      const body = readFileSync(join(dir, path.replace(/^\/+/, '').replace(/\.\./g, '')));
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
    }),
  );
}

type Step = 'online' | 'onlineFloor' | 'offline' | 'offlineFloor' | 'pull' | 'pullFloor' | 'push' | 'pushFloor';

const step = (page: Page, name: Step): Promise<Measure> =>
  page.evaluate(`window.__bench.then((b) => b.${name}())`) as Promise<Measure>;

interface Pair {
  name: string;
  app: Step;
  floor: Step;
  appLabel: string;
  floorLabel: string;
  taskGoal?: number;
}

const PAIRS: Pair[] = [
  { name: 'Course home, online load', app: 'online', floor: 'onlineFloor', appLabel: 'week model + 4 rewrites', floorLabel: 'raw insert of the rows', taskGoal: 100 },
  { name: 'Course home, offline load', app: 'offline', floor: 'offlineFloor', appLabel: '4 reads into records + week model', floorLabel: 'raw SELECT of the 4 tables as objects', taskGoal: 100 },
  { name: `Watch-record pull of ${WATCH_RECORDS} records`, app: 'pull', floor: 'pullFloor', appLabel: 'fetch, parse, mark, store', floorLabel: 'raw insert of the rows', taskGoal: 50 },
  { name: `Watch-record push of ${WATCH_RECORDS} records`, app: 'push', floor: 'pushFloor', appLabel: 'read, send', floorLabel: 'raw SELECT of the rows as objects', taskGoal: 50 },
];

async function main(): Promise<void> {
  const runs = parseRuns(process.argv.slice(2));
  const dir = mkdtempSync(join(tmpdir(), 'db-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  let server: Server | undefined;
  try {
    await bundle(dir);
    const served = await serve(dir, watchReplyText());
    server = served.server;
    const context = await browser.newContext();
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    await page.goto(served.url);
    await page.evaluate('window.__bench.then(() => undefined)');
    const cdp = await context.newCDPSession(page);

    const times = new Map<Step, number[]>();
    const slowed = new Map<Step, Measure>();
    // One round unmeasured, to warm the engine and the code paths up.
    for (let run = -1; run < runs; run++) {
      for (const pair of PAIRS) {
        // The order swaps every run so that neither side always runs on a fresh or a used table.
        for (const name of run % 2 ? [pair.floor, pair.app] : [pair.app, pair.floor]) {
          const measure = await step(page, name);
          if (run >= 0) times.set(name, [...(times.get(name) ?? []), measure.ms]);
        }
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (const pair of PAIRS) {
      // The offline load reads what the online load wrote.
      if (pair.app === 'offline') await step(page, 'online');
      slowed.set(pair.app, await step(page, pair.app));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const lines = [
      '',
      `Database work in chromium on the browser worker with persistent storage (median of ${runs} runs at full speed;`,
      `long tasks from one run with the page ${CPU_SLOWDOWN}x slower; chromium slows only the page, not workers)`,
    ];
    for (const pair of PAIRS) {
      const app = median(times.get(pair.app) ?? []);
      const floor = median(times.get(pair.floor) ?? []);
      const ratio = app / floor;
      const tasks = slowed.get(pair.app);
      lines.push(
        `  ${pair.name}`,
        `    ${pair.appLabel.padEnd(36)} ${app.toFixed(1).padStart(8)} ms`,
        `    ${pair.floorLabel.padEnd(36)} ${floor.toFixed(1).padStart(8)} ms`,
        pair.app === 'push'
          ? `    ratio ${ratio.toFixed(2)} (for reference)`
          : `    ratio ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'not met'})`,
      );
      if (tasks) {
        lines.push(
          `    at ${CPU_SLOWDOWN}x: ${tasks.ms.toFixed(0)} ms, longest main-thread task ${tasks.longestTask.toFixed(0)} ms, tasks over 50 ms: ${tasks.tasksOver50}${tasks.over50.length ? ` (${tasks.over50.map((d) => d.toFixed(0)).join(', ')} ms)` : ''}, over 100 ms: ${tasks.tasksOver100}` +
            (pair.taskGoal ? ` (goal: none over ${pair.taskGoal} ms: ${(pair.taskGoal === 50 ? tasks.tasksOver50 : tasks.tasksOver100) === 0 ? 'met' : 'not met'})` : ''),
        );
      }
    }
    for (const problem of new Set(problems)) lines.push(`  page said: ${problem}`);
    process.stdout.write(lines.join('\n') + '\n\n');
  } finally {
    await browser.close();
    server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
