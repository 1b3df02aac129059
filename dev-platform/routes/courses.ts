import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { courseRoute, parseJsonBody, sendError, sendJson, type Route, type RouteContext } from '../http';
import { FIXTURES_DIR, type PlatformState } from '../state';

/**
 * A course's schedule summaries, its name record and the learner's watch
 * records. Each course's content is a fixture file of its own,
 * fixtures/courses/<code>.json; a course without one has an empty schedule.
 */

export interface WatchRecord {
  nid: number;
  timestamp: number;
  secondsWatched: number;
  totalLength: number | null;
  mode: 'video' | 'audio';
}

export interface CourseFixture {
  coursename: Record<string, unknown>;
  lectures: unknown[];
  quizzes: unknown[];
  assignments: unknown[];
  exams: unknown[];
  /** By user id. */
  watchRecords: Record<string, WatchRecord[]>;
}

interface StoredRecord {
  record: WatchRecord;
  /** The session that pushed it; a pull of that session does not get it back. */
  from?: string;
}

interface CourseContent {
  fixture: CourseFixture;
  records: Map<string, StoredRecord[]>;
  /** Per session token: how many of its user's records it has been given. */
  delivered: Map<string, number>;
}

const COURSES_DIR = join(FIXTURES_DIR, 'courses');
const AREA = 'courses';

function loadFixture(code: string, title: string): CourseFixture {
  const file = join(COURSES_DIR, `${code}.json`);
  if (!existsSync(file)) {
    return { coursename: { coursename: title, allowForums: 0, readOnly: 0 }, lectures: [], quizzes: [], assignments: [], exams: [], watchRecords: {} };
  }
  return JSON.parse(readFileSync(file, 'utf8')) as CourseFixture;
}

/** The content of a course, read from its fixture at the first request after a reset. */
function content(state: PlatformState, code: string, title: string): CourseContent {
  let area = state.areaState.get(AREA) as Map<string, CourseContent> | undefined;
  if (!area) state.areaState.set(AREA, (area = new Map()));
  let course = area.get(code);
  if (!course) {
    const fixture = loadFixture(code, title);
    const records = new Map(Object.entries(fixture.watchRecords).map(([uid, list]) => [uid, list.map((record) => ({ record }))]));
    course = { fixture, records, delivered: new Map() };
    area.set(code, course);
  }
  return course;
}

function courseOf(ctx: RouteContext): CourseContent {
  return content(ctx.state, ctx.course!.course_code, ctx.course!.title);
}

function summary(path: string, list: keyof Pick<CourseFixture, 'lectures' | 'quizzes' | 'assignments' | 'exams'>): Route {
  return courseRoute({
    method: 'GET',
    path,
    auth: 'session',
    handle: (ctx) => sendJson(ctx.res, 200, courseOf(ctx).fixture[list]),
  });
}

const WHOLE = /^\d+$/;

/** The pushed records, or the reason they are refused. */
function readPush(body: unknown, uid: string): WatchRecord[] | string {
  if (!Array.isArray(body)) return 'Send a list of watch records.';
  const records: WatchRecord[] = [];
  for (const [i, element] of body.entries()) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) return `Record ${i} is not an object.`;
    const r = element as Record<string, unknown>;
    if (String(r['uid']) !== uid) return `Record ${i} is not the signed-in user's.`;
    const numbers = ['nid', 'timestamp', 'secondsWatched', 'totalLength'].map((f) => r[f]);
    const whole = (n: unknown) => (typeof n === 'number' && Number.isInteger(n)) || (typeof n === 'string' && WHOLE.test(n));
    // A lecture whose length could not be read sends its audio records with a null length.
    if (!numbers.every((n, k) => whole(n) || (k === 3 && n === null))) {
      return `Record ${i} needs whole numbers in nid, timestamp, secondsWatched and totalLength.`;
    }
    if (r['mode'] !== 'video' && r['mode'] !== 'audio') return `Record ${i} has a mode other than "video" and "audio".`;
    const [nid, timestamp, secondsWatched] = numbers.map(Number);
    const totalLength = numbers[3] === null ? null : Number(numbers[3]);
    records.push({ nid, timestamp, secondsWatched, totalLength, mode: r['mode'] });
  }
  return records;
}

export const courseRoutes: Route[] = [
  summary('lectures/summary', 'lectures'),
  summary('quiz/summary', 'quizzes'),
  summary('assignments/summary', 'assignments'),
  summary('exams/summary', 'exams'),

  courseRoute({
    method: 'GET',
    path: 'coursename',
    auth: 'session',
    handle: (ctx) => sendJson(ctx.res, 200, courseOf(ctx).fixture.coursename),
  }),

  courseRoute({
    // "?install=new" asks for the whole history; otherwise the records this
    // session has not been given yet, leaving out those it sent itself.
    method: 'GET',
    path: 'analytics/sync',
    auth: 'session',
    handle(ctx) {
      const course = courseOf(ctx);
      const uid = String(ctx.session!.uid);
      const token = ctx.session!.token;
      const stored = course.records.get(uid) ?? [];
      const full = ctx.query.get('install') === 'new';
      const from = full ? 0 : (course.delivered.get(token) ?? 0);
      course.delivered.set(token, stored.length);
      const records = stored.slice(from).filter((s) => full || s.from !== token);
      sendJson(ctx.res, 200, records.map((s) => s.record));
    },
  }),

  courseRoute({
    method: 'POST',
    path: 'analytics/sync',
    auth: 'session',
    handle(ctx) {
      const uid = String(ctx.session!.uid);
      const pushed = readPush(parseJsonBody(ctx), uid);
      if (typeof pushed === 'string') return sendError(ctx.res, 400, pushed);
      const course = courseOf(ctx);
      const stored = course.records.get(uid) ?? [];
      stored.push(...pushed.map((record) => ({ record, from: ctx.session!.token })));
      course.records.set(uid, stored);
      sendJson(ctx.res, 200, { success: 1, count: pushed.length });
    },
  }),
];

/** The watch records the server holds for a user in a course, for tests. */
export function storedWatchRecords(state: PlatformState, code: string, uid: number): WatchRecord[] {
  const course = state.findCourse(code);
  if (!course) return [];
  return (content(state, code, course.title).records.get(String(uid)) ?? []).map((s) => s.record);
}

export type ScheduleLists = Pick<CourseFixture, 'lectures' | 'quizzes' | 'assignments' | 'exams'>;

/** Replaces a course's four schedule summaries until the next reset (a control route sets them). */
export function setSchedule(state: PlatformState, code: string, title: string, lists: ScheduleLists): void {
  Object.assign(content(state, code, title).fixture, lists);
}
