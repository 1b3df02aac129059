/*
 * Checks which buttons a quiz offers, first as a plain table over instructionButtons, then through
 * the rendered InstructionPage. The page tests run against the recording HTTP, overlay and
 * navigator doubles of the quiz bed. Replies have to be registered with serve, and overridden
 * where a test needs it, before open creates the page, because loading starts in ngOnInit.
 * Afterwards each test compares the rendered text and the recorded requests, overlays and
 * navigation calls, in which order matters.
 */
import { TestBed } from '@angular/core/testing';
import { HttpService } from '../../services/http.service';
import { QuizBed, setUpQuizBed } from '../../testing/quiz-bed';
import { InstructionPage, instructionButtons } from './instruction.page';

describe('instructionButtons', () => {
  // Columns: quizStatus, status, retake, role, preview, expected buttons. The text values matter:
  // a retake of '0' is a non-empty string, yet must count as off, so that row expects no 'Retake
  // Quiz'.
  it.each([
    ['open', 0, 0, 'Student', true, []],
    ['open', 0, 0, 'Teacher', true, ['Preview Quiz']],
    ['open', 0, 0, 'Student', false, ['Take Quiz']],
    ['open', 0, 0, 'Teacher', false, ['Take Quiz']],
    ['open', 0, 0, 'Teacher', undefined, []],
    ['open', 1, 0, 'Student', true, ['Resume Quiz']],
    ['open', '1', 0, 'Student', undefined, ['Resume Quiz']],
    ['open', 2, 0, 'Student', false, ['Show Result']],
    ['open', 2, 1, 'Student', false, ['Show Result', 'Retake Quiz']],
    ['open', '2', '1', 'Student', false, ['Show Result', 'Retake Quiz']],
    ['open', 2, '0', 'Student', false, ['Show Result']],
    ['closed', 0, 1, 'Student', false, []],
    ['closed', 1, 1, 'Teacher', false, []],
    ['closed', 2, 1, 'Student', false, ['Show Result']],
    ['closed', '2', 0, 'Student', false, ['Show Result']],
    [undefined, 2, 1, 'Student', false, []],
  ])('%s quiz, status %s, retake %s, %s, preview %s: %j', (quizStatus, status, retake, role, preview, buttons) => {
    expect(instructionButtons({ quizStatus, status, retake, role, preview })).toEqual(buttons);
  });
});

