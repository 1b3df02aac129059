/*
 * Checks the quiz rules that need no page: how the clock starts, how option orders are drawn and
 * replayed, how clicks and texts reach the answer list, and which files may be uploaded. The
 * functions are called directly with plain values. Several of them change the array they are
 * given, so those tests compare the array after the call. The stored side of the data is
 * deliberately loose, with ids as text and odd entries, because the functions must accept it in
 * that form.
 */
import { QuizAnswer, QuizQuestion } from '../../services/quiz/quiz-model';
import { applyChoice, extensionOf, saveBody, scanTextAnswers, submissionBody, uploadRefusal } from './quiz-answers';
import { clockStart } from './quiz-clock';
import { copyStoredPatterns, drawPatterns, generateRandomPattern, randomOptions, shuffleQuestions } from '../../services/quiz/shuffle-pattern';

describe('the start of the quiz clock', () => {
  const now = 100_000;
  // Each case overrides only what it is about. By default the limit is 600 seconds and the due
  // time 5000 seconds away, so the limit decides unless a case moves the due time closer.
  const base = { timed: false, fileUpload: false, startedAt: null as number | null, timeCounter: 600, endDate: now + 5000, now };

  // Submitting at once needs the limit, plus 600 for file uploads, to lie strictly in the past.
  // Started 600 seconds ago, the attempt still counts, from 0; at 601 it is submitted. With file
  // upload and a start 900 seconds ago the count is 600 - 900 = -300, and the hard end is that
  // passed limit plus 600, so 300 seconds ahead.
  it.each([
    // Timed and started.
    ['started, limit ahead', { timed: true, startedAt: now - 100 }, { action: 'count', count: 500, hardEnd: now + 500 + 600 }],
    ['started, due time before the limit', { timed: true, startedAt: now - 100, endDate: now + 200 }, { action: 'count', count: 200, hardEnd: now + 200 + 600 }],
    ['started, limit past', { timed: true, startedAt: now - 601 }, { action: 'submit' }],
    ['started, limit exactly now', { timed: true, startedAt: now - 600 }, { action: 'count', count: 0, hardEnd: now + 600 }],
    ['file upload, limit past but grace ahead', { timed: true, fileUpload: true, startedAt: now - 900 }, { action: 'count', count: -300, hardEnd: now + 300 }],
    ['file upload, grace past', { timed: true, fileUpload: true, startedAt: now - 1201 }, { action: 'submit' }],
    ['limit equal to the due time', { timed: true, startedAt: now - 100, endDate: now + 500 }, { action: 'count', count: 500, hardEnd: now + 500 + 600 }],
    // Timed, not started.
    ['not started, the whole limit fits', { timed: true }, { action: 'count', count: 600, hardEnd: now + 600 + 600 }],
    ['not started, the due time is nearer', { timed: true, endDate: now + 300 }, { action: 'count', count: 300, hardEnd: now + 300 + 600 }],
    ['not started, after the due time', { timed: true, endDate: now - 50 }, { action: 'count', count: -50, hardEnd: now - 50 + 600 }],
    // Untimed: to the due time, the grace after it.
    ['untimed', {}, { action: 'count', count: 5000, hardEnd: now + 5000 + 600 }],
    ['untimed, started long ago', { startedAt: now - 99_999 }, { action: 'count', count: 5000, hardEnd: now + 5000 + 600 }],
    ['untimed file upload, due time past', { fileUpload: true, endDate: now - 10 }, { action: 'count', count: -10, hardEnd: now + 590 }],
  ])('%s', (_case, facts, expected) => {
    expect(clockStart({ ...base, ...facts })).toEqual(expected);
  });
});

