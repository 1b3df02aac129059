import { AssignmentSummary, ExamSummary, LectureRecord, QuizSummary, Scalar } from './records';
import { isAbsent, isRecord as isObjectRecord, numericValue } from './server-values';
export { idsEqual } from './server-values';

/**
 * The week model: the course's four flat lists turned into what the learner
 * follows, weeks ordered by the number in their name, each holding topic
 * groups in which every lecture is followed by its quizzes, assignments and
 * exams. Weeks and groups refer to the very records of the lists, and the
 * links and flags set here are set on those records.
 */

export interface ScheduleLecture extends LectureRecord {
  prevLecture?: ScheduleLecture;
  nextLecture?: ScheduleLecture;
}

export interface ScheduleQuiz extends QuizSummary {
  quizAttempted?: boolean;
}

export interface ScheduleAssignment extends AssignmentSummary {
  isSubmitted?: boolean;
}

export interface ScheduleExam extends ExamSummary {
  isSubmitted?: boolean;
}

/** One entry of a topic group; its kind is told by the id it carries (`lid`, `qid`, `aid`, `eid`). */
export type ScheduleItem = ScheduleLecture | ScheduleQuiz | ScheduleAssignment | ScheduleExam;

export interface TopicGroup {
  /** The topic of its lectures; absent for lectures without one. */
  topic?: Scalar;
  /** Each lecture followed by its quizzes, then its assignments, then its exams. */
  lectures: ScheduleItem[];
}

export interface CourseWeek {
  /** The week text of its lectures, unchanged; it is also the caption. */
  week: Scalar;
  lectures: TopicGroup[];
  quizzes: ScheduleQuiz[];
  assignments: ScheduleAssignment[];
  exams: ScheduleExam[];
}

/** Always in this order. */
export type ScheduleLists = [ScheduleLecture[], ScheduleQuiz[], ScheduleAssignment[], ScheduleExam[]];

// Comparisons.

/** Lists from outside may hold anything; only records take part (the records keep their own type). */
function isRecord(value: unknown): boolean {
  return isObjectRecord(value);
}

/** 0, or a text that reads as zero ("0", "00", "0.0", empty or blank). */
export function equalsZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  if (typeof value !== 'string') return false;
  return value.trim() === '' || numericValue(value) === 0;
}

/**
 * The week's number: its first run of digits, leading zeros dropped, kept as
 * text so that a run of any length compares exactly; null without digits.
 */
export function weekNumber(text: string): string | null {
  const run = /[0-9]+/.exec(text);
  return run ? run[0].replace(/^0+(?=.)/, '') : null;
}

function compareNumbers(a: string, b: string): number {
  return a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0;
}

/** Week and topic captions are texts; a number from the server is taken as its text. */
function captionKey(value: unknown): string | undefined {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

/**
 * The lectures of the weeks by id, so that each quiz, assignment and exam
 * finds its lectures without a scan of the whole list. Answers the same as
 * `idsEqual` against every indexed id.
 */
class LectureIndex {
  private readonly absent: number[] = [];
  private readonly byText = new Map<string, number[]>();
  private readonly byNumber = new Map<number, number[]>();
  /** Text ids that read as numbers: a numeric `afterLecture` matches them too. */
  private readonly textByNumber = new Map<number, number[]>();

  add(lid: unknown, position: number): void {
    if (isAbsent(lid)) this.absent.push(position);
    else if (typeof lid === 'number') {
      if (Number.isFinite(lid)) push(this.byNumber, lid, position);
    } else if (typeof lid === 'string') {
      push(this.byText, lid, position);
      const n = numericValue(lid);
      if (n !== null) push(this.textByNumber, n, position);
    }
  }

  /** Positions, in the lecture list, of the lectures whose `lid` equals `id`. */
  find(id: unknown): readonly number[] {
    if (isAbsent(id)) return this.absent;
    if (typeof id === 'number') {
      if (!Number.isFinite(id)) return [];
      return join(this.byNumber.get(id), this.textByNumber.get(id));
    }
    if (typeof id === 'string') {
      const n = numericValue(id);
      return join(this.byText.get(id), n === null ? undefined : this.byNumber.get(n));
    }
    return [];
  }
}

function push<K>(map: Map<K, number[]>, key: K, position: number): void {
  const list = map.get(key);
  if (list) list.push(position);
  else map.set(key, [position]);
}

function join(a: number[] | undefined, b: number[] | undefined): readonly number[] {
  if (!a) return b ?? [];
  return b ? [...a, ...b] : a;
}

interface WeekInBuilding {
  week: CourseWeek;
  number: string | null;
  /** Positions of the week's lectures in the lecture list. */
  positions: number[];
  next: WeekInBuilding | null;
  prev: WeekInBuilding | null;
}

/**
 * The week list in building. A new week goes before the first week whose
 * number is greater, or at the end; so the numbered weeks always stand in
 * order, and the first greater one is found by bisection among them.
 */
class WeekList {
  private head: WeekInBuilding | null = null;
  private tail: WeekInBuilding | null = null;
  /** The numbered weeks in list order, which is also number order. */
  private readonly numbered: WeekInBuilding[] = [];

  add(entry: WeekInBuilding): void {
    const number = entry.number;
    if (number === null) {
      this.append(entry);
      return;
    }
    let low = 0;
    let high = this.numbered.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareNumbers(this.numbered[mid].number!, number) > 0) high = mid;
      else low = mid + 1;
    }
    const greater = this.numbered[low];
    this.numbered.splice(low, 0, entry);
    if (greater) this.insertBefore(entry, greater);
    else this.append(entry);
  }

  *[Symbol.iterator](): Iterator<WeekInBuilding> {
    for (let w = this.head; w; w = w.next) yield w;
  }

  private append(entry: WeekInBuilding): void {
    entry.prev = this.tail;
    if (this.tail) this.tail.next = entry;
    else this.head = entry;
    this.tail = entry;
  }

  private insertBefore(entry: WeekInBuilding, before: WeekInBuilding): void {
    entry.next = before;
    entry.prev = before.prev;
    if (before.prev) before.prev.next = entry;
    else this.head = entry;
    before.prev = entry;
  }
}

