/*
 * Keeps one list of messages per course and serves it to signed-in users in pages, newest first. A
 * room is filled with seed messages when it is first used, by a learner's route or by the control
 * GET. Posts are appended to the stored list, and sorting happens on a copy at each read, so the
 * order shown depends on the timestamps alone. The control routes replace or read the same lists.
 */
import { courseRoute, parseJsonBody, sendError, sendJson, type Route } from '../http';
import type { PlatformState } from '../state';

/**
 * The course chat rooms: "chat/1" gives the newest page, "chat/<timestamp>"
 * the page before that time, both newest first; a POST to "chat" adds the
 * signed-in user's message at the server's time.
 */

export interface ChatMessage {
  uid: number | string;
  username: string;
  userpicture: string;
  message: string;
  timestamp: number;
  role: string;
}

/**
 * The seeded 64 messages make three full pages and a last one of 4.
 */
export const CHAT_PAGE_SIZE = 20;
const AREA = 'chat';
const SEED_TIME = 1_767_000_000;

const PEOPLE = [
  { uid: 7, username: 'Kwame Asante', role: 'Teacher' },
  { uid: 42, username: 'Asha Rao', role: 'Student' },
  { uid: 101, username: 'Meera Nair', role: 'Student' },
  { uid: 102, username: 'Daniel Okafor', role: 'Student' },
];

const LINES = [
  'Has anyone started the assignment yet?',
  'Yes, the second part is the tricky one.',
  'Remember that range() stops before its end value.',
  'Thanks, that fixed my loop!',
  'Is the quiz open all week?',
  'It closes on Friday evening.',
  'Could someone explain what a dictionary key may be?',
  'Any value that cannot change: numbers, texts, tuples.',
];

/** 64 messages, one a minute, from four people; one carries its uid as text, one holds markup. */
function seed(): ChatMessage[] {
  // People repeat every 4 messages and lines every 8. For i = 13 that is the second person with
  // the sixth line, marked "(#14)", 780 seconds after the start. No two seeded messages share a
  // timestamp, so paging by time meets no ties among them.
  const messages = Array.from({ length: 64 }, (_, i) => {
    const who = PEOPLE[i % PEOPLE.length];
    return {
      uid: who.uid as number | string,
      username: who.username,
      userpicture: 'sites/default/files/courses/CS101/banner.png',
      message: `${LINES[i % LINES.length]} (#${i + 1})`,
      timestamp: SEED_TIME + i * 60,
      role: who.role,
    };
  });
  // Message #6 carries "42" where the same person's other messages carry 42, so a reader must
  // compare ids as one type.
  messages[5].uid = String(messages[5].uid);
  messages[9].message = '<img src=x onerror="document.title=\'pwned\'"><script>document.title="pwned"</script> see the notes';
  return messages;
}

function rooms(state: PlatformState): Map<string, ChatMessage[]> {
  let area = state.areaState.get(AREA) as Map<string, ChatMessage[]> | undefined;
  if (!area) state.areaState.set(AREA, (area = new Map()));
  return area;
}

/**
 * Any course code gets the seed on first use. A room set to an empty list stays empty, because the
 * key is then present.
 */
function room(state: PlatformState, code: string): ChatMessage[] {
  const area = rooms(state);
  if (!area.has(code)) area.set(code, seed());
  return area.get(code)!;
}

/**
 * sort() works in place, so the list is copied first to leave the stored order alone. Messages
 * with equal timestamps keep the order in which they were stored.
 */
const newestFirst = (list: ChatMessage[]) => [...list].sort((a, b) => b.timestamp - a.timestamp);

export const chatRoutes: Route[] = [
  courseRoute({
    method: 'GET',
    path: 'chat/:page',
    auth: 'session',
    handle(ctx) {
      const page = ctx.params['page'];
      const messages = room(ctx.state, ctx.course!.course_code);
      // Must come before the conversion below: taken as a timestamp, 1 would ask for messages
      // older than any in the seed and give an empty page.
      if (page === '1') return sendJson(ctx.res, 200, newestFirst(messages).slice(0, CHAT_PAGE_SIZE));
      const before = Number(page);
      if (!Number.isFinite(before)) return sendError(ctx.res, 400, 'The page is "1" or a timestamp.');
      // The client passes the oldest timestamp it holds, and the strict comparison leaves that
      // message out. In the seed, page "1" holds #64 to #45; the time of #45 then gives #44 to
      // #25.
      sendJson(ctx.res, 200, newestFirst(messages.filter((m) => m.timestamp < before)).slice(0, CHAT_PAGE_SIZE));
    },
  }),
  courseRoute({
    method: 'POST',
    path: 'chat',
    auth: 'session',
    handle(ctx) {
      const body = parseJsonBody(ctx) as { text?: unknown } | undefined;
      const text = body?.text;
      // Trimming serves only to refuse blank messages; the text is stored with its own spaces.
      if (typeof text !== 'string' || text.trim() === '') return sendError(ctx.res, 400, 'The body must hold a "text".');
      const user = ctx.user!;
      // Appended with the platform's clock. If that clock is behind the stored messages, the new
      // one is listed below them.
      room(ctx.state, ctx.course!.course_code).push({
        uid: user.uid,
        username: user.firstname,
        userpicture: 'sites/default/files/courses/CS101/banner.png',
        message: text,
        timestamp: ctx.state.now(),
        role: user.role,
      });
      sendJson(ctx.res, 200, { success: 1 });
    },
  }),
];

/** Replaces a course's room (until the next reset); GET reads it. */
export function chatControlRoutes(prefix: string): Route[] {
  return [
    {
      method: 'PUT',
      path: `${prefix}chat/:code`,
      auth: 'none',
      handle(ctx) {
        const list = parseJsonBody(ctx);
        if (!Array.isArray(list)) return sendError(ctx.res, 400, 'The body must be a JSON list.');
        rooms(ctx.state).set(ctx.params['code'], list as ChatMessage[]);
        sendJson(ctx.res, 200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: `${prefix}chat/:code`,
      auth: 'none',
      // Gives the whole room in stored order, without the sorting and paging of the learner's
      // route.
      handle: (ctx) => sendJson(ctx.res, 200, room(ctx.state, ctx.params['code'])),
    },
  ];
}
