import { courseRoute, sendJson, type Route, type RouteContext } from '../http';

function currentTimestamp(ctx: RouteContext): void {
  sendJson(ctx.res, 200, { currentTimestamp: ctx.state.now() });
}

/** Ends the session that sent the request. */
export function endSession(ctx: RouteContext): void {
  if (ctx.session) ctx.state.endSession(ctx.session.token);
  sendJson(ctx.res, 200, { success: 1 });
}

export const sessionRoutes: Route[] = [
  {
    // The one-time forced logout: ends the session that sent it.
    method: 'POST',
    path: 'api/user/logout',
    auth: 'session',
    handle: endSession,
  },
  { method: 'GET', path: 'api/chat/currentTimestamp', auth: 'session', handle: currentTimestamp },
  courseRoute({ method: 'GET', path: 'chat/currentTimestamp', auth: 'session', handle: currentTimestamp }),
];
