/**
 * Lecture-page benchmark, in headless chromium against the stand-in, for a
 * course of 500 lectures whose lecture forums hold 200 topics each:
 *
 * - from the tap on a lecture of the week page to its player being ready
 *   (the streamed video, through a stand-in of the YouTube script), against
 *   opening that week page from the course home, measured in the same run;
 * - the JavaScript heap after 50 openings and closings of the lecture page,
 *   against the heap after the first (both after a full garbage collection).
 *
 *   npm run bench -- --only lecture [--runs N]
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
import { FAKE_YOUTUBE_API } from '../e2e/fake-youtube';
import { median, parseRuns } from './stats';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const APP_DIR = join(ROOT, 'dist/app/browser');
const CODE = 'MATH-201';
const LECTURES = 500;
const PER_WEEK = 20;
const TOPICS = 200;
const CYCLES = 50;
const HEAP_GOAL = 1.05;
const VIEWPORT = { width: 412, height: 915 };
const DANIEL = 102;
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

function lectures(): unknown[] {
  return Array.from({ length: LECTURES }, (_, i) => ({
    lid: 2100 + i,
    title: `Lecture ${i + 1}: a title of a usual length`,
    videoURL: 'ZK3O402wf1c',
    length: '15:00',
    audio: 1,
    pdfsync: [],
    forumID: 4100 + i,
    order: i,
    week: `Week ${Math.floor(i / PER_WEEK) + 1}`,
    topic: `Topic ${Math.floor(i / 5)}`,
    hashtag: `#l${i}`,
    resumeTime: 0,
    watched: 0,
    resources: i % 2 ? [{ fileName: `notes-${i}.pdf`, fileURL: `sites/default/files/${CODE}/notes-${i}.pdf` }] : [],
    videosUploaded: [],
    videoSize: '375 KB',
  }));
}

function topics(): { data: unknown[] } {
  return {
    data: Array.from({ length: TOPICS }, (_, i) => ({
      id: 90000 + i,
      title: `A question about the lecture, number ${i + 1}`,
      username: `learner${i % 37}`,
      userpicture: '',
      instructorComment: i % 9 === 0 ? 1 : 0,
      audio: i % 7 === 0 ? [{ fid: i, url: 'x.mp3' }] : [],
      sticky: i % 50 === 0 ? 1 : 0,
      likes: i % 4,
      posts: i % 6,
      updated: 1767000000 + ((i * 7919) % 100000),
      created: 1766000000 + i,
    })),
  };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;

const activePage = (page: Page, name: string) => page.locator(`${name}.ion-page:not(.ion-page-hidden)`).last();

interface DomCounters {
  nodes: number;
  jsEventListeners: number;
}

async function domCounters(page: Page): Promise<DomCounters> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return counters;
}

async function heap(page: Page): Promise<number> {
  // The browser's own buffer of request timings fills up over the first openings; it is not the app's.
  await page.evaluate('performance.clearResourceTimings()');
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/**
 * The size of the page's own JavaScript objects, from a heap snapshot:
 * everything but compiled code and the browser's native objects (its
 * performance timeline and the debugger's network buffer grow with every
 * tap and request whatever the app does).
 */
async function objectHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    if (type !== 'code' && type !== 'native' && type !== 'synthetic') total += snapshot.nodes[i + sizeAt];
  }
  return total;
}

/** Resolves with the time of the first frame in which the lecture's player is ready. */
const PLAYER_READY = `new Promise((done, fail) => {
  const given = performance.now() + 20000;
  const frame = () => {
    if (performance.now() > given) return fail(new Error('the player was not ready in 20 s'));
    const el = document.querySelector('page-lecture #videoPlayer');
    if (el && el.player && el.player.isReady_) done(performance.now());
    else requestAnimationFrame(frame);
  };
  frame();
})`;

/** Taps the first lecture of the week shown; resolves with the time to its player being ready. */
async function openLecture(page: Page): Promise<number> {
  const entry = activePage(page, 'page-week').locator('ion-item .title').first();
  const start = await page.evaluate(() => performance.now());
  await entry.click();
  // A text, not a function: the bench's compiler would add helpers the page does not have.
  const end = await page.evaluate<number>(PLAYER_READY);
  return end - start;
}

async function closeLecture(page: Page): Promise<void> {
  await activePage(page, 'page-lecture').locator('ion-back-button').click();
  await page.locator('page-lecture').waitFor({ state: 'detached' });
}

/** Opens week 1 from the course home; resolves with the time to its first entry being shown. */
async function openWeek(page: Page): Promise<number> {
  const caption = activePage(page, 'page-home').locator('ion-list.weeks ion-item ion-label').filter({ hasText: /^Week 1$/ });
  const start = await page.evaluate(() => performance.now());
  await caption.click();
  await activePage(page, 'page-week').locator('ion-item .title').first().waitFor({ state: 'visible' });
  return (await page.evaluate(() => performance.now())) - start;
}

