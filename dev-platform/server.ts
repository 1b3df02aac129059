/*
 * Runs a local HTTP server that answers platform paths from route tables over in-memory state and
 * leaves the remaining paths to the built app's folder. A request has its body read in full, then
 * goes either to the control routes or past the fail rules to an app file or a platform route. The
 * handlers share one PlatformState, which is also returned to the caller, so a test can prepare it
 * and look at what requests did to it. Both route tables are complete before the socket listens,
 * and closing the server also closes the live channel.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { compileRoute, sendError, sendText, type CompiledRoute, type RouteContext } from './http';
import { accountControlRoutes, accountRoutes } from './routes/accounts';
import { announcementControlRoutes, announcementRoutes } from './routes/announcements';
import { chatControlRoutes, chatRoutes } from './routes/chat';
import { assessmentControlRoutes, assessmentRoutes } from './routes/assessments';
import { catalogueRoutes } from './routes/catalogue';
import { CONTROL_PREFIX, controlRoutes } from './routes/control';
import { courseRoutes } from './routes/courses';
import { enrolmentRoutes } from './routes/enrolment';
import { FILES_DIR, filesRoutes } from './routes/files';
import { invideoRoutes } from './routes/invideo';
import { lectureControlRoutes, lectureRoutes } from './routes/lecture';
import { forumRoutes } from './routes/forums';
import { forumEditorControlRoutes, forumEditorRoutes } from './routes/forum-editor';
import { profileRoutes } from './routes/profile';
import { profileStatsRoutes } from './routes/profile-stats';
import { liveControlRoutes, registerSignedInUsers } from './routes/live';
import { prosodyInstalled, startProsody } from './prosody';
import { resourceRoutes } from './routes/resources';
import { scheduleControlRoutes } from './routes/schedule-control';
import { quizRoutes } from './routes/quiz';
import { sessionRoutes } from './routes/session';
import { shellRoutes } from './routes/shell';
import { surveyRoutes } from './routes/surveys';
import { loadSeed, normalisePath, PlatformState } from './state';
import { serveApp } from './static';
import type { FailRule, Seed } from './types';

/**
 * Taken from this module's own folder, so the working directory of the process does not matter.
 */
export const REPO_ROOT = resolve(__dirname, '..');
export const DEFAULT_APP_DIR = resolve(REPO_ROOT, 'dist/app/browser');

/** Paths that belong to the platform rather than to the app's own files. */
const PLATFORM_PATH = /^(portalapi|api|notification)(\/|$)|^sites\/default\/files\//;

/** Uploads are the largest bodies the platform takes. */
const MAX_BODY_BYTES = 64 * 1024 * 1024;

export interface PlatformServerOptions {
  /** 0 picks a free port. Default 0. */
  port?: number;
  host?: '127.0.0.1';
  /** The built app; default dist/app/browser. Relative paths start at the repository. */
  appDir?: string;
  /** Replaces parts of the fixtures' seed. */
  seed?: Partial<Seed>;
  /** Where "sites/default/files/" is served from; default dev-platform/fixtures/files. */
  filesDir?: string;
  /** One line per finished request (method, path, status, time): never headers, query or body. */
  log?: (line: string) => void;
  /** Runs Prosody for the live channel, when it is installed; its WebSocket is reached through "ws/". */
  live?: boolean;
}

export interface PlatformServer {
  /** The site base, e.g. "http://127.0.0.1:8100/". */
  url: string;
  /**
   * The very object the handlers use: a change made here shows in the next request.
   */
  state: PlatformState;
  close(): Promise<void>;
}

/**
 * The third form is an IPv4 address mapped into IPv6, as a dual-stack socket reports it. A socket
 * that has lost its peer address gives undefined and counts as not loopback.
 */
