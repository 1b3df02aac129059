import { existsSync, readFileSync, statSync, createReadStream } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { courseRoute, mimeType, parseJsonBody, sendError, sendJson, type Route, type RouteContext } from '../http';
import { FIXTURES_DIR, type PlatformState } from '../state';
import { CONTROL_PREFIX } from './control';

/**
 * What the lecture page asks of a course: the lecture summary (with the
 * download size of each video), a lecture's in-video questions, the topics
 * of its forum, the user's phone record, and the lecture media (one real
 * video and one real audio file, served for every lecture of the course,
 * with Content-Length and byte ranges). A control route slows the video
 * down so that a download's progress can be watched.
 */

export const MEDIA_DIR = join(FIXTURES_DIR, 'media');
const VIDEO_FILE = join(MEDIA_DIR, 'lecture.mp4');
const AUDIO_FILE = join(MEDIA_DIR, 'lecture.mp3');
const COURSES_DIR = join(FIXTURES_DIR, 'courses');
const DETAILS_DIR = join(FIXTURES_DIR, 'lecture-details');
const AREA = 'lecture';
const CHUNK = 16 * 1024;

interface LectureDetails {
  questions: Record<string, unknown[]>;
  forums: Record<string, unknown[]>;
}

interface LectureArea {
  lectures: Map<string, Record<string, unknown>[]>;
  details: Map<string, LectureDetails>;
  /** Bytes per second for lecture videos; null: as fast as the socket takes them. */
  videoBytesPerSecond: number | null;
}

function area(state: PlatformState): LectureArea {
  let value = state.areaState.get(AREA) as LectureArea | undefined;
  if (!value) state.areaState.set(AREA, (value = { lectures: new Map(), details: new Map(), videoBytesPerSecond: null }));
  return value;
}

function readJson<T>(file: string, fallback: T): T {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : fallback;
}

function lecturesOf(state: PlatformState, code: string): Record<string, unknown>[] {
  const a = area(state);
  let list = a.lectures.get(code);
  if (!list) {
    list = readJson<{ lectures?: Record<string, unknown>[] }>(join(COURSES_DIR, `${code}.json`), {}).lectures ?? [];
    a.lectures.set(code, list);
  }
  return list;
}

function detailsOf(state: PlatformState, code: string): LectureDetails {
  const a = area(state);
  let details = a.details.get(code);
  if (!details) {
    details = { questions: {}, forums: {}, ...readJson<Partial<LectureDetails>>(join(DETAILS_DIR, `${code}.json`), {}) };
    a.details.set(code, details);
  }
  return details;
}

/** A size as the platform shows it: "375 KB", "17.5 MB". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

const videoSize = (): string => sizeText(statSync(VIDEO_FILE).size);

function hasLecture(state: PlatformState, code: string, lid: string): boolean {
  return lecturesOf(state, code).some((l) => String(l['lid']) === lid);
}

/** The byte range a "Range" header asks for, within a file of `size` bytes; null when it cannot be met. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | null | 'whole' {
  if (!header) return 'whole';
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

/** Writes the file out a chunk at a time, at the speed set when each chunk goes (a change applies at once). */
function throttle(res: ServerResponse, file: string, start: number, end: number, speed: () => number | null): void {
  let position = start;
  const step = () => {
    if (res.destroyed) return;
    if (position > end) {
      res.end();
      return;
    }
    const last = Math.min(position + CHUNK - 1, end);
    const chunks: Buffer[] = [];
    createReadStream(file, { start: position, end: last })
      .on('data', (c) => chunks.push(c as Buffer))
      .on('error', () => res.destroy())
      .on('end', () => {
        res.write(Buffer.concat(chunks));
        position = last + 1;
        const bytesPerSecond = speed();
        setTimeout(step, bytesPerSecond === null ? 0 : (CHUNK / bytesPerSecond) * 1000).unref();
      });
  };
  step();
}

