/*
 * Serves a course's announcements to its signed-in learners and lets a control route swap the
 * whole list. The lists sit in one map in the platform state, keyed by course code, and a course
 * is seeded the first time it is read. Both routes work on that same map, so a list that was put
 * is what the next summary returns, and seeding does not overwrite it.
 */
import { courseRoute, parseJsonBody, sendError, sendJson, type Route } from '../http';
import type { PlatformState } from '../state';

/** A course's announcements, newest not necessarily first: the app sorts them. */

export interface Announcement {
  id: number;
  title: string;
  body: string;
  created: number;
  uid: number;
  username: string;
  userpicture: string;
}

const AREA = 'announcements';
const DAY = 86_400;
/** A fixed week of the seed, so that the dates shown stay the same. */
const SEED_TIME = 1_767_000_000;

/**
 * Builds new objects on each call, so changes to one stored list cannot reach a later seed. The
 * CS101 entries are out of time order on purpose of the data: 301 is at day 0, 303 at day 2 and
 * 302 at day 1.
 */
function seed(code: string): Announcement[] {
  const kwame = { uid: 7, username: 'Kwame Asante', userpicture: 'sites/default/files/courses/CS101/banner.png' };
  if (code === 'CS101') {
    return [
      { id: 301, title: 'Welcome to Introduction to Programming', body: '<p>Week 1 is open. Start with <b>Hello, Python</b>.</p>', created: SEED_TIME, ...kwame },
      {
        id: 303,
        title: 'Quiz 2 closes on Friday at 18:00, so please make sure you submit your answers well before then',
        body: '<p>The flowchart below shows the loop we discuss.</p><p><img src="sites/default/files/courses/CS101/flowchart.svg" alt="flowchart"></p>',
        created: SEED_TIME + 2 * DAY,
        ...kwame,
      },
      { id: 302, title: 'Office hours moved', body: '<p>Office hours are now on Wednesdays. The cost is \\(O(n^2)\\) in the worst case.</p>', created: SEED_TIME + DAY, ...kwame },
    ];
  }
  if (code === 'MATH-201') {
    return [
      { id: 401, title: 'Eigenvalues next week', body: '<p>Revise \\(\\det(A - \\lambda I) = 0\\).</p>', created: SEED_TIME + 3 * DAY, ...kwame },
    ];
  }
  // Other courses start with an empty list, so their summary answers [] and not an error.
  return [];
}

function announcements(state: PlatformState): Map<string, Announcement[]> {
  let area = state.areaState.get(AREA) as Map<string, Announcement[]> | undefined;
  // The new map is stored and returned in one step; later callers must get this same object for
  // their changes to be seen.
  if (!area) state.areaState.set(AREA, (area = new Map()));
  return area;
}

function listOf(state: PlatformState, code: string): Announcement[] {
  const area = announcements(state);
  // Tests for the key, not for a filled list: a course set to [] stays empty and is not seeded
  // again.
  if (!area.has(code)) area.set(code, seed(code));
  return area.get(code)!;
}

export const announcementRoutes: Route[] = [
  courseRoute({
    method: 'GET',
    path: 'announcement/summary',
    auth: 'session',
    handle: (ctx) => sendJson(ctx.res, 200, listOf(ctx.state, ctx.course!.course_code)),
  }),
];

/** Replaces a course's announcements (until the next reset): the body is the list, sent as it is. */
export function announcementControlRoutes(prefix: string): Route[] {
  return [
    {
      method: 'PUT',
      path: `${prefix}announcements/:code`,
      auth: 'none',
      handle(ctx) {
        const list = parseJsonBody(ctx);
        if (!Array.isArray(list)) return sendError(ctx.res, 400, 'The body must be a JSON list.');
        // Only the outer list is checked; its elements are stored and sent back as they came.
        announcements(ctx.state).set(ctx.params['code'], list as Announcement[]);
        sendJson(ctx.res, 200, { ok: true });
      },
    },
  ];
}