function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * Gathers the body in memory. A request without a body gives an empty buffer, not null; null
 * stands only for a body over the limit, and a stream error rejects.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Checked before the chunk is kept, so the kept chunks never exceed 64 * 1024 * 1024 =
      // 67108864 bytes. A body of exactly that size still passes.
      if (size > MAX_BODY_BYTES) {
        done(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function sleep(ms: number): Promise<void> {
  // Unref'd so that a pending delay never keeps a closing server's process alive.
  return new Promise((done) => setTimeout(done, ms).unref());
}

export async function createPlatformServer(options: PlatformServerOptions = {}): Promise<PlatformServer> {
  const host = options.host ?? '127.0.0.1';
  // An absolute `appDir` replaces the repository root in `resolve`; a relative one such as "out"
  // becomes a folder below it.
  const appDir = resolve(REPO_ROOT, options.appDir ?? DEFAULT_APP_DIR);
  const state = new PlatformState(loadSeed(options.seed));
  // Order matters: `findRoute` takes the first route that matches, so an area that overrides part
  // of another must stand before it.
  const platformRoutes: CompiledRoute[] = [
    ...catalogueRoutes,
    ...sessionRoutes,
    ...shellRoutes,
    // Before the course routes: its lecture summary adds the download sizes.
    ...lectureRoutes,
    ...courseRoutes,
    ...accountRoutes,
    ...enrolmentRoutes,
    ...announcementRoutes,
    ...chatRoutes,
    ...surveyRoutes,
    ...assessmentRoutes,
    ...invideoRoutes,
    ...resourceRoutes,
    ...quizRoutes,
    ...forumRoutes,
    ...forumEditorRoutes,
    // Before the files folder: uploaded pictures are served from memory.
    ...profileRoutes,
    ...profileStatsRoutes,
    ...filesRoutes(options.filesDir ? resolve(REPO_ROOT, options.filesDir) : FILES_DIR),
  ].map(compileRoute);
  const log = options.log;
  // Null when not asked for or when Prosody is not installed; the HTTP routes still work then, and
  // WebSocket upgrades are closed.
  const live = options.live && prosodyInstalled() ? await startProsody(host, log) : null;
  registerSignedInUsers(state, live);
  const control: CompiledRoute[] = [
    ...controlRoutes,
    ...accountControlRoutes(CONTROL_PREFIX),
    ...liveControlRoutes(CONTROL_PREFIX, live),
    ...announcementControlRoutes(CONTROL_PREFIX),
    ...chatControlRoutes(CONTROL_PREFIX),
    ...assessmentControlRoutes,
    ...lectureControlRoutes,
    ...forumEditorControlRoutes,
    ...scheduleControlRoutes,
  ].map(compileRoute);

  // Returns the first route whose method and pattern both fit, with its named path parameters, or
  // undefined. HEAD is looked up as GET, so GET routes answer it too.
  function findRoute(routes: CompiledRoute[], method: string, path: string) {
    const wanted = method === 'HEAD' ? 'GET' : method;
    for (const route of routes) {
      if (route.method !== wanted) continue;
      const match = route.regex.exec(path);
      if (match) {
        // Group 0 is the whole match, so name i belongs to group i + 1: names ["course", "id"]
        // with groups "CS101" and "402" give { course: "CS101", id: "402" }.
        const params = Object.fromEntries(route.names.map((name, i) => [name, match[i + 1]]));
        return { route, params };
      }
    }
    return undefined;
  }

  // Returns true when the rule has dealt with the request and false when normal handling should go
  // on. The delay comes first, so it also holds back a drop or an error reply.
  async function applyFailRule(rule: FailRule, res: ServerResponse): Promise<boolean> {
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.drop) {
      // Nothing has been written yet, so the client sees a broken connection rather than a status.
      res.socket?.destroy();
      return true;
    }
    if (rule.status === undefined) return false;
    const body = rule.body ?? JSON.stringify({ error: 'Failure injected by a test.' });
    sendText(res, rule.status, body, rule.contentType ?? 'application/json; charset=utf-8');
    return true;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    // `req.url` holds only path and query, and URL needs a base to parse them; the placeholder
    // host is never used.
    const url = new URL(req.url ?? '/', 'http://placeholder');
    const path = normalisePath(url.pathname);
    const body = await readBody(req);
    if (body === null) return sendError(res, 413, 'Request body too large.');
    // Follows the Host header, so addresses built from it work under the name the client itself
    // used.
    const siteBase = `http://${req.headers.host ?? `${host}:${port()}`}/`;

    // Handled before logging and fail rules: control calls do not show up in `state.requests`, and
    // even a rule for "*" can neither block them nor be used up by them.
    if (path.startsWith(CONTROL_PREFIX)) {
      if (!isLoopback(req.socket.remoteAddress)) return sendError(res, 403, 'Control routes answer loopback only.');
      const found = findRoute(control, method, path);
      if (!found) return sendError(res, 404, 'No such control route.');
      return found.route.handle({ req, res, state, path, query: url.searchParams, params: found.params, body, siteBase });
    }

    const isPlatform = PLATFORM_PATH.test(path);
    // Recorded before the fail rule and the session check, so requests that are dropped, failed or
    // refused can be counted too.
    if (isPlatform) {
      state.requests.push({
        method,
        path,
        query: Object.fromEntries(url.searchParams),
        headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, headerText(v) ?? ''])),
        body: body.toString('utf8'),
      });
    }

    // Asked for app files as well, so a broad pattern with `times` can be used up by a script or
    // an image.
    const rule = state.takeFailRule(method, path);
    if (rule && (await applyFailRule(rule, res))) return;

    if (!isPlatform) return serveApp(appDir, path, req, res);

    const found = findRoute(platformRoutes, method, path);
    if (!found) return sendError(res, 404, 'No such endpoint.');
    const ctx: RouteContext = { req, res, state, path, query: url.searchParams, params: found.params, body, siteBase };
    if (found.route.auth === 'session') {
      // Both headers must belong to the same session entry; a missing or empty one finds nothing.
      const session = state.findSession(headerText(req.headers['token']), headerText(req.headers['uid']));
      if (!session) return sendError(res, 401, 'Not signed in, or the session has ended.');
      ctx.session = session;
      // Stays undefined when the session's uid has no account, since `createSession` does not
      // require one.
      ctx.user = state.findUser(session.uid);
    }
    await found.route.handle(ctx);
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    // The path only: queries and headers may carry tokens or codes. The app's
    // own files are left out, so that the platform's requests stand out.
    const path = (req.url ?? '/').split('?')[0];
    if (log && PLATFORM_PATH.test(normalisePath(path))) {
      // "close" fires after a finished reply as well as after a broken connection;
      // `writableFinished` tells the two apart.
      res.on('close', () => {
        const outcome = res.writableFinished ? String(res.statusCode) : 'dropped';
        log(`${req.method} ${path} ${outcome} ${Date.now() - started}ms`);
      });
    }
    handle(req, res).catch((error: unknown) => {
      console.error('Stand-in platform: request failed:', error instanceof Error ? error.message : error);
      // Once the headers are out the status can no longer change, so cutting the connection is the
      // only way left to signal the failure.
      if (!res.headersSent) sendError(res, 500, 'Internal error of the stand-in platform.');
      else res.destroy();
    });
  });

  // With a listener for "upgrade", Node leaves the socket to it, so sockets not passed on must be
  // destroyed here. `normalisePath` strips leading slashes only, hence the two spellings of "ws".
  server.on('upgrade', (req, socket, head) => {
    const path = normalisePath(new URL(req.url ?? '/', 'http://placeholder').pathname);
    if (live && (path === 'ws' || path === 'ws/')) live.proxy(req, socket, head);
    else socket.destroy();
  });

  // Valid only while the server listens, as `address()` is null before that. With port 0 this is
  // where the port actually picked becomes known.
  function port(): number {
    return (server.address() as AddressInfo).port;
  }

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => {
      // Taken off after success; otherwise the first later server error would go into a promise
      // that is already settled and vanish.
      server.off('error', fail);
      done();
    });
  });

  return {
    url: `http://${host}:${port()}/`,
    state,
    close: () =>
      new Promise<void>((done, fail) => {
        server.close((error) => (error ? fail(error) : done()));
        // `close` only stops new connections and waits for open ones; ending those lets its
        // callback run without waiting for clients to hang up.
        server.closeAllConnections();
      }).finally(() => live?.close()),
  };
}
