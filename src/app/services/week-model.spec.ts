/*
 * Checks sortHomePageData and its helpers on small hand-built lists. The builders make partial
 * records holding little more than the fields the grouping reads, and outline() reduces the
 * resulting weeks to captions, so one comparison covers both order and placement. Because links
 * and flags are written onto the records passed in, the tests keep references to those records and
 * inspect them after the call. The table cases fix the rules for week order, id matching and
 * reading zero, and the last test bounds the running time.
 */
import {
  CourseWeek,
  ScheduleAssignment,
  ScheduleExam,
  ScheduleItem,
  ScheduleLecture,
  ScheduleQuiz,
  equalsZero,
  idsEqual,
  sortHomePageData,
  weekNumber,
} from './week-model';

/** A week as captions: the week text, then each group as its topic and its items' names. */
function outline(weeks: CourseWeek[]) {
  const name = (item: ScheduleItem) => String((item as { title?: unknown }).title);
  return weeks.map((w) => ({
    week: w.week,
    groups: w.lectures.map((g) => [g.topic, ...g.lectures.map(name)]),
    quizzes: w.quizzes.map(name),
    assignments: w.assignments.map(name),
    exams: w.exams.map(name),
  }));
}

/**
 * The cast lets a test omit fields or give ids of unusual types. An omitted week or topic is
 * undefined, which the grouping treats as having no caption.
 */
const lecture = (title: string, lid: unknown, week?: unknown, topic?: unknown): ScheduleLecture =>
  ({ title, lid, week, topic }) as ScheduleLecture;
/**
 * Without a third argument attempted is undefined, which does not read as zero, so such a quiz
 * ends up with quizAttempted true.
 */
const quiz = (title: string, afterLecture: unknown, attempted?: unknown): ScheduleQuiz =>
  ({ title, qid: title, afterLecture, attempted }) as ScheduleQuiz;
const assignment = (title: string, afterLecture: unknown, submitted?: unknown): ScheduleAssignment =>
  ({ title, aid: title, afterLecture, submitted }) as ScheduleAssignment;
const exam = (title: string, afterLecture: unknown, submitted?: unknown): ScheduleExam =>
  ({ title, eid: title, afterLecture, submitted }) as ScheduleExam;

