/*
 * Opens the quiz page against fake HTTP, overlay, picker and navigator objects and follows an
 * attempt from loading through saving to submission. `serve` registers the server's replies,
 * `open` creates the page and waits for its chained requests, and `settle` moves the fake clock
 * and redraws. The replies must be registered first, since the requests leave while the page
 * opens. The tests then act through the page's methods and judge it by the posted bodies, the
 * overlays and the rendered cards.
 */
import { TestBed } from '@angular/core/testing';
import { QuizPage } from './quiz.page';
import { QuizBed, setUpQuizBed } from '../../testing/quiz-bed';

/**
 * Server time in Unix seconds. Due times and attempt starts are written relative to it, so the
 * expected counts can be read off directly.
 */
const NOW = 1_768_500_000;
/**
 * The wanted quiz has its id as text while the page is opened with the number 302, so the lookup
 * has to compare ids loosely. Its due time makes the untimed count-down start at 3600.
 */
const SUMMARY = [
  { qid: 301, title: 'Other', startDate: NOW - 9000, endDate: NOW + 9000 },
  { qid: '302', title: 'Quiz 2', startDate: NOW - 9000, endDate: NOW + 3600 },
];

/**
 * Option ids are built from the question's id, so question 1 has 10, 11, 12 and so on. An id in an
 * expectation thus tells which question it belongs to.
 */
function question(qid: number, type: string, options: number, extra: Record<string, unknown> = {}) {
  return {
    qid,
    type,
    multiple: 0,
    title: `<p>Question ${qid}</p>`,
    options: Array.from({ length: options }, (_, i) => ({ aid: qid * 10 + i, value: `<p>Option ${qid * 10 + i}</p>` })),
    score: 2,
    negative_score: 1,
    files: [],
    ...extra,
  };
}

/**
 * The option counts are chosen around the shuffle patterns, which exist for three to six options:
 * questions 1 and 2 are shuffled, questions 3 and 6 with two and seven options are not. The score
 * of 0 on question 6 is there for the missing score line.
 */
const QUESTIONS = [
  question(1, 'multichoice', 4),
  question(2, 'multichoice', 3, { multiple: 1 }),
  question(3, 'truefalse', 2),
  question(4, 'short_answer', 0),
  question(5, 'long_answer', 0),
  question(6, 'multichoice', 7, { score: 0 }),
];

/**
 * By default this is an attempt not yet started, with no answers and no patterns; a test passes
 * only the fields it changes.
 */
function attempt(response: Record<string, unknown> = {}, questions: unknown = QUESTIONS) {
  return { quiz: { id: 302, title: 'Quiz 2', questions }, response: [{ status: 0, answers: [], pattern: [], score: null, ...response }] };
}

const STATUS = { status: 0, quizStatus: 'open', timed: 0, timeCounter: 0, fileUpload: 0, retake: 0, instructions: '' };

