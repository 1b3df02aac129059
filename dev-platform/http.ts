import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, relative, resolve, sep } from 'node:path';
import type { PlatformState } from './state';
import type { CourseRecord, SessionEntry, UserAccount } from './types';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  state: PlatformState;
  /** Path relative to the site root, without the leading "/". */
  path: string;
  query: URLSearchParams;
  /** Values of the ":name" segments of the route's path. */
  params: Record<string, string>;
  body: Buffer;
  /** The site base this request reached, e.g. "http://127.0.0.1:8100/". */
  siteBase: string;
  /** Set on signed-in routes once the session headers have been checked. */
  session?: SessionEntry;
  user?: UserAccount;
  /** Set on course routes ("api/:code/..."). */
  course?: CourseRecord;
}

export interface Route {
  method: Method;
  /** Relative to the site root; ":name" matches one segment, a final "*" the rest. */
  path: string;
  /** "session": the "token" and "uid" headers must name a live session. */
  auth: 'none' | 'session';
  handle(ctx: RouteContext): void | Promise<void>;
}

export interface CompiledRoute extends Route {
  regex: RegExp;
  names: string[];
}

export function compileRoute(route: Route): CompiledRoute {
  const names: string[] = [];
  const source = route.path
    .split('/')
    .map((segment) => {
      if (segment === '*') {
        names.push('*');
        return '(.*)';
      }
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '([^/]+)';
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { ...route, regex: new RegExp(`^${source}$`), names };
}

/** A course code as the platform issues them: letters, digits, "-" and "_". */
export const COURSE_CODE = /^[A-Za-z0-9_-]+$/;

/**
 * A route under a course base ("api/<code>/"). Unknown courses get 404
 * before the handler runs.
 */
export function courseRoute(route: Route): Route {
  return {
    ...route,
    path: `api/:code/${route.path}`,
    handle(ctx) {
      const code = ctx.params['code'];
      const course = COURSE_CODE.test(code) ? ctx.state.findCourse(code) : undefined;
      if (!course) {
        sendError(ctx.res, 404, 'No such course.');
        return;
      }
      ctx.course = course;
      return route.handle(ctx);
    },
  };
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** Every error reply is JSON with one `error` text. */
export function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: message });
}

export function sendText(res: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  res.end(text);
}

export function parseJsonBody(ctx: RouteContext): unknown {
  const text = ctx.body.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
};

export function mimeType(file: string): string {
  return MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a URL path names, or null when the path is
 * malformed or leaves `root` (no "..", no absolute or encoded escapes).
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const file = resolve(base, '.' + sep + decoded);
  const rel = relative(base, file);
  if (rel.startsWith('..') || resolve(base, rel) !== file) return null;
  return file;
}

export function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cacheControl = 'no-cache'): void {
  const size = statSync(file).size;
  res.writeHead(200, { 'Content-Type': mimeType(file), 'Content-Length': size, 'Cache-Control': cacheControl });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * The part "file" of a multipart upload, or the reason it can't be read.
 * `what` names the upload in the messages ("file", "picture").
 */
export async function readUploadedFile(ctx: RouteContext, what = 'file'): Promise<File | string> {
  const contentType = ctx.req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data;/i.test(contentType)) return `Send the ${what} as multipart/form-data.`;
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(ctx.body), { headers: { 'content-type': contentType } }).formData();
  } catch {
    return 'The multipart body could not be read.';
  }
  const file = form.get('file');
  if (file === null || typeof file === 'string') return `The ${what} must be sent as the part "file".`;
  return file;
}
