/**
 * Quiz benchmark, in headless chromium against the stand-in platform: a quiz
 * of 300 questions (choice questions of 3 to 6 options, short and long
 * answers, mathematics in the texts).
 *
 * - opening: from the quiz page entering the document to all 300 cards
 *   shown (clock, summary, quiz and status requests, shuffle, stored answers
 *   prepared, cards rendered), against inserting the same 300 cards' markup
 *   into the document without the quiz logic, in the same page;
 * - one answer change: a tap on an option (the stored answers merged, the
 *   choice recorded and the save body built and sent).
 *
 *   npm run bench -- --only quiz [--no-build] [--runs N]
 *
 * It prints figures and never fails on them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PlatformControl } from '../dev-platform/control-client';
import { putQuiz } from '../dev-platform/routes/quiz';
import { createPlatformServer } from '../dev-platform/server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

/**
 * The folder one level above this file's own, so the build and the paths below do not depend on
 * the directory the command is run from.
 */
const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const APP_DIR = join(ROOT, 'dist/app/browser');
const QUESTIONS = 300;
const COURSE = 'MATH-201';
const QID = 611;
const DANIEL = { username: 'danielokafor', password: 'Lark-2026!' };

/**
 * Takes both `--runs 8` and `--runs=8`; the first form also consumes the next argument through
 * `++i`. A missing value becomes NaN and `--runs=` becomes 0, and both are refused, so at least
 * one run is measured and the medians have a value to pick.
 */
function parseArgs(argv: string[]): { build: boolean; runs: number } {
  const options = { build: true, runs: 5 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--runs' || arg.startsWith('--runs=')) {
      const value = Number(arg.includes('=') ? arg.slice('--runs='.length) : argv[++i]);
      if (!Number.isInteger(value) || value < 1) throw new Error('--runs needs a whole number of runs');
      options.runs = value;
    } else throw new Error(`Unknown option "${arg}" (known: --no-build, --runs N)`);
  }
  return options;
}

/**
 * The question kinds repeat in a cycle of six: 0 to 3 are choice questions, 4 a short answer, 5 a
 * long one. 300 questions make 50 cycles, hence 200 choice questions with 50 × (3 + 4 + 5 + 6) =
 * 900 options. The doubled backslashes put a single one into the text, as in `\( 4 + 1 \)`.
 */
function bigQuiz() {
  const questions = Array.from({ length: QUESTIONS }, (_, i) => {
    const qid = 100000 + i;
    const kind = i % 6;
    if (kind === 4) return { qid, type: 'short_answer', multiple: 0, title: `<p>Question ${i + 1}: what is \\( ${i} + 1 \\)?</p>`, options: [], score: 1, negative_score: 0, files: [] };
    if (kind === 5) return { qid, type: 'long_answer', multiple: 0, title: `<p>Question ${i + 1}: prove that \\( ${i}^2 \\ge 0 \\).</p>`, options: [], score: 5, negative_score: 0, files: [] };
    // For i = 7 the kind is 1: four options, `multiple` 1, qid 100007 and aids 1000070 to 1000073.
    // No question has more than six options, so `qid * 10 + j` stays unique across the quiz.
    const count = 3 + kind;
    return {
      qid,
      type: 'multichoice',
      multiple: kind % 2,
      title: `<p>Question ${i + 1}: which of these equals \\( x_{${i}} \\)?</p>`,
      options: Array.from({ length: count }, (_, j) => ({ aid: qid * 10 + j, value: `<p>\\( ${j} \\cdot x_{${i}} \\) is option <strong>${j + 1}</strong></p>` })),
      score: 2,
      negative_score: 1,
      files: [],
    };
  });
  return {
    status: { timed: 0, timeCounter: 0, fileUpload: 0, retake: 0, instructions: '<p>A long quiz.</p>' },
    quiz: { id: QID, title: 'Week 1 check', questions },
  };
}

/**
 * Ends on the page of the first week, which is where `openQuiz` expects to start.
 */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('u.login').click();
  const login = page.locator('page-login');
  await login.locator('ion-input[name="username"] input').fill(DANIEL.username);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('ion-modal ion-input[name="password"] input').fill(DANIEL.password);
  await page.locator('ion-modal').getByRole('button', { name: 'Submit' }).click();
  await page.locator('ion-button.more').waitFor();
  await page.locator('.ion-page:not(.ion-page-hidden) ion-card.course').filter({ hasText: 'Linear Algebra' }).first().click();
  await page.locator('page-course').getByRole('button', { name: 'Access Course' }).click();
  // The anchored pattern matches the whole label, so a label such as "Week 10" is not taken for
  // the first week.
  await page.locator('page-home ion-list.weeks ion-item ion-label').filter({ hasText: /^Week 1$/ }).first().click();
}

