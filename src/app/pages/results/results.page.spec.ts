/*
 * Tests the marking functions directly on a hand-built attempt record, then the page that uses
 * them, with fake timers and prepared HTTP replies. The record() helper builds the shared reply
 * and takes overrides, so a case states just what differs. Page tests go through open(), which
 * registers the reply, creates the component and lets its pending promises run before anything is
 * read.
 */
import { TestBed } from '@angular/core/testing';
import { QuizBed, setUpQuizBed } from '../../testing/quiz-bed';
import { hasResult, randomizeResult, resultModels, sortQuestions } from './result-marking';
import { ResultsPage } from './results.page';

/**
 * Option ids are ten times the question id plus the server position, so 13 is the fourth option of
 * question 1 and a reordered list can be read at a glance. The last question has seven options,
 * one more than the largest size that is reordered.
 */
const QUESTIONS = [
  { qid: 1, type: 'multichoice', multiple: 0, title: '<p>One <img src="sites/default/files/q.png"></p>', score: 2, negative_score: 1, options: ['A', 'B', 'C', 'D'].map((v, i) => ({ aid: 10 + i, value: v })) },
  { qid: 2, type: 'multichoice', multiple: 1, title: 'Two', score: 3, options: ['A', 'B', 'C'].map((v, i) => ({ aid: 20 + i, value: v })) },
  { qid: 3, type: 'truefalse', multiple: 0, title: 'Three', score: 1, options: [{ aid: 30, value: 'True' }, { aid: 31, value: 'False' }] },
  { qid: 4, type: 'short_answer', title: 'Four', score: 0, options: [] },
  { qid: 5, type: 'long_answer', title: 'Five', score: 5, options: [] },
  { qid: 6, type: 'long_answer', title: 'Six', score: 5, options: [] },
  { qid: 7, type: 'multichoice', multiple: 0, title: 'Seven', options: 'ABCDEFG'.split('').map((v, i) => ({ aid: 70 + i, value: v })) },
];

/**
 * The first argument overrides fields of the attempt, the second those of the whole record. Both
 * are spread last, so even an explicit undefined replaces the default. The questions are cloned so
 * that marks written in one case cannot reach the next, and ids mix numbers with text on purpose
 * of matching.
 */
function record(response: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    quiz: { id: 302, title: 'Quiz 2', questions: structuredClone(QUESTIONS) },
    response: [
      {
        status: 2,
        score: 0,
        pattern: [{ size: 3, pattern: [2, 0, 0] }, { size: 4, pattern: [2, 0, 1, 0] }],
        answers: [
          { qid: 1, choices: ['13'] },
          { qid: '2', choices: ['20', '22'] },
          { qid: 4, choices: ['my answer'] },
          { qid: 5, choices: ['<b>essay</b>'], fid: 9, url: 'http://f/9', name: 'e.pdf' },
        ],
        ...response,
      },
    ],
    correctSolutions: [
      { qid: 1, correctAnswer: [{ aid: 11 }] },
      { qid: 2, correctAnswer: [{ aid: '20' }, { aid: 22 }] },
      { qid: 4, correctAnswer: 'expected' },
      { qid: 5, correctAnswer: [{ feedback: '<p>Good</p>', feedbackFiles: [{ fileName: 'notes.pdf', fileURL: 'http://f/n' }] }] },
    ],
    scores: [{ qid: 1, score_given: 0 }, { qid: '2', score_given: 3 }],
    ...extra,
  };
}

