/*
 * Opens the survey questions page against canned HTTP replies and checks four things: the drawn
 * cards, the bodies posted, the overlay log and the navigation calls. Most cases start from one
 * shared reply and act through clicks on the drawn inputs or through the page's own methods. A
 * case that needs a failing save swaps the POST reply after the page is open, because the load and
 * the saves use different addresses. Posted bodies pile up in order, so a case picks one by index
 * or takes the last.
 */
import { AssessmentHarness, COURSE_BASE } from '../../testing/assessment-harness';
import { SurveyQuestionsPage } from './survey-questions.page';

/**
 * The qids come out of order and one question is long, so sorting and skipping both show: the
 * cards are qid 3, 7 and 12. The stored choice for qid 3 is the text '2' while the option id is
 * the number 2, so a match has to bridge the two types.
 */
const QUESTIONS = {
  surveyStatus: 'open',
  questions: [
    { qid: 12, type: 'short', question: '<p>Your name?</p>' },
    { qid: 3, type: 'multichoice', multi: 0, question: 'One', options: [{ id: 1, value: 'A' }, { id: 2, value: 'B' }] },
    { qid: 7, type: 'multichoice', multi: 1, question: 'Many', options: [{ id: 5, value: 'X' }, { id: 6, value: 'Y' }] },
    { qid: 20, type: 'long', question: 'Essay' },
  ],
  results: { status: 1, responses: [{ qid: 3, choices: ['2'] }, { qid: 12, answer: 'Ann' }] },
};

/**
 * Both replies are registered before the page opens because it requests its questions during
 * initialisation. The status applies to the GET alone; the POST answers success until a case
 * replaces it.
 */
async function open(reply: unknown = QUESTIONS, status = 200) {
  const h = new AssessmentHarness<SurveyQuestionsPage>();
  h.fakes.http.reply('GET', `${COURSE_BASE}survey/9/questions`, { status, body: JSON.stringify(reply) });
  h.fakes.http.replyJson('POST', `${COURSE_BASE}survey/9`, { success: 1 });
  return h.open(SurveyQuestionsPage, { survey: { sid: 9, title: 'Course survey' } });
}

/**
 * The card number is the zero-based drawn position, not a qid: with the shared reply 0 is qid 3
 * and 1 is qid 7.
 */
function inputs(h: AssessmentHarness<SurveyQuestionsPage>, card: number): HTMLInputElement[] {
  return Array.from(h.el.querySelectorAll('ion-card')[card].querySelectorAll('input'));
}

