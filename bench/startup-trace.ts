/**
 * Where the start-up time goes: one traced cold start of the app and of the
 * blank starter each (as in the start-up benchmark: offline, 200 courses,
 * CPU 4x slower), printed as a time line from navigation start: script
 * requests, the page's tasks over 15 ms with what they ran, the database
 * worker's messages and its own tasks, and the first card's paint.
 *
 *   node --import tsx bench/startup-trace.ts [--no-build] [--runs N] [--light] [--app-only | --blank-only] [--app DIR]
 *
 * --light leaves the trace off (it slows the page) and prints what the page
 * itself sees: long tasks, script timings and, each frame, why the first card
 * is not shown yet.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { generateCatalogue } from './catalogue';
import { probeScript, type ProbeWindow } from './probe';
import { PlatformControl } from '../dev-platform/control-client';
import { createPlatformServer } from '../dev-platform/server';
import { APP_DIR, BLANK_DIR, CPU_SLOWDOWN, VIEWPORT, build, findChromium, goOffline, visitOnline, type Target } from './startup-runs';

/**
 * One record of Chromium's trace. `ts` and `dur` are in microseconds; `ph` is the kind of record,
 * of which `report` uses "X" (a span with a duration) and "M" (metadata, such as a thread's name).
 * A thread is identified by `pid` and `tid` together.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; [key: string]: unknown };
}

/** Records, in the page, each worker's creation and the messages it exchanges, with their times. */
const WORKER_LOG = `(() => {
  const log = (window.__workerLog = []);
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url, options) {
      super(url, options);
      log.push({ at: performance.now(), what: 'worker created ' + String(url).split('/').pop() });
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        log.push({ at: performance.now(), what: 'post #' + message.id + ' ' + (message.op ?? 'check') + (message.sql ? ' ' + message.sql.slice(0, 40) : '') });
        post(message, transfer);
      };
      this.addEventListener('message', (event) => {
        const d = event.data;
        const rows = d && d.result && d.result.columns && d.result.columns.length ? d.result.values.length / d.result.columns.length : 0;
        log.push({ at: performance.now(), what: 'reply #' + (d && d.id) + (rows ? ' ' + rows + ' rows' : '') });
      });
    }
  };
})();`;

/**
 * Tracing.start takes these as one comma-separated string. `report` depends on them:
 * navigationStart comes under blink.user_timing, and without it there is no zero point and
 * `report` throws; RunTask comes under the disabled-by-default timeline category.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
  'disabled-by-default-v8.compile',
  'disabled-by-default-devtools.timeline.frame',
].join(',');

/** Without a trace: long tasks and the scripts' timings as the page sees them. */
const TIMELINE = `(() => {
  const timeline = (window.__timeline = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) timeline.push({ at: e.startTime, what: 'long task ' + Math.round(e.duration) + ' ms, until ' + Math.round(e.startTime + e.duration) });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!/\\.(js|css|wasm)$/.test(e.name)) continue;
      timeline.push({ at: e.responseEnd, what: 'loaded ' + e.name.split('/').pop() + ' (requested at ' + Math.round(e.startTime) + ')' });
    }
  }).observe({ type: 'resource', buffered: true });
})();`;