describe('InstructionPage', () => {
  const NOW = 1_768_500_000;
  let bed: QuizBed;

  beforeEach(() => {
    // Faked before the page exists, so that open decides when pending work runs.
    vi.useFakeTimers();
    bed = setUpQuizBed();
  });
  afterEach(() => vi.useRealTimers());

  // The quiz starts 100 after NOW, so the default clock leaves it unopened. Tests that serve NOW +
  // 500 are 400 past the start, which makes preview false.
  const entry = { qid: 302, title: 'Quiz 2', startDate: NOW + 100, endDate: NOW + 9000 };

  function serve(status: Record<string, unknown>, now = NOW) {
    // The other entry comes first and the wanted id is text while the page gets the number 302, so
    // finding it needs the tolerant id comparison.
    bed.http.replyJson('GET', bed.url('quiz/summary'), [{ qid: 1 }, { qid: '302', title: 'Quiz 2: Conditions', startDate: entry.startDate, endDate: entry.endDate }]);
    // The caller's fields are spread last and so win over these defaults of an open, unattempted
    // quiz.
    bed.http.replyJson('GET', bed.url('quiz/status/302'), { status: 0, quizStatus: 'open', retake: 0, timed: 0, timeCounter: 0, instructions: '', fileUpload: 0, ...status });
    bed.http.replyJson('GET', bed.url('chat/currentTimestamp'), { currentTimestamp: now });
  }

  async function open(role = 'Student') {
    // Set before the page is created, since load reads the role from this token.
    TestBed.inject(HttpService).userToken.role = role;
    const fixture = TestBed.createComponent(InstructionPage);
    // A copy for each page, so that nothing written on its models reaches the shared entry.
    fixture.componentRef.setInput('quiz', { ...entry });
    fixture.detectChanges();
    // The three requests are chained, each sent only after the reply before it, so the queue is
    // drained several times rather than once.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
    // Draws the state that load left behind; the first pass ran before any reply.
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => Array.from(root.querySelectorAll(selector)).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
    return { fixture, page: fixture.componentInstance, root, text };
  }

  it('loads summary, status and clock one after another under the overlay, and shows every line of the card', async () => {
    // 5430 seconds are 1 hour, 30 minutes and 30 seconds; the expected text below drops the odd 30
    // seconds.
    serve({ timed: '1', timeCounter: 5430, fileUpload: 1, instructions: '<p>Read <img src="sites/default/files/a.png"> and <img src="sites/default/files/b.png"></p>' });
    const { page, text, root } = await open();
    expect(bed.http.sent.map((r) => r.url.replace(bed.url(''), ''))).toEqual(['quiz/summary', 'quiz/status/302', 'chat/currentTimestamp']);
    expect(bed.overlays.shown).toEqual(['loading Loading...', 'dismiss']);
    expect(page.models['title']).toBe('Quiz 2: Conditions');
    expect(text('.quiz-title')).toEqual(['Quiz 2: Conditions']);
    expect(text('.timed')).toEqual(['Timed: 01hrs30mins']);
    expect(text('.rule')).toEqual([
      '• Please do not open the quiz in multiple tabs/browsers. All your responses may not be recorded.',
      '• You are given an extra 10 minutes after due time to submit this quiz.',
      '• However, please note that any submissions made after the due time are marked as late submissions.',
    ]);
    const images = Array.from(root.querySelectorAll('.instructions img')).map((i) => i.getAttribute('src'));
    // The relative source must have become absolute with its path kept.
    expect(images[0]).toMatch(/^https?:\/\/.+\/sites\/default\/files\/a\.png$/);
    // A student before the quiz opens: no button and no preview notice.
    expect(text('ion-button.quiz-action')).toEqual([]);
    expect(root.querySelector('.preview-notice')).toBeNull();
  });

  it('an instructor before the opening sees the preview notice and "Preview Quiz", which opens the quiz page and closes', async () => {
    serve({ timed: 0 });
    const { page, text } = await open('Teacher');
    expect(text('.timed')).toEqual(['Timed: No']);
    expect(text('.preview-notice')).toEqual(['This is only a quiz preview. As an instructor, only you can preview the quiz, not students.']);
    expect(text('ion-button.quiz-action')).toEqual(['Preview Quiz']);
    await page.takeQuiz();
    // The push comes before the close, and the quiz page receives the merged record, not the bare
    // input.
    expect(bed.navigator.calls).toEqual([{ what: 'push QuizPage', params: { quiz: page.models } }, { what: 'close' }]);
  });

  it('a failed request: the alert, no instructions, and no take button without the server time', async () => {
    // Status 1 is chosen because 'Resume Quiz' does not depend on the clock, so it must survive
    // the failed time request.
    serve({ status: 1 });
    bed.http.reply('GET', bed.url('chat/currentTimestamp'), { status: 500, body: '' });
    const { page, text } = await open();
    expect(bed.overlays.shown).toEqual(['loading Loading...', 'dismiss', 'alert Error: An error occured.']);
    expect(page.showInstructions).toBe(false);
    expect(text('ion-button.quiz-action')).toEqual(['Resume Quiz']);
  });

  it('a quiz missing from the summary ends in the alert, not an endless overlay', async () => {
    serve({});
    // Replaces the summary from serve. Without entry 302 the load throws before it asks for status
    // or time.
    bed.http.replyJson('GET', bed.url('quiz/summary'), [{ qid: 303 }]);
    const { text } = await open();
    expect(bed.overlays.shown).toEqual(['loading Loading...', 'dismiss', 'alert Error: An error occured.']);
    // The models are still the input entry, which has no quizStatus, so no button fits.
    expect(text('ion-button.quiz-action')).toEqual([]);
  });

  it('"Retake Quiz" deletes the attempt first and opens the quiz only once the server agreed; a failed delete says so', async () => {
    serve({ status: '2', retake: 1 }, NOW + 500);
    const { page, text } = await open();
    expect(text('ion-button.quiz-action')).toEqual(['Show Result', 'Retake Quiz']);
    bed.http.reply('DELETE', bed.url('quiz/302'), { status: 500, body: '{}' });
    await page.retakeQuiz();
    expect(bed.overlays.alerts()).toEqual(['alert Error: An error occured.']);
    expect(bed.navigator.calls).toEqual([]);
    bed.http.replyJson('DELETE', bed.url('quiz/302'), { success: 1 });
    // This second try also proves that the failed one released the busy flag; otherwise it would
    // return at once and nothing would be pushed.
    await page.retakeQuiz();
    expect(bed.navigator.names()).toEqual(['push QuizPage', 'close']);
  });

  it('"Show Result" closes the instructions, then opens the results with the quiz id', async () => {
    // Retake is on, but a closed quiz ignores it.
    serve({ status: 2, quizStatus: 'closed', retake: 1 }, NOW + 500);
    const { page, text } = await open();
    expect(text('ion-button.quiz-action')).toEqual(['Show Result']);
    await page.showResult();
    // The id is the text '302' of the fetched summary entry, not the number passed in.
    expect(bed.navigator.calls).toEqual([{ what: 'close' }, { what: 'modal ResultsPage', params: { qid: '302' } }]);
  });
});
