/*
 * Replaces a known course's schedule in the running state. The body is checked in full before the
 * two setters run, so a refused request changes nothing, and the reply gives the length of each
 * list.
 */
import { parseJsonBody, sendError, sendJson, type Route } from '../http';
import { CONTROL_PREFIX } from './control';
import { setSchedule, type ScheduleLists } from './courses';
import { setLectures } from './lecture';

/**
 * Drives the check, the error text, the copy and the reply, so a new list name is added here and
 * in ScheduleLists.
 */
const LISTS = ['lectures', 'quizzes', 'assignments', 'exams'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives a catalogue course another schedule until the next reset, e.g. the
 * large one the course-home benchmark loads: {"lectures": [...], "quizzes":
 * [...], "assignments": [...], "exams": [...]}, every list required.
 */
export const scheduleControlRoutes: Route[] = [
  {
    method: 'PUT',
    path: `${CONTROL_PREFIX}courses/:code/schedule`,
    auth: 'none',
    handle(ctx) {
      const code = decodeURIComponent(ctx.params['code']);
      const course = ctx.state.findCourse(code);
      if (!course) return sendError(ctx.res, 404, 'No such course.');
      const body = parseJsonBody(ctx);
      if (!isRecord(body) || !LISTS.every((list) => Array.isArray(body[list]))) {
        return sendError(ctx.res, 400, `Send {${LISTS.map((l) => `"${l}": [...]`).join(', ')}}.`);
      }
      // Copies just the four named lists; other members of the body are dropped.
      const lists = Object.fromEntries(LISTS.map((list) => [list, body[list]])) as ScheduleLists;
      // Lectures alone are checked item by item, since setLectures takes them as records.
      if (!lists.lectures.every(isRecord)) return sendError(ctx.res, 400, 'Every lecture must be an object.');
      setSchedule(ctx.state, code, course.title, lists);
      setLectures(ctx.state, code, lists.lectures as Record<string, unknown>[]);
      sendJson(ctx.res, 200, Object.fromEntries(LISTS.map((list) => [list, lists[list].length])));
    },
  },
];