describe('option shuffle patterns', () => {
  // Each number indexes what is still left: 2 takes C from A, B, C, D; 0 takes A from A, B, D; 1
  // takes D from B, D; 0 takes B.
  it('applies a pattern by a shrinking copy: A, B, C, D under 2, 0, 1, 0 become C, A, D, B', () => {
    const options = ['A', 'B', 'C', 'D'];
    randomOptions(options, [2, 0, 1, 0]);
    expect(options).toEqual(['C', 'A', 'D', 'B']);
  });

  // In the second case the index 2 would be valid for the full list but not for the two options
  // left after the first pick. A bad pattern must leave the array whole, without a partly applied
  // order.
  it.each([
    ['a pattern of another length', ['A', 'B', 'C'], [0, 0]],
    ['an index out of range', ['A', 'B', 'C'], [0, 2, 0]],
    ['an index that is not a number', ['A', 'B', 'C'], ['x', 0, 0]],
  ])('leaves the order alone for %s', (_case, options, pattern) => {
    const before = [...options];
    randomOptions(options, pattern);
    expect(options).toEqual(before);
  });

  it('draws each element within its range, the last always 0', () => {
    // The second argument replaces the random source. A value just under 1 picks the highest index
    // still possible, which falls by one with each element because one option fewer remains.
    expect(generateRandomPattern(6, () => 0.999999)).toEqual([5, 4, 3, 2, 1, 0]);
    expect(generateRandomPattern(6, () => 0)).toEqual([0, 0, 0, 0, 0, 0]);
    for (let run = 0; run < 200; run++) {
      const drawn = generateRandomPattern(6);
      drawn.forEach((element) => expect(element).toBeGreaterThanOrEqual(0));
      drawn.forEach((element, i) => expect(element).toBeLessThanOrEqual(5 - i));
    }
  });

  // Three options have 3 * 2 * 1 = 6 orders. With 300 draws, missing one by chance is so unlikely
  // that a failure points to the drawing or the applying.
  it('covers every order of three options', () => {
    const seen = new Set<string>();
    for (let run = 0; run < 300; run++) {
      const options = ['A', 'B', 'C'];
      randomOptions(options, generateRandomPattern(3));
      seen.add(options.join(''));
    }
    expect(seen.size).toBe(6);
  });

  it('round trip: drawn patterns stored as JSON and re-applied by position give the same order', () => {
    const question = (count: number) => ({ options: Array.from({ length: count }, (_, i) => ({ aid: i + 1 })) });
    const drawn = drawPatterns();
    expect(drawn.map((p) => p.size)).toEqual([3, 4, 5, 6]);
    const first = [question(3), question(4), question(5), question(6), question(2), question(7)];
    shuffleQuestions(first, drawn);
    // The JSON step turns the patterns into what a server would hand back, so the replay cannot
    // lean on shared objects.
    const stored = copyStoredPatterns(JSON.parse(JSON.stringify(drawn)));
    const again = [question(3), question(4), question(5), question(6), question(2), question(7)];
    shuffleQuestions(again, stored);
    expect(again).toEqual(first);
    // Two and seven options keep the server's order.
    expect(first[4].options.map((o) => o.aid)).toEqual([1, 2]);
    expect(first[5].options.map((o) => o.aid)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // The first pattern serves three options and the second four, although their sizes say 6 and 3.
  // Five options look at the third position, which is absent here, so ABCDE stays. Reordering or
  // filtering a stored list would therefore change the order a student sees.
  it('uses a stored list by position, whatever its sizes say, and leaves a missing position alone', () => {
    const stored = copyStoredPatterns([{ size: 6, pattern: [2, 0, 0] }, { size: 3, pattern: [2, 0, 1, 0] }]);
    const questions = [{ options: ['A', 'B', 'C'] }, { options: ['A', 'B', 'C', 'D'] }, { options: ['A', 'B', 'C', 'D', 'E'] }];
    shuffleQuestions(questions, stored);
    expect(questions.map((q) => q.options.join(''))).toEqual(['CAB', 'CADB', 'ABCDE']);
  });

  it('reads a stored list that is not one, or has odd entries, without failing', () => {
    expect(copyStoredPatterns('pattern')).toEqual([]);
    // The null entry becomes an empty pattern instead of being dropped, which keeps the second
    // entry at its own position.
    expect(copyStoredPatterns([null, { size: '4', pattern: 'x' }])).toEqual([{ size: 0, pattern: [] }, { size: 4, pattern: [] }]);
  });
});

describe('the working answer list', () => {
  const question = (qid: unknown, type: string, extra: Partial<QuizQuestion> = {}) =>
    ({ qid, type, options: [], files: [], questionNumber: 1, ...extra }) as QuizQuestion;

  // Stored ids may be text while the question's are numbers: 21 finds '21' and removes it, then 23
  // is appended. A strict comparison would add a second 21 instead.
  it('a radio click replaces, a checkbox click toggles (ids compared loosely), a new question gets an entry', () => {
    const answers: QuizAnswer[] = [{ qid: '1', choices: [11] }, { qid: 2, choices: ['21', 22] }];
    applyChoice(answers, question(1, 'multichoice'), { aid: 12, type: 'radio' });
    applyChoice(answers, question(2, 'multichoice'), { aid: 21, type: 'checkbox' });
    applyChoice(answers, question(2, 'multichoice'), { aid: 23, type: 'checkbox' });
    applyChoice(answers, question(3, 'truefalse'), { aid: 31, type: 'radio' });
    expect(answers).toEqual([
      { qid: '1', choices: [12] },
      { qid: 2, choices: [22, 23] },
      { qid: 3, choices: [31] },
    ]);
  });

  it('the last entry of a question is the one changed', () => {
    const answers: QuizAnswer[] = [{ qid: 1, choices: [11] }, { qid: 1, choices: [12] }];
    applyChoice(answers, question(1, 'multichoice'), { aid: 13, type: 'radio' });
    expect(answers).toEqual([{ qid: 1, choices: [11] }, { qid: 1, choices: [13] }]);
  });

  // An existing entry is overwritten even by an untouched question: the stored 'old' and its file
  // become null for question 5. Stored answers must therefore be copied into the questions before
  // a scan, or the scan erases them. Question 3 has blanks and no entry, so nothing is added for
  // it.
  it('text scans: untouched questions enter with a null choice, blank-only text without an entry stays out, long answers carry their file', () => {
    const questions = [
      question(1, 'short_answer', { answer: 'and' }),
      question(2, 'short_answer'),
      question(3, 'short_answer', { answer: '   ' }),
      question(4, 'long_answer', { answer: '<p>essay</p>', fid: 9, url: 'u', name: 'a.pdf' }),
      question(5, 'long_answer'),
    ];
    const answers: QuizAnswer[] = [{ qid: 5, choices: ['old'], fid: 7, url: 'x', name: 'x.pdf' }];
    scanTextAnswers(answers, questions, 'short_answer');
    scanTextAnswers(answers, questions, 'long_answer');
    expect(answers).toEqual([
      { qid: 5, choices: [null], fid: null, url: null, name: null },
      { qid: 1, choices: ['and'] },
      { qid: 2, choices: [null] },
      { qid: 4, choices: ['<p>essay</p>'], fid: 9, url: 'u', name: 'a.pdf' },
    ]);
  });

  // Both an empty choice list and an absent one keep an entry out of the body, while a list
  // holding null would be sent.
  it('bodies: a save carries the answers with choices, the time and the patterns; the submission only the answers', () => {
    const answers: QuizAnswer[] = [{ qid: 1, choices: [] }, { qid: 2, choices: [21] }, { qid: 3 }];
    const pattern = [{ size: 3, pattern: [0, 0, 0] }];
    expect(saveBody(302, '102', answers, 42, pattern)).toEqual({
      response: [{ quiz_id: 302, uid: '102', status: 1, answers: [{ qid: 2, choices: [21] }], time: 42, pattern }],
    });
    expect(submissionBody(302, '102', answers)).toEqual({ response: [{ quiz_id: 302, uid: '102', status: 2, answers: [{ qid: 2, choices: [21] }] }] });
  });
});

describe('answer file checks', () => {
  // The size limit is inclusive: 52428800 bytes pass and one more is refused. The extension is
  // checked first, so the oversized .exe gets the extension alert and not the size one.
  it.each([
    ['essay.pdf', 52428800, null],
    ['ESSAY.PDF', 1, null],
    ['notes.IPynb', 10, null],
    ['essay.pdf', 52428801, '(Maximum File Size 50MB)'],
    ['archive.tar.gz', 10, 'Alert'],
    ['README', 10, 'Alert'],
    ['square.py', 10, 'Alert'],
    ['huge.exe', 99999999, 'Alert'],
  ])('%s of %s bytes: %s', (name, size, header) => {
    expect(uploadRefusal(name, size)?.header ?? null).toBe(header);
  });

  // A name ending in a dot and a name without one both give an empty extension, which is not in
  // the list of accepted ones.
  it('reads the extension after the last dot, in lower case', () => {
    expect([extensionOf('a.tar.gz'), extensionOf('A.PDF'), extensionOf('none'), extensionOf('dot.')]).toEqual(['gz', 'pdf', '', '']);
  });
});
