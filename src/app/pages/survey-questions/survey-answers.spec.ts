/*
 * Covers the pure functions that turn server questions and stored responses into screen data, keep
 * the working list of answers and build the body to send. Many cases mix numbers and texts for the
 * same id, since the code has to treat them alike. The recording and scanning functions change the
 * list they are given, so those tests compare the list itself afterwards.
 */
import { SurveyQuestion, SurveyResponse } from '../../services/assessment-records';
import { inputKind, prepareQuestions, recordChoice, responsesBody, scanTextAnswers } from './survey-answers';

/**
 * Stands in for `fixImages` where the test is not about image addresses.
 */
const same = (html: string) => html;

describe('survey answers', () => {
  // Only a `multi` that reads as 0 gives radio buttons; a missing one gives checkboxes. Unknown
  // and missing types fall back to long text.
  it.each([
    [{ type: 'multichoice', multi: 0 }, 'radio'],
    [{ type: 'multichoice', multi: '0' }, 'radio'],
    [{ type: 'multichoice', multi: 1 }, 'checkbox'],
    [{ type: 'multichoice' }, 'checkbox'],
    [{ type: 'short' }, 'short'],
    [{ type: 'long' }, 'long'],
    [{ type: 'essay' }, 'long'],
    [{}, 'long'],
  ])('input kind of %j is %s', (question, kind) => {
    expect(inputKind(question)).toBe(kind);
  });

  // Compared as text, '10' and '100' would come before '9'. The id 'x' has no numeric value and
  // goes last, and the bare string is dropped before numbering, so the numbers run from 1 to 4.
  it('sorts by qid as numbers, numbers from 1 and names the option groups by that number', () => {
    const { questions } = prepareQuestions(
      [
        { qid: '10', type: 'short', question: 'ten' },
        { qid: 9, type: 'multichoice', multi: 0, question: 'nine', options: [{ id: 1, value: 'a' }] },
        { qid: 'x', type: 'short', question: 'no id' },
        { qid: 100, type: 'long', question: 'hundred' },
        'not a question',
      ],
      {},
      same,
    );
    expect(questions.map((q) => [q.question, q.questionNumber])).toEqual([
      ['nine', 1],
      ['ten', 2],
      ['hundred', 3],
      ['no id', 4],
    ]);
    expect(questions[0].options).toEqual([{ id: 1, value: 'a', type: 'radio', name: 'Q1' }]);
  });

  // Both sides are compared as text, so '7' and 7 agree. An option without an id has empty text,
  // which matches nothing, and is marked "notselected".
  it.each([
    ['numbers on both sides', [7], 7],
    ['a stored text, a numeric id', ['7'], 7],
    ['a stored number, a text id', [7], '7'],
  ])('marks the stored choice with %s', (_, choices, id) => {
    const { questions } = prepareQuestions(
      [{ qid: 1, type: 'multichoice', multi: 1, options: [{ id }, { id: 8 }, { value: 'no id' }] }],
      { status: 1, responses: [{ qid: '1', choices }] },
      same,
    );
    expect(questions[0].options!.map((o) => o.youranswer)).toEqual(['selected', 'notselected', 'notselected']);
  });

  // Question 3 has a choices array, so its answer comes from the first choice. The empty array of
  // question 4 sets no mark at all, which is different from "notselected".
  it('takes stored texts as answers, a short question also from its first choice; no choices leaves options unmarked', () => {
    const { questions, status } = prepareQuestions(
      [
        { qid: 1, type: 'short' },
        { qid: 2, type: 'long' },
        { qid: 3, type: 'short' },
        { qid: 4, type: 'multichoice', multi: 0, options: [{ id: 1 }] },
      ],
      {
        status: '1',
        responses: [
          { qid: 1, answer: 'typed' },
          { qid: 2, answer: '<p>long</p>' },
          { qid: 3, choices: ['as a choice'] },
          { qid: 4, choices: [] },
        ],
      },
      same,
    );
    expect(questions.map((q) => q.answer)).toEqual(['typed', '<p>long</p>', 'as a choice', undefined]);
    expect(questions[3].options![0].youranswer).toBeUndefined();
    expect(status).toBe('1');
  });

  it('prepares 500 questions in qid order', () => {
    // The ids run downwards from 500, so the input is in reverse order. Question 250 gets option
    // id 250, as 500 - 250 = 250, which is the stored choice looked for at index 249.
    const many = Array.from({ length: 500 }, (_, i) => ({ qid: 500 - i, type: 'multichoice', multi: 0, options: [{ id: i }] }));
    const { questions } = prepareQuestions(many, { responses: [{ qid: 250, choices: [250] }] }, same);
    expect(questions.map((q) => q.qid)).toEqual(Array.from({ length: 500 }, (_, i) => i + 1));
    expect(questions[249].options![0].youranswer).toBe('selected');
    expect(questions[499].options![0].name).toBe('Q500');
  });

  it('puts the site base into image addresses of the question text', () => {
    const { questions } = prepareQuestions(
      [{ qid: 1, type: 'short', question: '<img src="a.png">' }],
      {},
      (html) => html.replace('src="', 'src="https://site/'),
    );
    expect(questions[0].question).toBe('<img src="https://site/a.png">');
  });

  // The boxes start as ['5']; clicking 6 gives ['5', 6], and clicking 5 then removes '5', leaving
  // [6]. The radio question first gets an entry with [3], which the second click replaces with
  // [4].
  it('a radio option replaces the choices, a checkbox option toggles (ids compared loosely)', () => {
    const radio: SurveyQuestion = { qid: 1 };
    const boxes: SurveyQuestion = { qid: 2 };
    const answers: SurveyResponse[] = [{ qid: '2', choices: ['5'] }];
    recordChoice(answers, radio, { id: 3, type: 'radio' });
    recordChoice(answers, radio, { id: 4, type: 'radio' });
    recordChoice(answers, boxes, { id: 6, type: 'checkbox' });
    recordChoice(answers, boxes, { id: 5, type: 'checkbox' });
    expect(recordChoice(answers, boxes, { type: 'checkbox', value: 'no id' })).toBe(false);
    expect(answers).toEqual([
      { qid: '2', choices: [6] },
      { qid: 1, choices: [4] },
    ]);
  });

  // Question 3 gets an entry although its answer is undefined, because only a text made of blanks
  // is held back. "essay" is skipped even though `inputKind` treats it as long text: the scan goes
  // by the question's type.
  it('scans the text answers of "short" and "long" questions only; an answer of blanks alone adds no entry', () => {
    const answers: SurveyResponse[] = [{ qid: 1, answer: 'old' }];
    scanTextAnswers(answers, [
      { qid: 1, type: 'short', answer: 'new' },
      { qid: 2, type: 'long', answer: '   ' },
      { qid: 3, type: 'long' },
      { qid: 4, type: 'essay', answer: 'not scanned' },
      { qid: 5, type: 'short', answer: 'fresh' },
    ]);
    expect(answers).toEqual([
      { qid: 1, answer: 'new' },
      { qid: 3, answer: undefined },
      { qid: 5, answer: 'fresh' },
    ]);
  });

  // One entry for each case of the filter: chosen, emptied, text, empty text, blanks, and neither
  // choices nor answer.
  const WORKING: SurveyResponse[] = [
    { qid: 1, choices: [2] },
    { qid: 2, choices: [] },
    { qid: 3, answer: 'text' },
    { qid: 4, answer: '' },
    { qid: 5, answer: '  ' },
    { qid: 6 },
  ];
  // Question 2, with its choices emptied, goes out only in the manual save. Question 4 is dropped
  // as exactly empty text, while the blanks of 5 and the undefined answer of 6 pass the same
  // check.
  it.each([
    ['automatic', 1, [1, 3, 5, 6]],
    ['manual', 1, [1, 2, 3, 5, 6]],
    ['submission', 2, [1, 3, 5, 6]],
  ] as const)('the %s body has status %s and the entries of questions %j', (send, status, qids) => {
    const body = responsesBody(send, WORKING);
    expect(body.status).toBe(status);
    expect(body.responses.map((r) => r.qid)).toEqual(qids);
    // Comparing the key arrays also fixes their order, with `status` before `responses`.
    expect(Object.keys(body)).toEqual(['status', 'responses']);
  });
});
