/*
 * Changes the same in-memory topics that forumOf hands to the reading routes, so a write shows in
 * the next list. Clips, id counters and relayed notifications sit in a separate area of the
 * platform state, made on first use and shared by all courses. A clip is uploaded first and gets a
 * fid; a later post or edit names that fid, and attachment() turns it into the stored link.
 * Handlers finish their checks before they store anything, so a refused request leaves topics and
 * responses as they were.
 */
import { courseRoute, parseJsonBody, sendError, sendJson, type Route, type RouteContext, readUploadedFile } from '../http';
import type { PlatformState } from '../state';
import { CONTROL_PREFIX } from './control';
import { forumOf, type ForumArea } from './forums';

/**
 * Writing to a course's forums: new topics and responses, their edits, the
 * recorded clips of posts (upload, delete, playback), and the notification
 * relay, which only records what it is asked to push.
 */

type Topic = ForumArea['topics'][number];
/**
 * Both types are taken out of ForumArea by index, because forums.ts exports only that interface
 * and not Topic or Comment.
 */
type Comment = Topic['comments'][number];

interface AudioFile {
  fid: number;
  uid: number;
  name: string;
  type: string;
  content: Buffer;
}

interface EditorArea {
  files: Map<number, AudioFile>;
  nextFid: number;
  /**
   * One counter numbers both topics and responses, so no two posts created here share an id.
   */
  nextId: number;
  notifications: unknown[];
}

const AREA = 'forum-editor';
const MAX_TEXT = 1_000_000;

function area(state: PlatformState): EditorArea {
  let found = state.areaState.get(AREA) as EditorArea | undefined;
  // The object put in the map is the one returned, so later changes to its counters and lists stay
  // in the state.
  if (!found) state.areaState.set(AREA, (found = { files: new Map(), nextFid: 880001, nextId: 990001, notifications: [] }));
  return found;
}

/** What the relay was asked to push, oldest first. */
export function relayedNotifications(state: PlatformState): unknown[] {
  return area(state).notifications;
}

/**
 * Arrays and null also have typeof "object", hence the two extra tests before a body is read by
 * key.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function audioURL(ctx: RouteContext, file: AudioFile): string {
  // Playback finds the clip by fid alone; the name only completes the address and is encoded to
  // stay one path segment.
  return `${ctx.siteBase}sites/default/files/forum-audio/${file.fid}/${encodeURIComponent(file.name)}`;
}

/** The attachment a post names by `fid`: null names none; a fid the store lacks (or another user's) is refused. */
function attachment(ctx: RouteContext, fid: unknown): { fid: number; url: string }[] | string {
  // The type of the result carries the outcome: a list is what to store, a string is the message
  // the caller sends with a 400.
  if (fid === null || fid === undefined) return [];
  const file = area(ctx.state).files.get(Number(fid));
  // A missing clip and another user's clip get the same message, so the answer does not tell which
  // it was.
  if (!file || file.uid !== ctx.session!.uid) return 'No such audio file.';
  return [{ fid: file.fid, url: audioURL(ctx, file) }];
}

/**
 * Null means refused, so an empty string passes; a caller that needs content tests the length
 * itself. A text of exactly 1,000,000 UTF-16 units is accepted, one more is not.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.length <= MAX_TEXT ? value : null;
}

function findTopic(ctx: RouteContext): Topic | undefined {
  // Ids are compared as text, so "007" does not find topic 7. The search stays within the course
  // of the request.
  return forumOf(ctx.state, ctx.course!.course_code).topics.find((t) => String(t.fixture.id) === ctx.params['id']);
}

/** Attachments whose file was deleted are dropped from a post. */
function stillStored(ctx: RouteContext, list: { fid: number; url: string }[]): { fid: number; url: string }[] {
  const files = area(ctx.state).files;
  // Numbers below 880001, the first fid given to an upload, belong to fixture clips that were
  // never in the store, so they are kept. With 880003 deleted, fids 12 and 880003 come back as 12
  // alone. This bound must move together with the starting nextFid.
  return list.filter((a) => files.has(Number(a.fid)) || Number(a.fid) < 880001);
}


/**
 * Allows 1 to 101 characters, the first a letter or digit, and no slash. "a..b" still matches,
 * which is why the upload route tests for ".." separately.
 */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,100}$/;