describe('QuizPage', () => {
  let bed: QuizBed;

  beforeEach(() => {
    // The fake clock has to be in place before a page exists, because the periodic save and the
    // count-down start their timers during loading.
    vi.useFakeTimers();
    bed = setUpQuizBed();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A test that needs a different reply registers it for the same address after this call and
  // before the request is sent. Saves and submissions share one address, so the last reply here
  // answers both.
  function serve(reply: unknown = attempt(), status: unknown = STATUS, summary: unknown = SUMMARY) {
    bed.http.replyJson('GET', bed.url('chat/currentTimestamp'), { currentTimestamp: NOW });
    bed.http.replyJson('GET', bed.url('quiz/summary'), summary);
    bed.http.replyJson('GET', bed.url('quiz/302'), reply);
    bed.http.replyJson('GET', bed.url('quiz/status/302'), status);
    bed.http.replyJson('POST', bed.url('quiz/302'), { success: 1 });
  }

  async function open(qid: unknown = 302) {
    const fixture = TestBed.createComponent(QuizPage);
    // The input is set before the first change detection, so the page already knows its quiz when
    // it starts to load.
    fixture.componentRef.setInput('quiz', { qid, title: 'Quiz 2' });
    fixture.detectChanges();
    await settle(fixture);
    const page = fixture.componentInstance;
    const root = fixture.nativeElement as HTMLElement;
    return { fixture, page, root };
  }

  async function settle(fixture: { detectChanges(): void }, ms = 0) {
    await vi.advanceTimersByTimeAsync(ms);
    // The requests follow one another, and each reply is handled in later promise steps. Several
    // zero-length advances let such a chain run to its end without moving the clock, so the times
    // in the tests stay exact.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  // Submissions are included as well; `status` tells them apart, 1 for a save and 2 for a
  // submission.
  const saves = () => bed.posted('quiz/302').map((b) => b.response[0]);

  describe('loading', () => {
    it('asks for the clock, the summary, the quiz and then the status, and shows every card', async () => {
      serve();
      const { page, root } = await open();
      // The order is part of the contract: the status comes last, after the server time, the due
      // time from the summary and the attempt's start are known, which the clock's start is worked
      // out from.
      expect(bed.http.sent.map((r) => `${r.method} ${r.url.replace(bed.url(''), '')}`)).toEqual([
        'GET chat/currentTimestamp',
        'GET quiz/summary',
        'GET quiz/302',
        'GET quiz/status/302',
      ]);
      expect(bed.overlays.shown).toEqual(['loading Loading...', 'dismiss']);
      expect(page.isDataLoaded).toBe(true);
      expect(page.models?.['title']).toBe('Quiz 2');
      expect(root.querySelectorAll('ion-card.question')).toHaveLength(6);
      expect(Array.from(root.querySelectorAll('.heading b')).map((b) => b.textContent)).toEqual(['Q. 1', 'Q. 2', 'Q. 3', 'Q. 4', 'Q. 5', 'Q. 6']);
      expect(root.querySelector('ion-card.short-answer .score b')?.textContent).toBe('Max. score: 2; Neg. score: 1');
      // The choice cards are questions 1, 2, 3 and 6, so index 3 is the one with a score of 0, and
      // it shows no score line.
      expect(root.querySelectorAll('ion-card.choice')[3].querySelector('.score')).toBeNull();
      const radios = root.querySelectorAll<HTMLInputElement>('ion-card.choice')[0].querySelectorAll('input');
      // The shared name makes the browser treat the four radios as one group, in which checking
      // one clears the others.
      expect(Array.from(radios).map((r) => [r.type, r.name])).toEqual(Array(4).fill(['radio', 'Q1']));
      expect(root.querySelectorAll('ion-card.choice')[1].querySelector('input')?.type).toBe('checkbox');
      expect(Array.from(root.querySelectorAll('.actions ion-button')).map((b) => b.textContent?.trim())).toEqual(['Save', 'Submit']);
      // Four new patterns were drawn for the attempt.
      expect(page.generatedPattern.map((p) => p.size)).toEqual([3, 4, 5, 6]);
    });

    it('restores the stored answers, the stored option order and the long answer file', async () => {
      serve(
        attempt({
          status: 1,
          startedAt: NOW - 60,
          pattern: [{ size: 3, pattern: [2, 0, 0] }, { size: 4, pattern: [2, 0, 1, 0] }],
          answers: [
            { qid: '1', choices: ['13'] },
            { qid: 2, choices: ['20', '22'] },
            { qid: 4, choices: ['stored text'] },
            { qid: 5, choices: ['<p>essay</p>'], fid: 77, url: 'http://files/essay.pdf', name: 'essay.pdf' },
          ],
        }),
      );
      const { page, root } = await open();
      const [q1, q2, q3, q4, q5, q6] = page.getQuestions.questions;
      expect(q1.options.map((o) => o.aid)).toEqual([12, 10, 13, 11]);
      // The stored choice is the text '13' and the option's id the number 13; the mark must still
      // be found.
      expect(q1.options.map((o) => o.youranswer)).toEqual(['notselected', 'notselected', 'selected', 'notselected']);
      expect(q2.options.map((o) => [o.aid, o.youranswer])).toEqual([[22, 'selected'], [20, 'selected'], [21, 'notselected']]);
      // Two and seven options keep the server's order; no stored choices, no marks.
      expect(q3.options.map((o) => [o.aid, o.youranswer])).toEqual([[30, undefined], [31, undefined]]);
      expect(q6.options.map((o) => o.aid)).toEqual([60, 61, 62, 63, 64, 65, 66]);
      expect([q4.answer, q5.answer, q5.fid, q5.name]).toEqual(['stored text', '<p>essay</p>', 77, 'essay.pdf']);
      expect(page.startedAt).toBe(NOW - 60);
      const checked = Array.from(root.querySelectorAll<HTMLInputElement>('input:checked')).map((i) => i.closest('label')?.textContent?.trim());
      // The checked inputs come in displayed order, so 22 stands before 20 although it was stored
      // after it.
      expect(checked).toEqual(['Option 13', 'Option 22', 'Option 20']);
      const long = root.querySelector('ion-card.long-answer')!;
      expect(long.querySelector('.uploaded-file')?.textContent).toBe('essay.pdf');
      // A question that already holds a file offers no button to choose another; the file has to
      // be deleted first.
      expect(long.querySelector('ion-button.choose')).toBeNull();
    });

    it.each([
      ['the clock fails', { clock: null }, 'alert Error: An error occured'],
      ['the quiz is missing from the summary', { summary: [{ qid: 1 }] }, 'alert Error: An error occured.'],
      ['the attempt has no response', { reply: { quiz: { id: 302, questions: [] }, response: [] } }, 'alert Error: An error occured.'],
      ['the quiz reply is not JSON', { raw: '<html>oops</html>' }, 'alert Error: An error occured.'],
    ])('%s: the overlay closes, the alert says so and no card shows', async (_case, odd, alert) => {
      // Each case spoils one reply and leaves the others good, so the alert can be traced to that
      // single failure.
      serve('reply' in odd ? odd.reply : attempt(), STATUS, 'summary' in odd ? odd.summary : SUMMARY);
      if ('clock' in odd) bed.http.reply('GET', bed.url('chat/currentTimestamp'), { status: 500, body: '{}' });
      if ('raw' in odd) bed.http.reply('GET', bed.url('quiz/302'), { status: 200, body: odd.raw! });
      const { page, root } = await open();
      expect(bed.overlays.shown).toEqual(['loading Loading...', 'dismiss', alert]);
      expect(page.isDataLoaded).toBe(false);
      expect(root.querySelector('.actions')).toBeNull();
      // Half a minute would hold three periodic saves. None may be sent after a failed load, since
      // the page has no attempt to save.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(saves()).toEqual([]);
    });

    // One entry of the list is not an object and is dropped, so three questions remain of four.
    // The rest must not break the page, whatever their fields hold.
    it('shows what it can of hostile questions: no options, odd fields, scripts and handlers dropped, answers that are no list', async () => {
      (window as { hacked?: number }).hacked = undefined;
      serve(
        attempt({ answers: 'none', startedAt: 'soon' }, [
          { qid: 1, type: 'multichoice', title: '<p>Q<script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2"></p>', options: 'none' },
          { qid: 2, type: 'multichoice', options: [null, { aid: 21, value: '<b onclick="window.hacked = 3">B</b>' }, 7] },
          'not a question',
          { qid: 3, type: 'essay' },
        ]),
        { ...STATUS, timeCounter: 'ten' },
      );
      const { page, root } = await open();
      expect(page.getQuestions.questions).toHaveLength(3);
      expect(page.startedAt).toBeNull();
      expect(root.querySelectorAll('ion-card.question')).toHaveLength(1);
      // The flag alone would not prove enough: the click handler would set it only on a click, and
      // the test makes none. The markup is therefore searched for handlers and scripts too.
      expect(root.innerHTML).not.toMatch(/onerror|onclick|<script/);
      expect((window as { hacked?: number }).hacked).toBeUndefined();
      // The null before the real option has been dropped, so index 0 is the option with id 21.
      // Stored answers that are no list count as none, and the save holds just this new one.
      page.addAnswer({ question: page.getQuestions.questions[1], choice: page.getQuestions.questions[1].options[0] });
      await settle({ detectChanges: () => undefined });
      expect(saves()[0].answers).toEqual([{ qid: 2, choices: [21] }]);
    });
  });

  describe('saving', () => {
    it('the first change sends the stored answers with it; each change is saved at once, with the time and the patterns', async () => {
      // Question 9 has an entry without choices: it is loaded with the others but must not show up
      // in the body.
      serve(attempt({ status: 1, startedAt: NOW - 10, answers: [{ qid: 3, choices: ['30'] }, { qid: 9, choices: [] }] }));
      const { page } = await open();
      const [q1, q2] = page.getQuestions.questions;
      // No time has passed since loading, so the save carries the whole count of 3600. The text
      // questions are absent, because a click on an option does not scan them.
      page.addAnswer({ question: q1, choice: q1.options.find((o) => o.aid === 11)! });
      await settle({ detectChanges: () => undefined });
      expect(saves()).toEqual([
        {
          quiz_id: 302,
          uid: '102',
          status: 1,
          answers: [{ qid: 3, choices: ['30'] }, { qid: 1, choices: [11] }],
          time: 3600,
          pattern: page.generatedPattern,
        },
      ]);
      // Two clicks on the same checkbox option add it and take it away again, which leaves an
      // empty list for question 2.
      page.addAnswer({ question: q2, choice: q2.options.find((o) => o.aid === 20)! });
      page.addAnswer({ question: q2, choice: q2.options.find((o) => o.aid === 20)! });
      await settle({ detectChanges: () => undefined });
      // The emptied checkbox entry stays in the list but is left out of the body.
      expect(page.answers.find((a) => a.qid === 2)?.choices).toEqual([]);
      expect(saves().at(-1).answers).toEqual([{ qid: 3, choices: ['30'] }, { qid: 1, choices: [11] }]);
    });

    it('the periodic save runs every 10 s with the count-down time and stops with the page', async () => {
      serve();
      const { fixture, page } = await open();
      await settle(fixture, 10_000);
      expect(saves()).toHaveLength(1);
      // The count-down shows its full count at the first tick, one second after it starts. Ten
      // ticks therefore run from 3600 down to 3591, nine less and not ten.
      expect(saves()[0].time).toBe(3600 - 9);
      // The periodic save sends the working list as it stands; the untouched text questions are
      // not in it, because this save does not scan them.
      expect(saves()[0].answers).toEqual([]);
      await settle(fixture, 10_000);
      expect(saves()).toHaveLength(2);
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(saves()).toHaveLength(2);
      // With the page gone, neither the periodic save nor the count-down may leave a timer behind.
      // A surviving one would go on posting for a quiz nobody has open.
      expect(vi.getTimerCount()).toBe(0);
      expect(page.isDataLoaded).toBe(true);
    });

    it('a manual save scans the text answers and says "Quiz Saved"; a failed one says nothing', async () => {
      serve();
      const { page } = await open();
      // The text is set on the question itself and not in the answer list, so it reaches the body
      // only through the scan that a manual save makes. The other text question goes along with a
      // null choice.
      page.getQuestions.questions[4].answer = '<p>long</p>';
      page.saveQuiz();
      await settle({ detectChanges: () => undefined });
      expect(saves()[0].answers).toEqual([
        { qid: 4, choices: [null] },
        { qid: 5, choices: ['<p>long</p>'], fid: null, url: null, name: null },
      ]);
      expect(bed.overlays.alerts()).toEqual(['toast Quiz Saved']);
      bed.http.reply('POST', bed.url('quiz/302'), { status: 500, body: '{}' });
      page.saveQuiz();
      await settle({ detectChanges: () => undefined });
      // The list still holds one toast, the one from the first save, so the failure added neither
      // a second success message nor an alert.
      expect(bed.overlays.alerts()).toEqual(['toast Quiz Saved']);
    });

    // Without the status the page cannot tell whether the attempt is timed, so no clock starts.
    // The answers stay usable, and a change must still reach the server.
    it('a failed status request: no count-down and no periodic save, but changes are still saved', async () => {
      serve();
      bed.http.reply('GET', bed.url('quiz/status/302'), { status: 503, body: '' });
      const { fixture, page, root } = await open();
      await settle(fixture, 30_000);
      expect(saves()).toEqual([]);
      expect(page.showTimer).toBe(false);
      expect(root.querySelector('app-count-down')).toBeNull();
      page.addShortAnswer('x');
      await settle(fixture);
      expect(saves()).toHaveLength(1);
    });
  });

  describe('one save at a time, and none after the submission', () => {
    it('changes made while a save waits are sent once, with the latest answers, when it returns', async () => {
      serve();
      // Replies now wait until the test releases them, which keeps the first save on its way while
      // more changes come in.
      bed.http.holdReplies('POST', bed.url('quiz/302'));
      const { page } = await open();
      const [q1] = page.getQuestions.questions;
      page.addAnswer({ question: q1, choice: q1.options[0] });
      page.addAnswer({ question: q1, choice: q1.options[1] });
      page.addAnswer({ question: q1, choice: q1.options[2] });
      await vi.advanceTimersByTimeAsync(0);
      expect(bed.http.held).toHaveLength(1);
      bed.http.held[0].release();
      await vi.advanceTimersByTimeAsync(0);
      expect(bed.http.held).toHaveLength(2);
      // The second click is never sent by itself: two saves cover three changes, with the first
      // and the last choice. Without this, an older save could arrive after a newer one and
      // overwrite it.
      expect(saves().map((s) => s.answers[0].choices[0])).toEqual([q1.options[0].aid, q1.options[2].aid]);
    });

    it('the submission waits for the save on its way; then no save is sent and changes are ignored', async () => {
      serve();
      bed.http.holdReplies('POST', bed.url('quiz/302'));
      const { fixture, page } = await open();
      const [q1] = page.getQuestions.questions;
      page.addAnswer({ question: q1, choice: q1.options[0] });
      await vi.advanceTimersByTimeAsync(0);
      // The promise is kept and not awaited here, because it can only finish once both held
      // replies have been released.
      const submitted = page.submitQuiz();
      page.addAnswer({ question: q1, choice: q1.options[1] });
      page.saveQuiz();
      // Two periodic saves would fall within these 25 seconds. Still a single request is out, so
      // neither the timer nor the manual save got past the waiting submission.
      await vi.advanceTimersByTimeAsync(25_000);
      expect(bed.http.held).toHaveLength(1);
      bed.http.held[0].release();
      await vi.advanceTimersByTimeAsync(0);
      expect(bed.http.held).toHaveLength(2);
      // The submission holds the first option, not the one clicked after `submitQuiz`, so a late
      // change is ignored and not queued. It also scans the text questions, which is why 4 and 5
      // appear with null choices.
      expect(saves().map((s) => [s.status, s.answers])).toEqual([
        [1, [{ qid: 1, choices: [q1.options[0].aid] }]],
        [2, [{ qid: 1, choices: [q1.options[0].aid] }, { qid: 4, choices: [null] }, { qid: 5, choices: [null], fid: null, url: null, name: null }]],
      ]);
      expect(saves()[1]).not.toHaveProperty('time');
      expect(saves()[1]).not.toHaveProperty('pattern');
      bed.http.held[1].release();
      await submitted;
      // The quiz page is popped before the results open, so closing the results does not lead back
      // to a submitted quiz.
      expect(bed.navigator.calls).toEqual([{ what: 'pop' }, { what: 'modal ResultsPage', params: { qid: 302 } }]);
      expect(bed.overlays.shown).toContain('loading Submitting...');
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(vi.getTimerCount()).toBe(0);
      expect(saves()).toHaveLength(2);
    });

    it('a failed submission says so and saving resumes; a second tap while one runs sends nothing', async () => {
      serve();
      bed.http.holdReplies('POST', bed.url('quiz/302'));
      const { page } = await open();
      // Both calls are made without waiting, like two quick taps. The first must block the second
      // before its dialog opens, so one confirmation and one request are expected.
      void page.presentConfirm();
      void page.presentConfirm();
      await vi.advanceTimersByTimeAsync(0);
      expect(bed.http.held).toHaveLength(1);
      bed.http.held[0].release({ status: 500, body: '{}' });
      await vi.advanceTimersByTimeAsync(0);
      expect(bed.overlays.shown.filter((s) => s.startsWith('confirm'))).toEqual(['confirm Confirm: Are you sure to submit the quiz?']);
      expect(bed.overlays.alerts()).toEqual(['alert Error: An error occured while submitting the quiz.']);
      expect(bed.navigator.calls).toEqual([]);
      // Once the submission has failed, the block on saving has to be lifted, or later changes
      // would be lost without a word. The next periodic save proves it with status 1.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(bed.http.held).toHaveLength(2);
      expect(saves()[1].status).toBe(1);
    });

    it('"Cancel" in the confirmation submits nothing', async () => {
      serve();
      const { page } = await open();
      // Queues the answer for the next confirmation. The test above queues none and its submission
      // goes ahead, so the refusal has to be set here.
      bed.overlays.confirmations.push(false);
      await page.presentConfirm();
      expect(saves()).toEqual([]);
    });
  });

  describe('the clock', () => {
    // Null means there is no timer button, and empty text means the button is there but the
    // count-down has not ticked yet.
    function header(root: HTMLElement) {
      return root.querySelector('ion-button.timer')?.textContent?.trim() ?? null;
    }

    it('untimed: counts to the due time; at 00:00:00 it waits 15 s, then says so and submits', async () => {
      // Two seconds to the due time give the ticks 2, 1 and 0, at one, two and three seconds after
      // loading.
      serve(attempt(), STATUS, [{ qid: 302, startDate: NOW - 10, endDate: NOW + 2 }]);
      const { fixture, page, root } = await open();
      expect(page.showTimer).toBe(true);
      expect(header(root)).toBe('');
      await settle(fixture, 1000);
      expect(header(root)).toBe('00:00:02');
      await settle(fixture, 2000);
      expect(header(root)).toBe('00:00:00');
      expect(page.remainingTime).toBe(-1);
      // Checked just short of the 15 seconds and again at their end, so a submission that comes
      // early fails as surely as one that comes late.
      await settle(fixture, 14_900);
      expect(bed.overlays.alerts()).toEqual([]);
      await settle(fixture, 100);
      expect(bed.overlays.alerts()).toEqual(['toast Time is up. Auto Submitting the quiz.']);
      expect(saves().at(-1).status).toBe(2);
    });

    it('leaving the page while it waits out the 15 s submits nothing', async () => {
      // With the due time equal to the server time the count starts at 0, so the first tick
      // already begins the 15 second wait. Destroying the page must cancel that wait too.
      serve(attempt(), STATUS, [{ qid: 302, endDate: NOW }]);
      const { fixture } = await open();
      await settle(fixture, 1000);
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(saves()).toEqual([]);
    });

    it('a timed attempt resumed beyond its time is submitted at once', async () => {
      // 601 seconds have passed of 600, one more than allowed. The flag and the limit come as text
      // and must be read as numbers before the comparison.
      serve(attempt({ status: 1, startedAt: NOW - 601 }), { ...STATUS, status: 1, timed: '1', timeCounter: '600' });
      const { page } = await open();
      expect(bed.overlays.alerts()[0]).toBe('toast You are trying to resume the quiz beyond the allotted time period. Auto Submitting the quiz.');
      // The one request is the submission itself: no save goes before it, and no count-down is
      // shown.
      expect(saves().map((s) => s.status)).toEqual([2]);
      expect(page.showTimer).toBe(false);
    });

    // The attempt began 598 seconds ago, so the first count-down has 2 seconds. After its zero the
    // page does not submit but starts a second one, up to the hard end.
    it('a file-upload quiz runs a grace count-down to the hard end after its limit, then submits', async () => {
      serve(attempt({ status: 1, startedAt: NOW - 598 }), { ...STATUS, timed: 1, timeCounter: 600, fileUpload: 1 });
      const { fixture, root } = await open();
      await settle(fixture, 1000);
      expect(header(root)).toBe('00:00:02');
      await settle(fixture, 2000);
      expect(header(root)).toBe('00:00:00');
      // The hard end is S + T + 600; now is S + 601.
      await settle(fixture, 1000);
      expect(header(root)).toBe('00:09:59');
      // A count-down from 599 ends 600 s after it started.
      await settle(fixture, 598_000);
      expect(bed.overlays.alerts()).toEqual([]);
      await settle(fixture, 1000);
      // The grace count-down submits as soon as it reaches zero, without the 15 second wait that
      // follows the due time of the untimed quiz.
      expect(bed.overlays.alerts()).toEqual(['toast Time is up. Auto Submitting the quiz.']);
      expect(saves().at(-1).status).toBe(2);
    });
  });

  describe('answer files', () => {
    const uploadUrl = () => bed.url('files/upload/answer');

    async function withLongAnswer() {
      serve();
      const opened = await open();
      // Choosing comes first because it ties the picker to question 5; the picked file and the
      // later upload then belong to that question.
      opened.page.choose(5);
      await settle(opened.fixture);
      return opened;
    }

    // At exactly 52428800 bytes the warning on picking already appears, while the check before the
    // upload refuses only larger files. The two limits differ by that one byte, so the warning
    // does not block this upload.
    it('warns about a file of 50 MB when it is picked and still uploads it; the answer is saved with its file', async () => {
      bed.http.replyJson('POST', uploadUrl(), { fid: 91, url: 'http://site/files/91/essay.pdf' });
      const { fixture, page, root } = await withLongAnswer();
      expect(bed.picker.holders[0].id).toBe('new');
      expect(bed.picker.holders[0].dataset['qid']).toBe('5');
      bed.picker.pick('Essay.PDF', 52428800);
      await settle(fixture);
      expect(bed.overlays.alerts()).toEqual(['alert Error: Maximum file size is 50MB.']);
      expect(root.querySelector('.chosen-file')?.textContent).toBe('Essay.PDF');
      // While a file is chosen the button is hidden, as it is for an uploaded one.
      expect(root.querySelector('ion-button.choose')).toBeNull();
      await page.upload();
      await settle(fixture);
      const sent = bed.http.sent.find((r) => r.url === uploadUrl())!;
      expect(sent.encoding).toBe('multipart');
      expect((sent.body as FormData).get('file')).toBeInstanceOf(Blob);
      expect(bed.overlays.shown).toContain('loading Uploading file....');
      expect(bed.overlays.alerts().at(-1)).toBe('alert Alert: File upload successful.');
      // A finished upload clears the choice, so the next pick starts without the old file or its
      // question.
      expect([page.path, page.fileUploadQuestionID]).toEqual(['', null]);
      // The save after an upload scans the long answers but not the short ones: question 5 gets an
      // entry with a null text, question 4 none. The file keeps the name as picked, capitals
      // included.
      expect(saves().at(-1).answers).toEqual([{ qid: 5, choices: [null], fid: 91, url: 'http://site/files/91/essay.pdf', name: 'Essay.PDF' }]);
      expect(root.querySelector('.uploaded-file')?.textContent).toBe('Essay.PDF');
    });

    it.each([
      ['one byte over 50 MB', 'essay.pdf', 52428801, 'alert (Maximum File Size 50MB): Maximum file size exceeded.'],
      ['another extension', 'essay.exe', 10, 'alert Alert: Supported extensions: .txt, .pdf, .doc, .docx, .csv, .ppt, .pptx, .zip, .png, .jpg, .jpeg, .ipynb'],
    ])('refuses %s before any upload and keeps the choice', async (_case, name, size, alert) => {
      const { page } = await withLongAnswer();
      bed.picker.pick(name, size);
      await page.upload();
      expect(bed.overlays.alerts().at(-1)).toBe(alert);
      expect(bed.http.sent.some((r) => r.url === uploadUrl())).toBe(false);
      // The choice is still there after a refusal; nothing is reset until an upload succeeds or
      // the file is removed.
      expect(page.path).toBe(name);
    });

    // A 200 status is not enough: without a readable `fid` there is nothing to tie the file to the
    // answer, so such a reply counts as a failed upload.
    it.each([
      ['a failure', { status: 500, body: '{}' }],
      ['a reply without fid', { status: 200, body: '{"url":"x"}' }],
      ['a reply that is not JSON', { status: 200, body: 'OK' }],
    ])('an upload that ends in %s says "Unable to upload the file." and keeps the choice', async (_case, reply) => {
      bed.http.reply('POST', uploadUrl(), reply);
      const { page } = await withLongAnswer();
      bed.picker.pick('essay.pdf', 10);
      await page.upload();
      expect(bed.overlays.alerts().at(-1)).toBe('alert Alert: Unable to upload the file.');
      expect(page.path).toBe('essay.pdf');
      expect(page.getQuestions.questions[4].fid).toBeUndefined();
    });

    it('deletes an uploaded file by its id as a whole number, and reports a failed deletion', async () => {
      // The stored id is the text '77'. It is turned into a number for the address, and the file's
      // three fields are set to null only after the server has confirmed the deletion.
      serve(attempt({ status: 1, answers: [{ qid: 5, choices: ['t'], fid: '77', url: 'u', name: 'n.pdf' }] }));
      bed.http.replyJson('POST', bed.url('files/delete/77'), { success: 1 });
      const { page } = await open();
      const q5 = page.getQuestions.questions[4];
      await page.presentDeleteConfirm(q5);
      expect(bed.overlays.shown).toContain('confirm Confirm: Are you sure to delete this file? You can upload another one.');
      expect(bed.http.sent.find((r) => r.url === bed.url('files/delete/77'))?.body).toEqual({});
      expect([q5.fid, q5.url, q5.name]).toEqual([null, null, null]);
      expect(bed.overlays.alerts().at(-1)).toBe('alert Alert: File deleted.');
      await settle({ detectChanges: () => undefined });
      // The deletion is saved right away and keeps the essay text 't'. Otherwise the stored answer
      // would still name a file that is gone.
      expect(saves().at(-1).answers.at(-1)).toEqual({ qid: 5, choices: ['t'], fid: null, url: null, name: null });

      // No reply is registered for file 78, so this deletion fails. The question must then keep
      // its id, since the file has not been deleted and can be tried again.
      q5.fid = 78;
      await page.deleteFile(q5);
      expect(bed.overlays.alerts().at(-1)).toBe('alert Alert: Unable to delete the file.');
      expect(q5.fid).toBe(78);
    });

    it('forgets a chosen file with a toast', async () => {
      const { page } = await withLongAnswer();
      bed.picker.pick('essay.pdf', 10);
      // Removing concerns a file that was picked but not uploaded, so there is no confirmation
      // here, unlike the deletion of an uploaded one.
      page.removeFile();
      expect(page.path).toBe('');
      expect(bed.overlays.alerts()).toEqual(['toast File Removed.']);
    });
  });
});