describe('the week model', () => {
  // L1 and L3 share week and topic, so they form one group although L2 stands between them in the
  // list. A1 names lecture 1 and Q1 names lecture 3, which gives L1, A1, L3, Q1.
  it('groups the worked example and links the lectures to their neighbours', () => {
    const L1 = lecture('L1', 1, 'Week 1', 'Intro');
    const L2 = lecture('L2', 2, 'Week 2', 'Basics');
    const L3 = lecture('L3', 3, 'Week 1', 'Intro');
    const Q1 = quiz('Q1', 3);
    const A1 = assignment('A1', 1);
    const weeks = sortHomePageData([[L1, L2, L3], [Q1], [A1], []]);

    expect(outline(weeks)).toEqual([
      { week: 'Week 1', groups: [['Intro', 'L1', 'A1', 'L3', 'Q1']], quizzes: ['Q1'], assignments: ['A1'], exams: [] },
      { week: 'Week 2', groups: [['Basics', 'L2']], quizzes: [], assignments: [], exams: [] },
    ]);
    // The links follow the input list, not the weeks: L1 in Week 1 points to L2 in Week 2.
    expect([L1.prevLecture, L1.nextLecture]).toEqual([undefined, L2]);
    expect([L2.prevLecture, L2.nextLecture]).toEqual([L1, L3]);
    expect([L3.prevLecture, L3.nextLecture]).toEqual([L2, undefined]);
    // The weeks hold the very records: a flag set here is seen through the lists.
    expect(weeks[0].lectures[0].lectures[3]).toBe(Q1);
    expect(Q1.quizAttempted).toBe(true);
  });

  // A numbered week goes before the first week with a greater number, and a digitless one goes to
  // the end. In the Extras case, Week 1 is put before Week 2, while Week 5 finds no greater number
  // and lands behind Extras.
  it.each([
    { case: 'numeric, not alphabetical', weeks: ['Week 2', 'Week 1', 'Week 10', 'Week 1'], order: ['Week 1', 'Week 2', 'Week 10'] },
    { case: 'a digitless week first stays first', weeks: ['Intro', 'Week 1', 'Week 0'], order: ['Intro', 'Week 0', 'Week 1'] },
    {
      case: 'a digitless week found later goes to the end, and later numbers may still go before it',
      weeks: ['Week 2', 'Extras', 'Week 1', 'Week 5'],
      order: ['Week 1', 'Week 2', 'Extras', 'Week 5'],
    },
    { case: 'equal numbers keep their first appearance', weeks: ['Module 1', 'Week 1', 'Week 0'], order: ['Week 0', 'Module 1', 'Week 1'] },
    { case: 'the first run of digits counts', weeks: ['Week 3-4', 'W 007', 'Week 5'], order: ['Week 3-4', 'Week 5', 'W 007'] },
    { case: 'an empty week text is a digitless week', weeks: ['Week 2', '', 'Week 1'], order: ['Week 1', 'Week 2', ''] },
    { case: 'case and blanks make different weeks', weeks: ['Week 1', 'week 1', 'Week 1 '], order: ['Week 1', 'week 1', 'Week 1 '] },
    {
      case: 'digit runs longer than any integer still compare exactly',
      weeks: ['Unit 100000000000000000001', 'Unit 100000000000000000000', 'Unit 99'],
      order: ['Unit 99', 'Unit 100000000000000000000', 'Unit 100000000000000000001'],
    },
  ])('orders weeks: $case', ({ weeks, order }) => {
    const lectures = weeks.map((week, i) => lecture(`L${i}`, i, week));
    expect(sortHomePageData([lectures, [], [], []]).map((w) => w.week)).toEqual(order);
  });

  it('puts lectures of one week into groups by the first appearance of their topic', () => {
    const [A, B, C, D, E] = [
      lecture('A', 1, 'Week 1', 'X'),
      lecture('B', 2, 'Week 1', 'Y'),
      lecture('C', 3, 'Week 1', 'X'),
      lecture('D', 4, 'Week 1'),
      lecture('E', 5, 'Week 1', ''),
    ];
    // Each kind is placed in a pass of its own, so the mixed order here does not matter: A is
    // followed by qA, aA, eA even though eA is listed before aA.
    const items = [quiz('qA', 1), quiz('qC', 3), exam('eA', 1), assignment('aB', 2), assignment('aA', 1), quiz('qD', 4)];
    const [week] = sortHomePageData([[A, B, C, D, E], items.filter((i) => 'qid' in i), items.filter((i) => 'aid' in i), items.filter((i) => 'eid' in i)]);
    expect(outline([week])[0].groups).toEqual([
      ['X', 'A', 'qA', 'aA', 'eA', 'C', 'qC'],
      ['Y', 'B', 'aB'],
      // An absent topic and the empty text are two groups.
      [undefined, 'D', 'qD'],
      ['', 'E'],
    ]);
  });

  // A lecture without a week is not indexed, so orphan, which names id 2, finds no lecture. The
  // neighbour links are set earlier, over the whole list, and so still include it.
  it('leaves out lectures without a week, while they still link their neighbours', () => {
    const first = lecture('first', 1, 'Week 1');
    const loose = lecture('loose', 2);
    const last = lecture('last', 3, 'Week 1');
    const orphan = quiz('orphan', 2);
    const nowhere = assignment('nowhere', 99);
    const weeks = sortHomePageData([[first, loose, last], [orphan], [nowhere], []]);
    expect(outline(weeks)).toEqual([{ week: 'Week 1', groups: [[undefined, 'first', 'last']], quizzes: [], assignments: [], exams: [] }]);
    expect(first.nextLecture).toBe(loose);
    expect(last.prevLecture).toBe(loose);
    // Placed nowhere, yet flagged.
    expect(orphan.quizAttempted).toBe(true);
    expect(nowhere.isSubmitted).toBe(true);
  });

  it('matches ids loosely, and twice for a lecture id that occurs twice', () => {
    const lectures = [lecture('L12', 12, 'Week 1'), lecture('Ltext', '7', 'Week 1'), lecture('Lagain', 12, 'Week 1')];
    const quizzes = [quiz('text of a number', '12'), quiz('number for a text', 7), quiz('other text', '07'), quiz('decimal text', '12.0')];
    const [week] = sortHomePageData([lectures, quizzes, [], []]);
    // The id 12 stands at positions 0 and 2, so a quiz naming it is pushed twice into the week and
    // follows both lectures. The text "07" matches nothing, because two texts must be identical.
    expect(outline([week])[0]).toEqual({
      week: 'Week 1',
      groups: [[undefined, 'L12', 'text of a number', 'decimal text', 'Ltext', 'number for a text', 'Lagain', 'text of a number', 'decimal text']],
      quizzes: ['text of a number', 'text of a number', 'number for a text', 'decimal text', 'decimal text'],
      assignments: [],
      exams: [],
    });
  });

  // A number and a text compare by value, two texts character by character. Equality therefore
  // does not carry over: 12 equals both "12" and " 12.0 ", yet "12" differs from "12.0".
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, ' 12.0 ', true],
    ['12', '12', true],
    ['12', '12.0', false],
    ['07', '7', false],
    [7, '07', true],
    [0, '', false],
    [null, undefined, true],
    [null, 0, false],
    ['', undefined, false],
    [1, true, false],
  ])('idsEqual(%j, %j) is %s', (a, b, equal) => {
    expect(idsEqual(a, b)).toBe(equal);
    expect(idsEqual(b, a)).toBe(equal);
  });

  it.each([
    [0, true],
    ['0', true],
    ['00', true],
    ['0.0', true],
    ['', true],
    ['  ', true],
    [1, false],
    ['1', false],
    ['no', false],
    [undefined, false],
    [null, false],
  ])('counts %j as zero: %s', (value, zero) => {
    expect(equalsZero(value)).toBe(zero);
    const q = quiz('q', 1, value);
    const a = assignment('a', 1, value);
    const e = exam('e', 1, value);
    // The lecture list is empty, so none of the items is placed; the flags must be set all the
    // same.
    sortHomePageData([[], [q], [a], [e]]);
    expect([q.quizAttempted, a.isSubmitted, e.isSubmitted]).toEqual([!zero, !zero, !zero]);
  });

  // Zeros are dropped only while another character follows, so "007" becomes "7" but "0" stays "0"
  // and does not become empty text.
  it.each([
    ['Week 3-4', '3'],
    ['W 007', '7'],
    ['Week 0', '0'],
    ['Intro', null],
    ['', null],
  ])('reads the number of %j as %j', (text, number) => {
    expect(weekNumber(text)).toBe(number);
  });

  it('gives no weeks without lectures, and passes over entries that are not records', () => {
    const stray = quiz('stray', 1);
    expect(sortHomePageData([[], [stray], [], []])).toEqual([]);
    const kept = lecture('kept', 1, 'Week 1');
    // Skipped entries keep their places in the list, so kept is still found at position 1.
    const weeks = sortHomePageData([[null, kept, 'junk', [1]] as unknown as ScheduleLecture[], [stray, null] as ScheduleQuiz[], [], []]);
    expect(outline(weeks)).toEqual([{ week: 'Week 1', groups: [[undefined, 'kept', 'stray']], quizzes: ['stray'], assignments: [], exams: [] }]);
  });

  it('groups ten thousand lectures with their items in one pass', () => {
    const lectures = Array.from({ length: 10000 }, (_, i) => lecture(`L${i}`, i, `Week ${i % 40}`, `T${i % 7}`));
    // 7 and 10000 share no factor, so (i * 7) % 10000 hits each lecture id exactly once and the
    // quiz total stays 10000. The ids are texts here, so they match the numeric lids by value.
    const quizzes = Array.from({ length: 10000 }, (_, i) => quiz(`Q${i}`, String((i * 7) % 10000)));
    const started = performance.now();
    const weeks = sortHomePageData([lectures, quizzes, [], []]);
    // Scanning all lectures for each quiz would cost up to 100 million comparisons; the index
    // replaces that with lookups.
    expect(performance.now() - started).toBeLessThan(1000);
    expect(weeks.map((w) => w.week)).toEqual(Array.from({ length: 40 }, (_, i) => `Week ${i}`));
    expect(weeks.reduce((n, w) => n + w.quizzes.length, 0)).toBe(10000);
  });
});