function sendMedia(ctx: RouteContext, file: string, slow: (() => number | null) | null): void {
  const size = statSync(file).size;
  const range = rangeOf(ctx.req.headers['range'], size);
  const headers = { 'Content-Type': mimeType(file), 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' };
  if (range === null) {
    ctx.res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
    ctx.res.end();
    return;
  }
  const { start, end } = range === 'whole' ? { start: 0, end: size - 1 } : range;
  ctx.res.writeHead(range === 'whole' ? 200 : 206, {
    ...headers,
    'Content-Length': end - start + 1,
    ...(range === 'whole' ? {} : { 'Content-Range': `bytes ${start}-${end}/${size}` }),
  });
  if (ctx.req.method === 'HEAD') {
    ctx.res.end();
    return;
  }
  if (slow !== null && slow() !== null) throttle(ctx.res, file, start, end, slow);
  else createReadStream(file, { start, end }).on('error', () => ctx.res.destroy()).pipe(ctx.res);
}

function media(folder: 'videos' | 'lecture_audio', extension: string, file: string): Route {
  return {
    method: 'GET',
    path: `sites/default/files/:code/${folder}/:file`,
    auth: 'none',
    handle(ctx) {
      const code = ctx.params['code'];
      const name = ctx.params['file'];
      const lid = name.endsWith(extension) ? name.slice(0, -extension.length) : '';
      if (!/^\d+$/.test(lid) || !ctx.state.findCourse(code) || !hasLecture(ctx.state, code, lid)) {
        return sendError(ctx.res, 404, 'File not found.');
      }
      const state = area(ctx.state);
      sendMedia(ctx, file, folder === 'videos' ? () => state.videoBytesPerSecond : null);
    },
  };
}

/** Replaces the lectures the lecture routes serve for a course, until the next reset. */
export function setLectures(state: PlatformState, code: string, lectures: Record<string, unknown>[]): void {
  area(state).lectures.set(code, lectures);
}

export const lectureRoutes: Route[] = [
  courseRoute({
    method: 'GET',
    path: 'lectures/summary',
    auth: 'session',
    handle(ctx) {
      const size = videoSize();
      const lectures = lecturesOf(ctx.state, ctx.course!.course_code).map((l) => ({ ...l, videoSize: size }));
      sendJson(ctx.res, 200, lectures);
    },
  }),

  courseRoute({
    method: 'GET',
    path: 'lectures/questions/:lid',
    auth: 'session',
    handle(ctx) {
      const code = ctx.course!.course_code;
      const lid = ctx.params['lid'];
      // Each request gets its own copy: the app adds view fields to the records it holds.
      sendJson(ctx.res, 200, structuredClone(detailsOf(ctx.state, code).questions[lid] ?? []));
    },
  }),

  courseRoute({
    method: 'GET',
    path: 'users/phone/:uid',
    auth: 'session',
    handle(ctx) {
      // Only the signed-in user's own number.
      if (String(ctx.session!.uid) !== ctx.params['uid']) return sendError(ctx.res, 403, 'Not your record.');
      sendJson(ctx.res, 200, { uid: ctx.session!.uid, phoneNo: ctx.user?.phno ?? '' });
    },
  }),

  media('videos', '.mp4', VIDEO_FILE),
  media('lecture_audio', '.mp3', AUDIO_FILE),
];

export const lectureControlRoutes: Route[] = [
  {
    // {"bytesPerSecond": n} slows every lecture video down to n bytes a second; null lifts it.
    method: 'PUT',
    path: `${CONTROL_PREFIX}lecture/download-speed`,
    auth: 'none',
    handle(ctx) {
      const body = parseJsonBody(ctx) as { bytesPerSecond?: unknown } | undefined;
      const speed = body?.bytesPerSecond;
      if (!(speed === null || (typeof speed === 'number' && speed > 0))) {
        return sendError(ctx.res, 400, 'Send {"bytesPerSecond": a number above 0, or null}.');
      }
      area(ctx.state).videoBytesPerSecond = speed;
      sendJson(ctx.res, 200, { bytesPerSecond: speed });
    },
  },
];