/** Each frame, why the first course card does not count as painted yet (it changes only when the reason does). */
const CARD_STATE = (texts: string[]) => `(() => {
  const texts = ${JSON.stringify(texts)};
  const timeline = (window.__timeline = window.__timeline || []);
  let last = '';
  const state = () => {
    const card = Array.from(document.querySelectorAll('ion-card')).find((el) => texts.some((t) => (el.textContent || '').includes(t)));
    if (!card) return 'no card';
    const r = card.getBoundingClientRect();
    if (!r.width || !r.height) return 'card not laid out';
    if (r.top >= innerHeight) return 'card below the screen';
    if (getComputedStyle(card).visibility === 'hidden') return 'card hidden (' + card.className + ')';
    for (let node = card; node; node = node.parentElement || (node.getRootNode().host || null)) {
      if (Number(getComputedStyle(node).opacity) === 0) return 'transparent: ' + node.tagName.toLowerCase() + '.' + String(node.className).split(' ').join('.');
    }
    return 'card shown';
  };
  const frame = () => {
    const now = state();
    if (now !== last) timeline.push({ at: performance.now(), what: 'frame: ' + now });
    last = now;
    if (now !== 'card shown') requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * Makes one cold start in a context of its own. The online visit and the measured page share that
 * context, so the page finds the database the visit filled. Init scripts, cache and CPU settings
 * must all be in place before `goto`, since they have to act on the document from its first
 * moment.
 */
async function tracedStart(browser: Browser, target: Target, traced: boolean): Promise<void> {
  const context: BrowserContext = await browser.newContext({ viewport: VIEWPORT });
  try {
    await visitOnline(context, target);
    const page: Page = await context.newPage();
    await goOffline(page);
    await page.addInitScript({ content: probeScript(target.card) });
    await page.addInitScript({ content: WORKER_LOG });
    await page.addInitScript({ content: TIMELINE });
    if (!traced) await page.addInitScript({ content: CARD_STATE(target.card.texts) });
    const cdp = await context.newCDPSession(page);
    const events: TraceEvent[] = [];
    // The trace arrives in several batches, which are gathered here until tracingComplete.
    cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
    // Subscribed before tracing starts, so the completion event cannot slip by between Tracing.end
    // and the wait for it. Without a trace it stays pending and nobody awaits it.
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Network.enable');
    // The online visit has just loaded the same files in this context; with the cache on, they
    // could come from there and the start would not be cold.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (traced) await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    // Returns once the navigation commits, not at the load event, so the wait for the card's paint
    // begins while the page is still starting.
    await page.goto(target.url, { waitUntil: 'commit' });
    const paint = await page.evaluate(() => (window as ProbeWindow).__firstCardPaint as Promise<number>);
    // Leaves time for what happens just after the paint to be recorded; the output keeps the first
    // 50 ms of it.
    await page.waitForTimeout(300);
    const workerLog = await page.evaluate(() => (window as unknown as { __workerLog: { at: number; what: string }[] }).__workerLog);
    // Full speed again, as the measurement is over and only the collecting of results remains.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (traced) {
      await cdp.send('Tracing.end');
      await done;
      report(target.name, events, workerLog, paint);
    } else {
      // Page entries, worker messages and the paint all count milliseconds from the page's
      // navigation start, so they can be merged and sorted without conversion.
      const timeline = await page.evaluate(() => (window as unknown as { __timeline: { at: number; what: string }[] }).__timeline);
      const lines = [...timeline, ...workerLog.map((e) => ({ at: e.at, what: `page: ${e.what}` })), { at: paint, what: '*** first card painted' }];
      lines.sort((a, b) => a.at - b.at);
      process.stdout.write(`\n--- ${target.name} (untraced): first card at ${paint.toFixed(0)} ms\n`);
      for (const line of lines) if (line.at <= paint + 50) process.stdout.write(`${line.at.toFixed(0).padStart(6)}  ${line.what}\n`);
    }
  } finally {
    // Runs after a failure too. Closing the context discards its database, so the next start has
    // to fill a new one.
    await context.close();
  }
}

/**
 * Turns the raw trace into the printed time line: it finds the zero point, collects lines from
 * requests, tasks and the worker log in any order, then sorts them by time.
 */
function report(name: string, events: TraceEvent[], workerLog: { at: number; what: string }[], paint: number): void {
  const threads = new Map<string, string>();
  // Collected in a pass of its own, because the later passes look names up and a name record need
  // not precede its thread's other events.
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  const nav = events.find((e) => e.name === 'navigationStart' && (e.args?.data as { isLoadingMainFrame?: boolean } | undefined)?.isLoadingMainFrame);
  if (!nav) throw new Error('no navigationStart in the trace');
  const t0 = nav.ts;
  // Trace microseconds to milliseconds since navigation start: with `t0` 5,000,000, a `ts` of
  // 5,250,000 gives 250. Events before the navigation come out negative.
  const ms = (ts: number) => (ts - t0) / 1000;
  const main = `${nav.pid}:${nav.tid}`;
  const lines: { at: number; text: string }[] = [];

  for (const e of events) {
    const data = e.args?.data as Record<string, unknown> | undefined;
    // Keeps to the process that hosts the page and its workers; the browser's other processes are
    // left out.
    if (e.pid !== nav.pid) continue;
    if (e.name === 'ResourceSendRequest' && data) {
      const url = String(data['url']);
      // The thread name in brackets tells whether the page or a worker asked for the file.
      if (/\.(js|wasm|css)$/.test(url)) lines.push({ at: ms(e.ts), text: `request  ${url.split('/').pop()} [${threads.get(`${e.pid}:${e.tid}`)}]` });
    }
    if (e.name === 'ResourceFinish' && data) {
      // Printed for every finished request, whatever its type, and named by request id only, as no
      // URL is looked up here.
      lines.push({ at: ms(e.ts), text: `finished request ${data['requestId']} (${data['encodedDataLength']} B)` });
    }
  }
  // Tasks of the page's main thread and of worker threads.
  const tasks = events.filter((e) => e.pid === nav.pid && e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > (threads.get(`${e.pid}:${e.tid}`) === 'DedicatedWorker thread' ? 500 : 15_000) && ms(e.ts) > -50);
  // Durations are in microseconds, so a worker task is listed from above 0.5 ms and one of another
  // thread from above 15 ms. Tasks that began up to 50 ms before navigation start are kept.
  for (const task of tasks) {
    const thread = `${task.pid}:${task.tid}`;
    const where = thread === main ? 'PAGE' : threads.get(thread) ?? thread;
    // Spans over 4 ms that start within the task on the same thread. A worker task of 0.9 ms
    // therefore prints as "1 ms:" with nothing after it.
    const inside = events.filter(
      (e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && e !== task && (e.dur ?? 0) > 4_000,
    );
    // Spans can nest, a FunctionCall inside an EvaluateScript for instance, so the parts may
    // overlap and need not add up to the task's length.
    const parts = inside
      .filter((e) => ['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'v8.compileModule', 'ParseHTML', 'Layout', 'UpdateLayoutTree', 'Paint', 'v8.compile', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'v8.parseOnBackground', 'wasm.CompileLazy', 'v8.wasm.compileLazy', 'HandlePostMessage', 'EventDispatch', 'PrePaint', 'Commit', 'V8.GC_SCAVENGER', 'MajorGC', 'MinorGC'].includes(e.name))
      .map((e) => {
        const d = e.args?.data as Record<string, unknown> | undefined;
        // The most telling detail at hand: the script's file name, else the event type, else the
        // function name. A 42 ms script run may read "EvaluateScript(main.js) 42".
        const what = d?.['url'] ? String(d['url']).split('/').pop() : d?.['type'] ? String(d['type']) : d?.['functionName'] ? String(d['functionName']) : '';
        return `${e.name}${what ? `(${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`;
      });
    lines.push({ at: ms(task.ts), text: `${where} task ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${parts.slice(0, 12).join(', ')}` });
  }
  for (const entry of workerLog) lines.push({ at: entry.at, text: `page: ${entry.what}` });
  lines.push({ at: paint, text: '*** first card painted' });
  lines.sort((a, b) => a.at - b.at);
  process.stdout.write(`\n--- ${name}: first card at ${paint.toFixed(0)} ms\n`);
  // With the paint at 812 ms, lines up to 862 ms are printed.
  for (const line of lines) if (line.at <= paint + 50) process.stdout.write(`${line.at.toFixed(0).padStart(6)}  ${line.text}\n`);
  // A task counts in full if it began before the paint, even when it ended after it.
  const pageBusy = tasks.filter((t) => `${t.pid}:${t.tid}` === main && ms(t.ts) < paint).reduce((sum, t) => sum + (t.dur ?? 0) / 1000, 0);
  process.stdout.write(`  page tasks over 15 ms before the paint: ${pageBusy.toFixed(0)} ms in all\n`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const runs = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 1;
  if (!args.includes('--no-build')) {
    build('the app', ['ng', 'build', '--configuration', 'standin']);
    build('the blank app', ['ng', 'build', 'blank-app']);
  }
  // Another build of the app, e.g. to compare two builds: --app dist/other/browser.
  const appDir = args.includes('--app') ? args[args.indexOf('--app') + 1] : APP_DIR;
  // Checked before any server or browser starts, so a missing build leaves nothing to close.
  for (const dir of [appDir, BLANK_DIR]) if (!existsSync(join(dir, 'index.html'))) throw new Error(`No build in ${dir}`);
  const appServer = await createPlatformServer({ appDir });
  const blankServer = await createPlatformServer({ appDir: BLANK_DIR });
  let browser: Browser | undefined;
  try {
    const courses = generateCatalogue(200);
    // Must precede the first online visit, which copies the served catalogue into the browser's
    // database.
    await new PlatformControl(appServer.url).setCatalogue(courses);
    const app: Target = {
      name: 'app',
      url: appServer.url,
      card: { selector: 'ion-card', texts: courses.map((course) => course.title) },
      cards: courses.length,
    };
    // The starter has no course titles to look for, and a single card completes its online visit.
    const blank: Target = { name: 'blank', url: blankServer.url, card: { selector: 'ion-card', texts: [] }, cards: 1 };
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run'] });
    for (let run = 0; run < runs; run++) {
      if (!args.includes('--blank-only')) await tracedStart(browser, app, !args.includes('--light'));
      if (!args.includes('--app-only')) await tracedStart(browser, blank, !args.includes('--light'));
    }
  } finally {
    // Still undefined when the catalogue or the launch failed; the servers are closed either way.
    await browser?.close();
    await Promise.all([appServer.close(), blankServer.close()]);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Trace failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