describe('result marking', () => {
  // Replaces the first src in the text, which is enough because the fixture has a single image.
  const fix = (html: string) => html.replace('src="', 'src="http://site/');

  it('marks choices, right options, answers, feedback and scores', () => {
    const questions = sortQuestions(record(), fix);
    const [q1, q2, q3, q4, q5, q6] = questions;
    expect(q1.title).toBe('<p>One <img src="http://site/sites/default/files/q.png"></p>');
    // The learner chose 13 while 11 is right, so the two marks fall on different options.
    expect(q1.options.map((o) => [o.aid, o.type, o.youranswer, o.correct])).toEqual([
      [10, 'radio', 'notselected', 'not correct'],
      [11, 'radio', 'notselected', 'correct'],
      [12, 'radio', 'notselected', 'not correct'],
      [13, 'radio', 'selected', 'not correct'],
    ]);
    // Choices '20' and '22' are text while the option ids are numbers; both must still match.
    expect(q2.options.map((o) => [o.type, o.youranswer, o.correct])).toEqual([
      ['checkbox', 'selected', 'correct'],
      ['checkbox', 'notselected', 'not correct'],
      ['checkbox', 'selected', 'correct'],
    ]);
    // Nothing chosen and no solution: neither mark is set.
    expect(q3.options.map((o) => [o.youranswer, o.correct])).toEqual([[undefined, undefined], [undefined, undefined]]);
    expect([q4.answer, q4.correctAnswer]).toEqual(['my answer', 'expected']);
    expect([q5.answer, q5.fid, q5.url, q5.name, q5.feedback, q5.feedbackFiles]).toEqual(['<b>essay</b>', 9, 'http://f/9', 'e.pdf', '<p>Good</p>', [{ fileName: 'notes.pdf', fileURL: 'http://f/n' }]]);
    // Question 6 has no stored answer: its text becomes empty, while the file and feedback fields
    // stay unset.
    expect([q6.answer, q6.fid, q6.feedback]).toEqual(['', undefined, undefined]);
    // The 0 given for question 1 must survive as 0, and the score stored under '2' must reach
    // question 2.
    expect(questions.map((q) => q.score_given)).toEqual([0, 3, undefined, undefined, undefined, undefined, undefined]);
  });

  it('re-applies the stored patterns to multichoice questions of 3 to 6 options only, the marks moving with them', () => {
    const r = record();
    const questions = sortQuestions(r, fix);
    randomizeResult(r, questions);
    // Pattern [2, 0, 1, 0] picks from the options still left: index 2 of 10, 11, 12, 13 is 12,
    // index 0 of the rest is 10, index 1 of 11, 13 is 13, and 11 remains. Option 11 keeps its
    // 'correct' mark in last place.
    expect(questions[0].options.map((o) => [o.aid, o.correct])).toEqual([[12, 'not correct'], [10, 'not correct'], [13, 'not correct'], [11, 'correct']]);
    // Pattern [2, 0, 0] takes 22 first, then 20, then 21.
    expect(questions[1].options.map((o) => o.aid)).toEqual([22, 20, 21]);
    // A truefalse question is left alone because of its type, and the seven-option question below
    // because of its size.
    expect(questions[2].options.map((o) => o.aid)).toEqual([30, 31]);
    expect(questions[6].options.map((o) => o.aid)).toEqual([70, 71, 72, 73, 74, 75, 76]);
  });

  // Each value sits in its own array because it.each spreads a row into arguments; the second row
  // thus passes an empty list.
  it.each([[undefined], [[]], ['none']])('keeps the server order without a stored pattern (%j)', (pattern) => {
    const r = record({ pattern });
    const questions = sortQuestions(r, fix);
    randomizeResult(r, questions);
    expect(questions[0].options.map((o) => o.aid)).toEqual([10, 11, 12, 13]);
  });

  it('without correct solutions nothing is marked right and no feedback is set', () => {
    // A scores value that is not a list is treated like a missing one, so no score is set.
    const questions = sortQuestions(record({}, { correctSolutions: undefined, scores: 'x' }), fix);
    expect(questions[0].options.every((o) => o.correct === undefined)).toBe(true);
    // The learner's own choices are marked even though no solutions came.
    expect(questions[0].options.map((o) => o.youranswer)).toEqual(['notselected', 'notselected', 'notselected', 'selected']);
    expect([questions[3].correctAnswer, questions[4].feedback, questions[0].score_given]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    [2, 0, true],
    ['2', 7, true],
    [2, null, false],
    [1, 5, false],
    [undefined, 5, false],
  ])('status %j with score %j has a result: %s', (status, score, shown) => {
    // Goes through resultModels, so the status and score are read from the attempt as in the page.
    // Status '2' counts like 2, and a null score blocks the result.
    expect(hasResult(resultModels(record({ status, score })))).toBe(shown);
  });
});

describe('ResultsPage', () => {
  let bed: QuizBed;

  beforeEach(() => {
    vi.useFakeTimers();
    bed = setUpQuizBed();
  });
  afterEach(() => vi.useRealTimers());

  // The reply is registered before the component exists, because the first detectChanges runs
  // ngOnInit and that sends the request.
  async function open(reply: { status: number; body: string }) {
    bed.http.reply('GET', bed.url('quiz/302'), reply);
    const fixture = TestBed.createComponent(ResultsPage);
    // ngOnInit reads the id, so it has to be set before the first change detection.
    fixture.componentRef.setInput('qid', 302);
    fixture.detectChanges();
    // Advancing by 0 ms lets queued promise callbacks run; several rounds are used because load()
    // awaits more than once. The second detectChanges then renders the outcome.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => Array.from(root.querySelectorAll(selector)).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
    return { fixture, page: fixture.componentInstance, root, text };
  }

  it('shows the title, the total, and a card for each question, answer cards first', async () => {
    const { root, text } = await open({ status: 200, body: JSON.stringify(record()) });
    expect(bed.overlays.shown).toEqual(['loading Loading...', 'dismiss']);
    expect(text('.quiz-title')).toEqual(['Quiz 2']);
    expect(root.querySelector('.total')?.textContent).toBe('Your Score:\u00a00');
    expect(text('ion-card.question .heading b')).toEqual(['Q. 1', 'Q. 2', 'Q. 3', 'Q. 4', 'Q. 5', 'Q. 6', 'Q. 7']);
    // Five lines for seven questions: question 4 has a score of 0 and question 7 has none, and
    // neither gets a marks line.
    expect(text('.marks')).toEqual(['Max. score: 2; Neg. score: 1;Your score: 0', 'Max. score: 3; Neg. score: ;Your score: 3', 'Max. score: 1; Neg. score: ;Your score:', 'Max. score: 5; Neg. score: ;Your score:', 'Max. score: 5; Neg. score: ;Your score:']);
    // The essay's tags appear as plain text, whereas the feedback below is rendered, so its
    // paragraph tags are gone.
    expect(text('.your-answer')).toEqual(['Your Answer: my answer', 'Your Answer: <b>essay</b>', 'Your Answer:']);
    expect(text('.correct-answer')).toEqual(['Correct Answer: expected']);
    expect(text('.feedback')).toEqual(['Feedback: Good']);
    expect(text('.feedback-file')).toEqual(['notes.pdf']);
    // Comes from question 6, the long answer without a solution entry.
    expect(text('.feedback-pending')).toEqual(['Feedback will be shown once the grading is complete.']);
    expect(text('.uploaded-label')).toEqual(['Uploaded file:']);
    const first = root.querySelectorAll('ion-card.choice')[0];
    // The stored pattern puts the options in the order 12, 10, 13, 11, so the right one, 11, is
    // fourth and the learner's choice, 13, is the checked third input below.
    expect(Array.from(first.querySelectorAll('.mark')).map((m) => (m as HTMLElement).style.color)).toEqual(['white', 'white', 'white', 'darkgreen']);
    expect(Array.from(first.querySelectorAll('input')).map((i) => [i.disabled, i.checked, i.name])).toEqual([
      [true, false, ''],
      [true, false, ''],
      [true, true, ''],
      [true, false, ''],
    ]);
  });

  // One case fails on the status and the other on the score; both replies load properly, so models
  // is set and the message appears.
  it.each([
    ['a saved attempt with a score', record({ status: 1, score: 5 })],
    ['a submitted attempt not graded yet', record({ score: null })],
  ])('%s: "Results are not yet available."', async (_case, reply) => {
    const { text, page } = await open({ status: 200, body: JSON.stringify(reply) });
    expect(text('.not-available')).toEqual(['Results are not yet available.']);
    expect(text('ion-card')).toEqual([]);
    expect(page.models).toBeDefined();
  });

  it.each([
    ['a failure', { status: 500, body: '{}' }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
  ])('%s leaves the page empty, with no message', async (_case, reply) => {
    const { root, page } = await open(reply);
    expect(bed.overlays.shown).toEqual(['loading Loading...', 'dismiss']);
    // With models undefined the page shows neither a result nor the "not yet available" text, and
    // the overlay has still been dismissed.
    expect(page.models).toBeUndefined();
    expect(root.querySelector('ion-content')?.textContent?.trim()).toBe('');
  });

  it('closes itself and opens file links', async () => {
    const { page } = await open({ status: 200, body: JSON.stringify(record()) });
    page.openLink('http://f/9');
    await page.dismiss();
    expect(bed.links.opened).toEqual(['http://f/9']);
    expect(bed.navigator.names()).toEqual(['close']);
  });

  it.each([
    ['ios' as const, 'Cancel', null],
    ['android' as const, '', 'close'],
  ])('on %s the close control shows %j with icon %j', async (platform, text, icon) => {
    // beforeEach has already configured a bed for the default platform, so the module is reset
    // before one for this platform is built. A failing reply is enough, since the header does not
    // depend on the result.
    TestBed.resetTestingModule();
    bed = setUpQuizBed(platform);
    const { root } = await open({ status: 500, body: '{}' });
    const button = root.querySelector('ion-header ion-button')!;
    expect(button.textContent?.trim()).toBe(text);
    expect(button.querySelector('ion-icon')?.getAttribute('name') ?? null).toBe(icon);
    expect(root.querySelector('ion-title')?.textContent).toBe('Result');
  });
});
