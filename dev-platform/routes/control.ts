/*
 * Lets tests steer the platform while it runs: reset it, make requests fail, read the request log,
 * set the clock, replace the catalogue and open sessions. Each handler checks its body first and
 * changes the shared state only when the check passes, so a refused request leaves the state as it
 * was. The other routes read that same state, so a change made here shows in their later replies.
 */
import { parseJsonBody, sendError, sendJson, type Route, type RouteContext } from '../http';
import type { CourseRecord, FailRule } from '../types';

/** Test-only routes; the server answers them from loopback addresses only. */
export const CONTROL_PREFIX = '__control/';

/**
 * typeof gives "object" for null and for lists too, so both are excluded before any field is read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A field may be left out but not sent as null: {"method": null} is refused.
 */
function optional(value: unknown, type: 'string' | 'number' | 'boolean'): boolean {
  return value === undefined || typeof value === type;
}

/** The rule, or the reason it is refused. */
function readFailRule(value: unknown): FailRule | string {
  // Has to come before the destructuring, which would throw on null or undefined.
  if (!isRecord(value)) return 'The body must be a JSON object.';
  const { method, path, status, body, contentType, drop, delayMs, times } = value;
  if (typeof path !== 'string' || path === '') return '"path" is required.';
  if (!optional(method, 'string') || !optional(body, 'string') || !optional(contentType, 'string')) {
    return '"method", "body" and "contentType" must be texts.';
  }
  // Whole numbers from 100 to 599 pass; 404.5 and the text "404" do not.
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)) {
    return '"status" must be an HTTP status.';
  }
  if (drop !== undefined && drop !== true) return '"drop" can only be true.';
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0)) return '"delayMs" must be 0 or more.';
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) return '"times" must be a whole number above 0.';
  // A rule needs at least one effect. A path with only a "body" or "times" is refused.
  if (status === undefined && drop === undefined && delayMs === undefined) {
    return 'Give "status", "drop" or "delayMs".';
  }
  // Spreading false adds nothing, so a field that was left out is absent from the rule and not
  // present as undefined. Unknown fields of the body are dropped, and "post" is stored as "POST".
  return {
    path,
    ...(method !== undefined && { method: (method as string).toUpperCase() }),
    ...(status !== undefined && { status: status as number }),
    ...(body !== undefined && { body: body as string }),
    ...(contentType !== undefined && { contentType: contentType as string }),
    ...(drop !== undefined && { drop: true as const }),
    ...(delayMs !== undefined && { delayMs: delayMs as number }),
    ...(times !== undefined && { times: times as number }),
  };
}

/**
 * Each course must have these fields, but only their presence is checked, not their values.
 */
const COURSE_FIELDS: (keyof CourseRecord)[] = ['nid', 'title', 'course_code', 'course_status'];

/**
 * Adds the prefix and sets `auth` to none, so the routes below need no session.
 */
function control(method: Route['method'], path: string, handle: (ctx: RouteContext) => void): Route {
  return { method, path: CONTROL_PREFIX + path, auth: 'none', handle };
}

export const controlRoutes: Route[] = [
  control('POST', 'reset', (ctx) => {
    ctx.state.reset();
    sendJson(ctx.res, 200, { ok: true });
  }),

  control('POST', 'fail', (ctx) => {
    const rule = readFailRule(parseJsonBody(ctx));
    if (typeof rule === 'string') return sendError(ctx.res, 400, rule);
    // Rules add up in the order they were sent, until the DELETE route replaces the list with an
    // empty one.
    ctx.state.failRules.push(rule);
    sendJson(ctx.res, 200, { ok: true });
  }),

  control('DELETE', 'fail', (ctx) => {
    ctx.state.failRules = [];
    sendJson(ctx.res, 200, { ok: true });
  }),

  control('GET', 'requests', (ctx) => {
    // get() gives null for a missing parameter; this turns it into undefined and keeps an empty
    // text as it is.
    const path = ctx.query.get('path') ?? undefined;
    const method = ctx.query.get('method') ?? undefined;
    sendJson(ctx.res, 200, ctx.state.requestsMatching(path, method));
  }),

  control('DELETE', 'requests', (ctx) => {
    ctx.state.requests = [];
    sendJson(ctx.res, 200, { ok: true });
  }),

  control('GET', 'clock', (ctx) => sendJson(ctx.res, 200, { now: ctx.state.now() })),

  control('PUT', 'clock', (ctx) => {
    const body = parseJsonBody(ctx);
    // "now" must be present, as a number or null: {"frozen": true} alone is refused.
    if (!isRecord(body) || !(body['now'] === null || typeof body['now'] === 'number') || !optional(body['frozen'], 'boolean')) {
      return sendError(ctx.res, 400, 'Send {"now": Unix seconds or null, "frozen"?: boolean}.');
    }
    // Leaving out "frozen" is the same as sending false.
    ctx.state.setClock(body['now'] as number | null, body['frozen'] === true);
    // Reads the clock again, so the reply tells the time in force even when null was sent.
    sendJson(ctx.res, 200, { now: ctx.state.now() });
  }),

  control('PUT', 'catalogue', (ctx) => {
    const body = parseJsonBody(ctx);
    // An empty list passes both checks and empties the catalogue.
    if (!Array.isArray(body) || !body.every((c) => isRecord(c) && COURSE_FIELDS.every((f) => f in c))) {
      return sendError(ctx.res, 400, `Send a list of courses, each with ${COURSE_FIELDS.join(', ')}.`);
    }
    ctx.state.courses = body as CourseRecord[];
    sendJson(ctx.res, 200, { count: body.length });
  }),

  control('POST', 'sessions', (ctx) => {
    const body = parseJsonBody(ctx);
    const uid = isRecord(body) ? body['uid'] : undefined;
    // An id of any other type is not looked up and ends in the same 404 as an unknown one.
    const user = typeof uid === 'number' || typeof uid === 'string' ? ctx.state.findUser(uid) : undefined;
    if (!user) return sendError(ctx.res, 404, 'No user with that uid.');
    // Uses the id of the user found, so the session holds it in the user record's form even if the
    // body sent it as text.
    const session = ctx.state.createSession(user.uid);
    sendJson(ctx.res, 200, { uid: session.uid, token: session.token });
  }),
];
