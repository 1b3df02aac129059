/*
 * Checks the rules for choosing, marking and ordering in-video questions on plain objects, without
 * a screen. The functions change what they are given: choose edits the entries list, markChoices
 * writes view fields onto the choices and sortByShowAt sorts in place, so the tests inspect the
 * arguments afterwards.
 */
import { ChosenLabels, InvideoQuestion, choose, isMultiple, markChoices, sortByShowAt } from './invideo-question';

const question = (multiple: unknown, labels: string[], answers: string[] = []): InvideoQuestion => ({
  questionID: 7,
  showAt: 12,
  question: '<p>Q</p>',
  multiple,
  choices: labels.map((label) => ({ label })),
  answers: answers.map((label) => ({ label })),
});

describe('in-video question rules', () => {
  // The flag is compared with 1 as an id, so blanks around the text '1' do not matter, while true
  // is not taken for 1.
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    [0, false],
    ['yes', false],
    [undefined, false],
    [true, false],
  ])('`multiple` %j means check boxes: %s', (multiple, boxes) => {
    expect(isMultiple(question(multiple, []))).toBe(boxes);
  });

  // Each row lists taps and the labels left at the end. In the last one, A, B, A, A gives [A], [A,
  // B], [B] and then [B, A], since unticking removes a label and ticking appends it.
  it.each([
    ['radio: the last tap alone', 0, ['A', 'B', 'A'], ['A']],
    ['radio tapped twice stays chosen', 0, ['B', 'B'], ['B']],
    ['boxes in tap order', 1, ['C', 'A'], ['C', 'A']],
    ['a box ticked and unticked is not chosen', 1, ['A', 'A'], []],
    ['a box chosen again goes to the end', 1, ['A', 'B', 'A', 'A'], ['B', 'A']],
  ])('choosing, %s', (_case, multiple, taps, labels) => {
    const q = question(multiple, ['A', 'B', 'C']);
    const entries: ChosenLabels[] = [];
    for (const tap of taps) choose(entries, q, tap);
    expect(entries).toEqual([{ questionID: 7, labels }]);
  });

  it('finds the entry of a question whose id comes as text', () => {
    // The entry's '7' must match the question's 7, or B would go into a second entry. The stored
    // id keeps its text form.
    const entries: ChosenLabels[] = [{ questionID: '7', labels: ['A'] }];
    choose(entries, question(1, ['A', 'B']), 'B');
    expect(entries).toEqual([{ questionID: '7', labels: ['A', 'B'] }]);
  });

  // Each mark is a pair of youranswer and correct, in choice order. Undefined means the field was
  // not set, because the chosen or the correct list was empty.
  it.each([
    {
      case: 'single, wrong',
      labels: ['Paris', 'Rome'], chosen: ['Rome'], answers: ['Paris'],
      marks: [['notselected', 'correct'], ['selected', 'not correct']],
    },
    {
      case: 'single, right',
      labels: ['Paris', 'Rome'], chosen: ['Paris'], answers: ['Paris'],
      marks: [['selected', 'correct'], ['notselected', 'not correct']],
    },
    {
      case: 'multiple, blanks at the ends do not count',
      labels: [' x = 2 ', 'x = -2', 'x = 4'], chosen: [' x = 2 '], answers: ['x = 2', ' x = -2'],
      marks: [['selected', 'correct'], ['notselected', 'correct'], ['notselected', 'not correct']],
    },
    {
      case: 'case counts',
      labels: ['Yes', 'yes'], chosen: ['yes'], answers: ['Yes'],
      marks: [['notselected', 'correct'], ['selected', 'not correct']],
    },
    {
      case: 'nothing chosen: no choice marked as chosen',
      labels: ['A', 'B'], chosen: [], answers: ['B'],
      marks: [[undefined, 'not correct'], [undefined, 'correct']],
    },
    {
      case: 'no correct labels: no choice marked at all as correct',
      labels: ['A', 'B'], chosen: ['A'], answers: [],
      marks: [['selected', undefined], ['notselected', undefined]],
    },
    {
      case: 'two choices with one label are marked together',
      labels: ['A', 'A', 'B'], chosen: ['A'], answers: ['A'],
      marks: [['selected', 'correct'], ['selected', 'correct'], ['notselected', 'not correct']],
    },
    {
      case: 'a choice without a label',
      labels: ['A'], chosen: ['A'], answers: ['A'], extra: true,
      marks: [['selected', 'correct'], ['notselected', 'not correct']],
    },
  ])('marking: $case', ({ labels, chosen, answers, marks, extra }) => {
    const q = question(1, labels, answers);
    // The record without a label counts as having the empty label and is still marked; the string
    // is skipped by markChoices and by the filter below.
    if (extra) (q.choices as unknown[]).push({ text: 'no label' }, 'not a record');
    markChoices(q, chosen, answers);
    const shown = (q.choices as Record<string, unknown>[]).filter((c) => typeof c === 'object');
    expect(shown.map((c) => [c['youranswer'], c['correct']])).toEqual(marks);
  });

  it('orders the pending list by `showAt`, keeping the order of equal seconds', () => {
    // The text '5' counts as 5, so questions 2 and 4 tie and keep their order, as do 1 and 3 at
    // 30.
    const list = [{ questionID: 1, showAt: 30 }, { questionID: 2, showAt: '5' }, { questionID: 3, showAt: 30 }, { questionID: 4, showAt: 5 }];
    sortByShowAt(list);
    expect(list.map((q) => q.questionID)).toEqual([2, 4, 1, 3]);
  });
});