describe('SurveyQuestionsPage', () => {
  it('loads under "Loading...", shows the cards in qid order with the stored answers, and no card for a long question', async () => {
    const h = await open();
    expect(h.overlays.log.slice(0, 2)).toEqual(['loading Loading...', 'dismiss loading']);
    const cards = Array.from(h.el.querySelectorAll('ion-card'));
    expect(cards.map((c) => c.querySelector('b')!.textContent)).toEqual(['Q. 1', 'Q. 2', 'Q. 3']);
    expect(cards[2].textContent).toContain('Your name?');
    // Status 1: the stored radio choice is drawn ticked.
    expect(inputs(h, 0).map((i) => [i.type, i.name, i.checked])).toEqual([
      ['radio', 'Q1', false],
      ['radio', 'Q1', true],
    ]);
    expect(inputs(h, 1).map((i) => [i.type, i.name])).toEqual([
      ['checkbox', 'Q2'],
      ['checkbox', 'Q2'],
    ]);
    // Index 2 is qid 12 after sorting; its stored text has been copied onto the question, which is
    // what the field edits.
    expect(h.page.getQuestions.questions[2].answer).toBe('Ann');
    expect(Array.from(h.el.querySelectorAll('.actions ion-button')).map((b) => b.textContent)).toEqual(['Save', 'Submit']);
  });

  it('with stored responses of another status, the chosen radio option shows its text without a control', async () => {
    const h = await open({ ...QUESTIONS, results: { ...QUESTIONS.results, status: 2 } });
    // One input is left for two options: the chosen option lost its control, and the remaining one
    // is unticked.
    expect(inputs(h, 0).map((i) => i.checked)).toEqual([false]);
    expect(h.el.querySelectorAll('ion-card')[0].querySelectorAll('label').length).toBe(2);
  });

  it('saves silently at every second change, sending the stored responses with the first', async () => {
    const h = await open();
    // This is change one of two, so nothing may be posted yet.
    inputs(h, 1)[0].click();
    await h.settle();
    expect(h.bodies('POST', 'survey/9')).toEqual([]);
    inputs(h, 0)[0].click();
    await h.settle();
    // The stored responses for 3 and 12 joined the list at the first click, so they come before
    // the new entry for 7. The second click replaced the stored '2' of qid 3 by 1 instead of
    // adding a second entry.
    expect(h.bodies('POST', 'survey/9')).toEqual([
      {
        status: 1,
        responses: [
          { qid: 3, choices: [1] },
          { qid: 12, answer: 'Ann' },
          { qid: 7, choices: [5] },
        ],
      },
    ]);
    // A third change alone saves nothing; the fourth saves again.
    inputs(h, 1)[0].click();
    await h.settle();
    expect(h.bodies('POST', 'survey/9')).toHaveLength(1);
    // The argument is ignored: the texts are read from the questions, so 'x' turns up in no body.
    // The call still counts as the fourth change.
    h.page.addShortAnswer('x');
    await h.settle();
    const second = h.bodies('POST', 'survey/9')[1] as { responses: unknown[] };
    // The unticked checkbox question is left out of the automatic save; the long question enters with its qid alone.
    expect(second.responses).toEqual([{ qid: 3, choices: [1] }, { qid: 12, answer: 'Ann' }, { qid: 20 }]);
    expect(h.overlays.alerts()).toEqual([]);
  });

  it('the manual save scans the texts, keeps emptied choices and tells the outcome', async () => {
    const h = await open();
    // Ticking and unticking the same box leaves qid 7 with an empty choice list. The two clicks
    // also trigger an automatic save, so the manual body is read as the last one.
    inputs(h, 1)[0].click();
    inputs(h, 1)[0].click();
    await h.settle();
    // The text is set without any blur event, so the save itself has to pick it up.
    h.page.getQuestions.questions.find((q) => q.qid === 12)!.answer = 'Bea';
    await h.page.saveQuiz();
    expect(h.bodies('POST', 'survey/9').at(-1)).toEqual({
      status: 1,
      responses: [
        { qid: 3, choices: ['2'] },
        { qid: 12, answer: 'Bea' },
        { qid: 7, choices: [] },
        { qid: 20 },
      ],
    });
    expect(h.overlays.alerts()).toEqual(['alert Success: Survey has been saved.']);

    // The new reply takes over from the earlier one for the same address. The save reports the
    // failure by alert and still resolves, so the await below does not throw.
    h.fakes.http.reply('POST', `${COURSE_BASE}survey/9`, { status: 500, body: 'oops' });
    await h.page.saveQuiz();
    expect(h.overlays.alerts().at(-1)).toBe('alert Error: An error occured.');
  });

  it('submits after the confirmation with status 2 and leaves the page; a failure keeps the page and its answers', async () => {
    const h = await open();
    h.fakes.http.reply('POST', `${COURSE_BASE}survey/9`, { status: 500, body: '' });
    // No answer is queued, and the confirmation then counts as accepted: the failing POST is
    // reached.
    await h.page.presentConfirm();
    expect(h.overlays.alerts()).toEqual([
      'confirm Confirm: Are you sure to submit the survey? [Cancel|Submit]',
      'alert Error: An error occured.',
    ]);
    expect(h.navigator.calls).toEqual([]);

    h.fakes.http.replyJson('POST', `${COURSE_BASE}survey/9`, { success: 1 });
    h.overlays.confirmAnswers.push(false);
    await h.page.presentConfirm();
    // The single body is the failed submission from before; the cancelled confirmation added none.
    expect(h.bodies('POST', 'survey/9')).toHaveLength(1);

    await h.page.presentConfirm();
    // Qid 7 was not touched and is absent. Qids 3, 12 and 20 appear once each although the
    // submission ran twice, because stored responses are merged a single time.
    expect(h.bodies('POST', 'survey/9').at(-1)).toEqual({ status: 2, responses: [{ qid: 3, choices: ['2'] }, { qid: 12, answer: 'Ann' }, { qid: 20 }] });
    expect(h.overlays.alerts().at(-1)).toBe('alert Success: Survey has been submitted.');
    expect(h.navigator.calls).toEqual([{ op: 'pop' }]);
  });

  // A list parses as JSON, so that case reaches the check for a record, while the other two fail
  // before it.
  it.each([
    ['a failed request', { status: 500, body: '{}' }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['a reply that is a list', { status: 200, body: '[]' }],
  ])('%s: the overlay closes, "An error occured" and no question', async (_, reply) => {
    const h = new AssessmentHarness<SurveyQuestionsPage>();
    h.fakes.http.reply('GET', `${COURSE_BASE}survey/9/questions`, reply);
    await h.open(SurveyQuestionsPage, { survey: { sid: 9 } });
    expect(h.overlays.log).toEqual(['loading Loading...', 'dismiss loading', 'alert Error: An error occured']);
    expect(h.el.querySelector('.actions')).toBeNull();
  });

  it('shows what it can of odd questions: unknown types, options without ids, script in the text', async () => {
    // The qids run down from 20 to 1, so the first card shows whether they were sorted.
    const many = Array.from({ length: 20 }, (_, i) => ({ qid: 20 - i, type: 'short', question: `q${20 - i}` }));
    const h = await open({
      questions: [
        ...many,
        { qid: 501, type: 'rating', question: 'odd', options: [{ value: 'no id' }, null] },
        { qid: 502, type: 'multichoice', multi: 0, question: '<img src=x onerror="window.hacked=1">', options: 'none' },
      ],
      results: { responses: 'not a list' },
    });
    const cards = h.el.querySelectorAll('ion-card');
    // Twenty-two questions went in, so one is left without a card.
    expect(cards.length).toBe(21);
    expect(cards[0].textContent).toContain('q1');
    expect(cards[20].querySelectorAll('input').length).toBe(1);
    // The first check looks for the handler in the drawn markup, the second for a trace that it
    // ran.
    expect(h.el.innerHTML).not.toContain('onerror');
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });
});