async function main(): Promise<void> {
  const runs = parseRuns(process.argv.slice(2));
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    const built = spawnSync('npx', ['ng', 'build', '--configuration', 'standin'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('The app build failed');
  }
  const server = await createPlatformServer({ port: 0, appDir: APP_DIR });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    const session = server.state.createSession(DANIEL);
    const context = await browser.newContext({ viewport: VIEWPORT, baseURL: server.url });
    await context.addInitScript((token: string) => {
      if (localStorage.getItem('CapacitorStorage.session')) return;
      localStorage.setItem('CapacitorStorage.session', JSON.stringify({ uid: 102, token, username: 'danielokafor' }));
      localStorage.setItem('CapacitorStorage.isRegistered', 'true');
      localStorage.setItem('CapacitorStorage.isBlankPageFixed', 'true');
    }, session.token);
    const summary = JSON.stringify(lectures());
    const forum = JSON.stringify(topics());
    // Nothing leaves the machine (added first: the routes added later are tried first).
    await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    await context.route(`**/api/${CODE}/lectures/summary`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: summary }));
    await context.route(`**/api/${CODE}/forums/fetch/lectures/*`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: forum }));
    // The YouTube technology shows the video's thumbnail as its poster.
    await context.route(/^https:\/\/img\.youtube\.com\//, (route) => route.fulfill({ status: 200, contentType: 'image/gif', body: PIXEL }));
    await context.route(/^https:\/\/(www\.)?youtube\.com\//, (route) =>
      route.request().url().startsWith('https://www.youtube.com/iframe_api')
        ? route.fulfill({ status: 200, contentType: 'text/javascript', body: FAKE_YOUTUBE_API })
        : route.abort(),
    );
    const page = await context.newPage();
    if (process.env["BENCH_DEBUG"]) page.on("console", (m) => process.stdout.write(`console: ${m.text()}\n`));

    await page.goto('/');
    await page.locator('ion-card.course').filter({ hasText: 'Linear' }).first().click();
    await page.locator('page-course').getByRole('button', { name: 'Access Course' }).click();
    await activePage(page, 'page-home').locator('ion-list.weeks ion-item').first().waitFor({ state: 'visible' });

    const weekTimes: number[] = [];
    const lectureTimes: number[] = [];
    // One warm-up of each, so the lazily loaded pages and the player are fetched before timing.
    await openWeek(page);
    await openLecture(page);
    await closeLecture(page);
    await activePage(page, 'page-week').locator('ion-back-button').click();
    for (let i = 0; i < runs; i++) {
      weekTimes.push(await openWeek(page));
      lectureTimes.push(await openLecture(page));
      await closeLecture(page);
      await activePage(page, 'page-week').locator('ion-back-button').click();
      await page.locator('page-week').waitFor({ state: 'detached' });
    }

    await openWeek(page);
    await openLecture(page);
    await closeLecture(page);
    const first = await heap(page);
    const firstDom = await domCounters(page);
    const firstObjects = await objectHeap(page);
    for (let i = 1; i < CYCLES; i++) {
      await openLecture(page);
      await closeLecture(page);
      if (process.env['BENCH_DEBUG'] && i % 10 === 9) process.stdout.write(`heap after ${i + 1}: ${mb(await heap(page))}\n`);
    }
    const last = await heap(page);
    const lastDom = await domCounters(page);
    const lastObjects = await objectHeap(page);

    const week = median(weekTimes);
    const lecture = median(lectureTimes);
    process.stdout.write(
      [
        `course of ${LECTURES} lectures, ${TOPICS} topics on each lecture forum, ${runs} runs (medians)`,
        `  opening the week page (tap to first entry):  ${ms(week)}`,
        `  opening the lecture page (tap to player ready): ${ms(lecture)}`,
        `  ratio lecture / week: ${(lecture / week).toFixed(2)}`,
        `  heap after the 1st lecture page closed:  ${mb(first)}`,
        `  heap after the ${CYCLES}th lecture page closed: ${mb(last)}`,
        `  ratio: ${(last / first).toFixed(3)} (goal: at most ${HEAP_GOAL.toFixed(2)}) ${last / first <= HEAP_GOAL ? 'met' : 'NOT met'}`,
        `  of which the page's JavaScript objects (no compiled code, no browser buffers): ${mb(firstObjects)} / ${mb(lastObjects)}, ratio ${(lastObjects / firstObjects).toFixed(3)} ${lastObjects / firstObjects <= HEAP_GOAL ? 'met' : 'NOT met'}`,
        `  DOM nodes after the 1st / the ${CYCLES}th: ${firstDom.nodes} / ${lastDom.nodes}; JS event listeners: ${firstDom.jsEventListeners} / ${lastDom.jsEventListeners}`,
        '',
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`The lecture benchmark could not run: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