/**
 * Deletes one of the user's clips; false when the store has no such clip of
 * theirs. The quiz's answer files share the address, and its route asks here.
 */
export function deleteForumAudio(ctx: RouteContext): boolean {
  const files = area(ctx.state).files;
  const file = files.get(Number(ctx.params['fid']));
  // On false nothing has been sent yet, so the caller must still answer; on true the response is
  // already finished.
  if (!file || file.uid !== ctx.session!.uid) return false;
  files.delete(file.fid);
  sendJson(ctx.res, 200, { success: 1 });
  return true;
}

export const forumEditorRoutes: Route[] = [
  courseRoute({
    method: 'POST',
    path: 'forums/',
    auth: 'session',
    handle(ctx) {
      const body = parseJsonBody(ctx);
      if (!isRecord(body)) return sendError(ctx.res, 400, 'The body must be a JSON object.');
      const subject = text(body['subject']);
      const description = text(body['description']);
      if (subject === null || subject.length === 0 || description === null) return sendError(ctx.res, 400, 'A topic needs a subject and a description.');
      // A missing "topicId" becomes NaN and null becomes 0; the next test refuses both, while the
      // text "12" is accepted as 12.
      const forumId = Number(body['topicId']);
      if (!Number.isInteger(forumId) || forumId < 1) return sendError(ctx.res, 400, '"topicId" must name a forum.');
      const audio = attachment(ctx, body['audio']);
      if (typeof audio === 'string') return sendError(ctx.res, 400, audio);
      const editor = area(ctx.state);
      // Taken only after the last refusal, so a rejected request uses up no id.
      const id = editor.nextId++;
      const uid = ctx.session!.uid;
      const now = ctx.state.now();
      // Forum 1 is the general one. A higher number is stored as forumId, which the list of a
      // single lecture's forum filters on.
      const general = forumId === 1;
      // Lists read created and updated, so the zero ages in the fixture part have no effect here.
      // The author starts as follower and reader, so the topic appears at once in their followed
      // list and as read.
      const topic: Topic = {
        fixture: {
          id,
          forumType: general ? 'general' : 'lectures',
          section: general ? 'General discussion' : 11,
          sticky: 0,
          uid,
          ago: 0,
          createdAgo: 0,
          title: subject,
          description,
          ...(!general && { forumId }),
          audio,
        },
        created: now,
        updated: now,
        likedBy: new Set(),
        followers: new Set([uid]),
        readBy: new Set([uid]),
        comments: [],
      };
      forumOf(ctx.state, ctx.course!.course_code).topics.push(topic);
      sendJson(ctx.res, 200, { id });
    },
  }),

  courseRoute({
    method: 'PUT',
    path: 'forums/:id',
    auth: 'session',
    handle(ctx) {
      const topic = findTopic(ctx);
      if (!topic) return sendError(ctx.res, 404, 'No such topic.');
      // Tested before the body is parsed, so someone else gets 403 whatever they send.
      if (topic.fixture.uid !== ctx.session!.uid) return sendError(ctx.res, 403, 'Only the author edits a topic.');
      const body = parseJsonBody(ctx);
      const description = isRecord(body) ? text(body['description']) : null;
      if (!isRecord(body) || description === null) return sendError(ctx.res, 400, 'An edit needs a description.');
      // A clip already on the topic is matched first, because a fixture clip is not in the upload
      // store and attachment() would refuse it. With no clip named, nothing matches and
      // attachment() returns an empty list, which removes the clip.
      const kept = (topic.fixture.audio ?? []).find((a) => String(a.fid) === String(body['audio']));
      const audio = kept ? [kept] : attachment(ctx, body['audio']);
      if (typeof audio === 'string') return sendError(ctx.res, 400, audio);
      topic.fixture.description = description;
      topic.fixture.audio = audio;
      topic.updated = ctx.state.now();
      sendJson(ctx.res, 200, { status: 'ok' });
    },
  }),

  courseRoute({
    method: 'POST',
    path: 'comment/:id',
    auth: 'session',
    handle(ctx) {
      const topic = findTopic(ctx);
      if (!topic) return sendError(ctx.res, 404, 'No such topic.');
      const body = parseJsonBody(ctx);
      const value = isRecord(body) ? text(body['text']) : null;
      if (!isRecord(body) || value === null) return sendError(ctx.res, 400, 'A response needs a text.');
      const audio = attachment(ctx, body['audio']);
      if (typeof audio === 'string') return sendError(ctx.res, 400, audio);
      const uid = ctx.session!.uid;
      const comment: Comment = { id: area(ctx.state).nextId++, uid, created: ctx.state.now(), text: value, audio, likedBy: new Set() };
      topic.comments.push(comment);
      // The response's own time becomes the topic's last activity, which moves the topic up in the
      // lists.
      topic.updated = comment.created;
      const user = ctx.state.findUser(uid);
      sendJson(ctx.res, 200, { id: comment.id, username: user?.firstname ?? '', userpicture: `${ctx.siteBase}sites/default/files/forums/avatar.png` });
    },
  }),

  courseRoute({
    method: 'PUT',
    path: 'comment/:id',
    auth: 'session',
    handle(ctx) {
      // The address names the topic; the response to edit is named by "commentId" in the body and
      // looked for only within that topic.
      const topic = findTopic(ctx);
      if (!topic) return sendError(ctx.res, 404, 'No such topic.');
      const body = parseJsonBody(ctx);
      const value = isRecord(body) ? text(body['text']) : null;
      if (!isRecord(body) || value === null) return sendError(ctx.res, 400, 'An edit needs a text.');
      const comment = topic.comments.find((c) => String(c.id) === String(body['commentId']));
      if (!comment) return sendError(ctx.res, 404, 'No such response.');
      if (comment.uid !== ctx.session!.uid) return sendError(ctx.res, 403, 'Only the author edits a response.');
      // No clip named: the response keeps what of its own is still stored.
      const audio = body['audio'] === null || body['audio'] === undefined ? stillStored(ctx, comment.audio) : attachment(ctx, body['audio']);
      if (typeof audio === 'string') return sendError(ctx.res, 400, audio);
      // The topic's updated time is left alone, so editing a response does not move the topic in
      // the lists.
      comment.text = value;
      comment.audio = audio;
      sendJson(ctx.res, 200, { status: 'ok' });
    },
  }),

  courseRoute({
    method: 'POST',
    path: 'files/upload',
    auth: 'session',
    async handle(ctx) {
      const file = await readUploadedFile(ctx);
      if (typeof file === 'string') return sendError(ctx.res, 400, file);
      if (!SAFE_NAME.test(file.name) || file.name.includes('..')) return sendError(ctx.res, 400, 'The file name is not accepted.');
      if (file.size === 0) return sendError(ctx.res, 400, 'The file is empty.');
      const editor = area(ctx.state);
      // The fid is taken before the wait for the content, so two overlapping uploads get different
      // numbers. The clip enters the store only once its bytes are complete.
      const stored: AudioFile = {
        fid: editor.nextFid++,
        uid: ctx.session!.uid,
        name: file.name,
        type: file.type || 'application/octet-stream',
        content: Buffer.from(await file.arrayBuffer()),
      };
      editor.files.set(stored.fid, stored);
      sendJson(ctx.res, 200, { fid: stored.fid, url: audioURL(ctx, stored) });
    },
  }),

  {
    method: 'GET',
    path: 'sites/default/files/forum-audio/:fid/:name',
    auth: 'none',
    handle(ctx) {
      // Neither the session nor the :name part is consulted: the fid decides which clip is played.
      const file = area(ctx.state).files.get(Number(ctx.params['fid']));
      if (!file) return sendError(ctx.res, 404, 'No such file.');
      ctx.res.writeHead(200, { 'Content-Type': file.type, 'Content-Length': file.content.length, 'Cache-Control': 'no-store' });
      ctx.res.end(file.content);
    },
  },

  {
    method: 'POST',
    path: 'notification/api.php',
    auth: 'none',
    handle(ctx) {
      const body = parseJsonBody(ctx);
      if (!isRecord(body)) return sendError(ctx.res, 400, 'The body must be a JSON object.');
      // The body is kept as received, with no check of its fields; pushing at the end gives
      // relayedNotifications its order.
      area(ctx.state).notifications.push(body);
      sendJson(ctx.res, 200, { success: 1 });
    },
  },
];

export const forumEditorControlRoutes: Route[] = [
  {
    method: 'GET',
    path: `${CONTROL_PREFIX}forum-editor/notifications`,
    auth: 'none',
    handle: (ctx) => sendJson(ctx.res, 200, relayedNotifications(ctx.state)),
  },
];