/** Opens the quiz from the week page; resolves with the milliseconds from the quiz page's arrival to its 300th card. */
async function openQuiz(page: Page): Promise<number> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-item').filter({ hasText: 'Week 1 check' }).last().click();
  const take = page.locator('page-instruction ion-button.quiz-action');
  await take.first().waitFor();
  // The observer has to be in place before the tap below, or the quiz page could arrive unseen.
  // The callback returns nothing, so this call does not wait for the promise; it is parked on
  // `window` for the last line to collect. The function runs in the page and cannot see
  // `QUESTIONS`, which is why the count is passed in.
  await page.evaluate((expected) => {
    const w = window as unknown as { __quizOpened?: Promise<number> };
    w.__quizOpened = new Promise((done) => {
      let start: number | null = null;
      const observer = new MutationObserver(() => {
        if (start === null && document.querySelector('page-quiz')) start = performance.now();
        // Mutation callbacks run after a batch of DOM changes and before the next paint, so the
        // figure ends when the last card is in the document, not when it is painted.
        if (start !== null && document.querySelectorAll('page-quiz ion-card.question').length >= expected) {
          observer.disconnect();
          done(performance.now() - start);
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, QUESTIONS);
  await take.first().click();
  return page.evaluate(() => (window as unknown as { __quizOpened: Promise<number> }).__quizOpened);
}

/** The same cards' markup inserted and laid out without the quiz logic, in a container of the same page. */
async function plainCards(page: Page): Promise<number> {
  return page.evaluate(() => {
    // The markup is collected before the clock starts, so serialising it is not counted. The quiz
    // must still be open here.
    const html = Array.from(document.querySelectorAll('page-quiz ion-card.question'))
      .map((card) => card.outerHTML)
      .join('');
    const content = document.querySelector('page-quiz ion-content')!;
    const holder = document.createElement('div');
    const start = performance.now();
    holder.innerHTML = html;
    content.appendChild(holder);
    // Reading `offsetHeight` forces the layout at once, which brings its cost inside the measured
    // time.
    void holder.offsetHeight;
    const took = performance.now() - start;
    // The copies sit inside `page-quiz`; left there, their inputs would also match the selector in
    // `answerChange`.
    holder.remove();
    return took;
  });
}

/** One tap on an option of a question far down the list: the work done before the tap returns. */
async function answerChange(page: Page, run: number): Promise<number> {
  return page.evaluate((index) => {
    const inputs = document.querySelectorAll<HTMLInputElement>('page-quiz ion-card.choice input');
    // Counts back from the end: run 0 takes the last input, run 1 the one before it, so successive
    // runs do not tap the same position.
    const input = inputs[inputs.length - 1 - index];
    const start = performance.now();
    // `click()` calls the listeners synchronously, so their synchronous work is timed, while
    // anything they await is not.
    input.click();
    return performance.now() - start;
  }, run);
}

/**
 * Waits until the page is out of the document; otherwise the next observer could find the old
 * `page-quiz` and start its clock too early.
 */
async function leaveQuiz(page: Page): Promise<void> {
  await page.locator('page-quiz ion-back-button').click();
  await page.locator('page-quiz').waitFor({ state: 'detached' });
}

/**
 * Sorts a copy, so the caller's run order is kept. With an even count it takes the upper middle
 * value: 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  if (options.build) {
    // The output is captured and shown only on failure. If the command cannot be started, the
    // status is null, which also counts as failed.
    const result = spawnSync('npx', ['ng', 'build', '--configuration', 'standin'], { cwd: ROOT, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
    if (result.status !== 0) throw new Error(`The build failed:\n${result.stdout}\n${result.stderr}`);
  }
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error(`No build in ${APP_DIR}: run without --no-build`);

  const server = await createPlatformServer({ appDir: APP_DIR });
  let browser: Browser | undefined;
  try {
    await new PlatformControl(server.url).setClock(1768000000);
    // Written straight into the state of the server in this process, before the browser signs in.
    putQuiz(server.state, COURSE, QID, bigQuiz());
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signIn(page, server.url);

    process.stdout.write(`\nA quiz of ${QUESTIONS} questions, ${options.runs} runs after one not counted\n`);
    // This uncounted round takes the first-time costs of opening a quiz, so they stay out of the
    // medians.
    await openQuiz(page);
    await leaveQuiz(page);
    const opening: number[] = [];
    const plain: number[] = [];
    const change: number[] = [];
    for (let run = 0; run < options.runs; run++) {
      opening.push(await openQuiz(page));
      // Both measurements need the open quiz, and the plain copy comes first so that it shows the
      // cards before this run's tap changes them.
      plain.push(await plainCards(page));
      change.push(await answerChange(page, run));
      process.stdout.write(`  run ${run + 1}: opening ${opening[run].toFixed(0)} ms, plain cards ${plain[run].toFixed(0)} ms, answer change ${change[run].toFixed(2)} ms\n`);
      await leaveQuiz(page);
    }
    // A ratio of the two medians, not a median of per-run ratios: 900 ms against 600 ms gives
    // 1.50.
    const ratio = median(opening) / median(plain);
    process.stdout.write(
      [
        '',
        'Quiz (median)',
        `  opening to all cards shown   ${median(opening).toFixed(0).padStart(6)} ms`,
        `  the same cards, plain        ${median(plain).toFixed(0).padStart(6)} ms`,
        `  ratio opening/plain          ${ratio.toFixed(2)}`,
        `  one answer change            ${median(change).toFixed(2).padStart(6)} ms (merge, choice, save body, request sent)`,
        '',
      ].join('\n'),
    );
  } finally {
    // The browser is undefined if the steps before its launch, or the launch itself, failed; the
    // server is closed in that case too.
    await browser?.close();
    await server.close();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
