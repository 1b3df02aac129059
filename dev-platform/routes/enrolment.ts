import { parseJsonBody, sendError, sendJson, type Route, type RouteContext } from '../http';
import type { PlatformState } from '../state';
import type { CourseRecord } from '../types';

export function isEnrolled(state: PlatformState, uid: number, course: string): boolean {
  return state.enrolments.some((e) => e.uid === uid && e.course === course);
}

function header(ctx: RouteContext, name: string): string | undefined {
  const value = ctx.req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The course the body names, or undefined after sending the reply that says what was wrong. */
function courseOf(ctx: RouteContext): CourseRecord | undefined {
  const body = parseJsonBody(ctx);
  const code = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)['course'] : undefined;
  if (typeof code !== 'string' || code === '') {
    sendError(ctx.res, 400, 'The body must be a JSON object with the course code as "course".');
    return undefined;
  }
  const course = ctx.state.findCourse(code);
  if (!course) sendJson(ctx.res, 200, { success: 0, error: 'No such course.' });
  return course;
}

/** The portal's enrolment check and change, per signed-in user. */
export const enrolmentRoutes: Route[] = [
  {
    method: 'POST',
    path: 'portalapi/appuser/enrol',
    auth: 'session',
    handle(ctx) {
      const course = courseOf(ctx);
      if (!course) return;
      const uid = ctx.session!.uid;
      if (!isEnrolled(ctx.state, uid, course.course_code)) {
        if (course.enrollmentStatus !== 'open') {
          return sendJson(ctx.res, 200, { success: 0, error: 'Enrollments are closed for this course.' });
        }
        ctx.state.enrolments.push({ uid, course: course.course_code });
      }
      sendJson(ctx.res, 200, { success: 1 });
    },
  },
  {
    method: 'POST',
    path: 'portalapi/appuser/unenrol',
    auth: 'session',
    handle(ctx) {
      const course = courseOf(ctx);
      if (!course) return;
      const uid = ctx.session!.uid;
      ctx.state.enrolments = ctx.state.enrolments.filter((e) => !(e.uid === uid && e.course === course.course_code));
      sendJson(ctx.res, 200, { success: 1 });
    },
  },
  {
    // The check: the last segment is the course code. Any other path of this
    // shape is no endpoint at all, so the course is looked up before the
    // session is checked.
    method: 'GET',
    path: 'portalapi/appuser/:code',
    auth: 'none',
    handle(ctx) {
      const course = ctx.state.findCourse(ctx.params['code']);
      if (!course) return sendError(ctx.res, 404, 'No such endpoint.');
      const session = ctx.state.findSession(header(ctx, 'token'), header(ctx, 'uid'));
      if (!session) return sendError(ctx.res, 401, 'Not signed in, or the session has ended.');
      sendJson(ctx.res, 200, { enrolled: isEnrolled(ctx.state, session.uid, course.course_code) ? 1 : 0 });
    },
  },
];