/**
 * Groups the four lists into weeks and topic groups, links each lecture to
 * its neighbours in the lecture list and sets `quizAttempted` and
 * `isSubmitted`. Pure computation on the given records; entries that are not
 * records are passed over.
 */
export function sortHomePageData(lists: ScheduleLists): CourseWeek[] {
  const [lectures, quizzes, assignments, exams] = lists.map((list) => (Array.isArray(list) ? list : [])) as ScheduleLists;

  // Neighbours over the whole list, lectures without a week included.
  lectures.forEach((lecture, p) => {
    if (!isRecord(lecture)) return;
    lecture.prevLecture = p > 0 ? lectures[p - 1] : undefined;
    lecture.nextLecture = p < lectures.length - 1 ? lectures[p + 1] : undefined;
  });

  const weeks = new WeekList();
  const byText = new Map<string, WeekInBuilding>();
  const weekAt: (WeekInBuilding | undefined)[] = new Array(lectures.length);
  const index = new LectureIndex();
  lectures.forEach((lecture, p) => {
    if (!isRecord(lecture)) return;
    const text = captionKey(lecture.week);
    if (text === undefined) return;
    let entry = byText.get(text);
    if (!entry) {
      entry = {
        week: { week: lecture.week as Scalar, lectures: [], quizzes: [], assignments: [], exams: [] },
        number: weekNumber(text),
        positions: [],
        next: null,
        prev: null,
      };
      byText.set(text, entry);
      weeks.add(entry);
    }
    entry.positions.push(p);
    weekAt[p] = entry;
    index.add(lecture.lid, p);
  });

  // Each item joins the week of every lecture it names, once per such lecture.
  function place<T extends object>(items: T[], week: (w: CourseWeek) => T[]): T[][] {
    const atLecture: T[][] = [];
    for (const item of items) {
      if (!isRecord(item)) continue;
      for (const p of index.find((item as { afterLecture?: unknown }).afterLecture)) {
        week(weekAt[p]!.week).push(item);
        (atLecture[p] ??= []).push(item);
      }
    }
    return atLecture;
  }
  const quizzesAt = place(quizzes, (w) => w.quizzes);
  for (const quiz of quizzes) if (isRecord(quiz)) quiz.quizAttempted = !equalsZero(quiz.attempted);
  const assignmentsAt = place(assignments, (w) => w.assignments);
  for (const a of assignments) if (isRecord(a)) a.isSubmitted = !equalsZero(a.submitted);
  const examsAt = place(exams, (w) => w.exams);
  for (const e of exams) if (isRecord(e)) e.isSubmitted = !equalsZero(e.submitted);

  const result: CourseWeek[] = [];
  for (const entry of weeks) {
    const groups = new Map<string | undefined, TopicGroup>();
    for (const p of entry.positions) {
      const lecture = lectures[p];
      const key = captionKey(lecture.topic);
      let group = groups.get(key);
      if (!group) {
        group = { topic: lecture.topic, lectures: [] };
        groups.set(key, group);
        entry.week.lectures.push(group);
      }
      group.lectures.push(lecture, ...(quizzesAt[p] ?? []), ...(assignmentsAt[p] ?? []), ...(examsAt[p] ?? []));
    }
    result.push(entry.week);
  }
  return result;
}
