import { parseJsonBody, sendError, sendJson, type Route, type RouteContext } from '../http';
import type { LiveChannel } from '../prosody';
import type { PlatformState } from '../state';

/**
 * The live channel's control routes: push a headline or a publish-subscribe
 * item to a user as the server side, and read the sessions Prosody holds.
 * Signing in registers the user's XMPP login (`jid`, `jsession`).
 */

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every new session's user gets (or keeps) an XMPP account with the session's login. */
export function registerSignedInUsers(state: PlatformState, live: LiveChannel | null): void {
  if (!live) return;
  state.sessionStarted.push((user) => {
    if (user.jid && user.jsession) void live.register(user.jid, user.jsession);
  });
}

export function liveControlRoutes(prefix: string, live: LiveChannel | null): Route[] {
  const route = (method: Route['method'], path: string, handle: (ctx: RouteContext, live: LiveChannel) => Promise<void>): Route => ({
    method,
    path: prefix + path,
    auth: 'none',
    async handle(ctx) {
      if (!live) return sendError(ctx.res, 503, 'The live channel is off: Prosody is not installed or not started.');
      try {
        await handle(ctx, live);
      } catch (err) {
        sendError(ctx.res, 400, err instanceof Error ? err.message : 'The live channel refused the request.');
      }
    },
  });
  /** The body's `to` (a user's `jid`) and its text field. */
  const read = (ctx: RouteContext, field: string): { to: string; text: string; body: Record<string, unknown> } | null => {
    const body = parseJsonBody(ctx);
    if (!isRecord(body) || typeof body['to'] !== 'string' || typeof body[field] !== 'string') {
      sendError(ctx.res, 400, `The body must hold "to" (a jid) and "${field}" (a text).`);
      return null;
    }
    return { to: body['to'], text: body[field], body };
  };
  return [
    route('POST', 'live/ready', async (ctx, live) => {
      await live.ready();
      sendJson(ctx.res, 200, { ok: true, domain: live.domain, component: live.component });
    }),
    route('GET', 'live/sessions', async (ctx, live) => {
      sendJson(ctx.res, 200, await live.sessions());
    }),
    route('POST', 'live/headline', async (ctx, live) => {
      const request = read(ctx, 'body');
      if (!request) return;
      await live.sendHeadline(request.to, request.text);
      sendJson(ctx.res, 200, { ok: true });
    }),
    route('POST', 'live/notification', async (ctx, live) => {
      const request = read(ctx, 'summary');
      if (!request) return;
      await live.sendNotification(request.to, request.text, {
        delayed: request.body['delayed'] === true,
        retract: request.body['retract'] === true,
      });
      sendJson(ctx.res, 200, { ok: true });
    }),
  ];
}
