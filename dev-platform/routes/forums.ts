/*
 * Keeps each course's forum in memory and answers reads, likes and follows from it. forumOf reads
 * the fixture once, build turns relative ages into times and lists into sets, and the result stays
 * in the platform state, where later requests change the same objects. A list request filters the
 * topics, narrows them by search if the list allows it, sorts them, and lets sendPage cut one page
 * and shape each topic for the viewer. forumOf is also the way in for code that adds or edits
 * posts.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { courseRoute, parseJsonBody, sendError, sendJson, type Route, type RouteContext } from '../http';
import { FIXTURES_DIR, type PlatformState } from '../state';

/**
 * A course's discussion forums: the general, lecture and followed topic
 * lists (25 a page, with `count`), search, a topic with its responses in the
 * two shapes the "forumDataAvailable" header chooses, likes, following.
 * Each course's forum is a fixture of its own, fixtures/forums/<code>.json,
 * read at the first request after a reset; a course without one has none.
 */

export const TOPICS_PER_PAGE = 25;
const AREA = 'forums';
const FORUMS_DIR = join(FIXTURES_DIR, 'forums');
const AVATAR = 'sites/default/files/forums/avatar.png';

interface AttachmentFixture {
  fid: number;
  url: string;
}

/**
 * Here too, ago counts seconds back from the time of loading.
 */
interface CommentFixture {
  id: number;
  uid: number;
  ago: number;
  text: string;
  audio?: AttachmentFixture[];
  likedBy?: number[];
}

/**
 * The form in which a topic is written down. The optional user lists count as empty when left out,
 * and build copies them into sets.
 */
export interface TopicFixture {
  id: number;
  forumType: 'general' | 'lectures';
  section: string | number;
  sticky: 0 | 1;
  uid: number;
  /** Seconds before the server's time of loading: last activity, and writing. */
  ago: number;
  createdAgo: number;
  title: string;
  description: string;
  lectureId?: number;
  lectureTitle?: string;
  /** The lecture forum the topic belongs to. */
  forumId?: number;
  audio?: AttachmentFixture[];
  likedBy?: number[];
  followers?: number[];
  readBy?: number[];
  instructorComment?: 0 | 1;
  comments?: CommentFixture[];
}

interface ForumFixture {
  topics: TopicFixture[];
  /**
   * Here general is the number of topics to generate. Authors and subjects are reused in rotation,
   * so neither list may be empty: an index modulo 0 is NaN and would give undefined.
   */
  filler?: { general: number; firstId: number; authors: number[]; subjects: string[] };
}

interface Comment {
  id: number;
  uid: number;
  created: number;
  text: string;
  audio: AttachmentFixture[];
  likedBy: Set<number>;
}

/**
 * The live form of a topic. The fixture part still supplies title, description, clips and flags,
 * but times, likes, followers, readers and responses are read from the fields beside it, so
 * changing those in the fixture after build has no effect.
 */
interface Topic {
  fixture: TopicFixture;
  created: number;
  updated: number;
  likedBy: Set<number>;
  followers: Set<number>;
  readBy: Set<number>;
  comments: Comment[];
}

export interface ForumArea {
  topics: Topic[];
}

function readFixture(code: string): ForumFixture {
  const file = join(FORUMS_DIR, `${code}.json`);
  // A missing file gives an empty forum, while a file with malformed JSON makes the request throw.
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as ForumFixture) : { topics: [] };
}

/** The filler topics of a fixture: older general questions, one every few hours. */
export function fillerTopics(count: number, firstId: number, authors: number[], subjects: string[]): TopicFixture[] {
  // Everything follows from the index, so each run gives the same topics. For i = 9: id firstId +
  // 9, "Question 10", step 3 (9 % 7 + 1), ago 20000 + 32400 = 52400, followed and read by user
  // 102, with no like (9 % 4 is 1) and no response (9 % 5 is 4).
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    forumType: 'general' as const,
    section: 'General discussion',
    sticky: 0 as const,
    uid: authors[i % authors.length],
    ago: 20000 + i * 3600,
    createdAgo: 40000 + i * 3600,
    title: `Question ${i + 1} about the ${subjects[i % subjects.length]}`,
    description: `<p>Could someone explain step ${(i % 7) + 1} of this ${subjects[i % subjects.length]}?</p>`,
    likedBy: i % 4 === 0 ? [authors[(i + 1) % authors.length]] : [],
    followers: i === 9 ? [102] : [],
    readBy: i % 3 === 0 ? [102] : [],
    comments: i % 5 === 0 ? [{ id: 70000 + i, uid: authors[(i + 2) % authors.length], ago: 10000 + i * 3600, text: '<p>Look at the worked example.</p>' }] : [],
  }));
}

function build(state: PlatformState, fixtures: TopicFixture[]): ForumArea {
  // Read once, so the ages of all topics and responses keep their distances. With now at 1000000,
  // an ago of 20000 gives an updated time of 980000.
  const now = state.now();
  return {
    topics: fixtures.map((f) => ({
      fixture: f,
      created: now - f.createdAgo,
      updated: now - f.ago,
      likedBy: new Set(f.likedBy ?? []),
      followers: new Set(f.followers ?? []),
      readBy: new Set(f.readBy ?? []),
      comments: (f.comments ?? []).map((c) => ({
        id: c.id,
        uid: c.uid,
        created: now - c.ago,
        text: c.text,
        audio: c.audio ?? [],
        likedBy: new Set(c.likedBy ?? []),
      })),
    })),
  };
}

/**
 * One map per platform state, keyed by course code, so each course has its own forum and a state
 * whose areas were emptied starts afresh.
 */
function areas(state: PlatformState): Map<string, ForumArea> {
  let map = state.areaState.get(AREA) as Map<string, ForumArea> | undefined;
  if (!map) state.areaState.set(AREA, (map = new Map()));
  return map;
}

/** The forum of a course, from its fixture at the first request after a reset. */
export function forumOf(state: PlatformState, code: string): ForumArea {
  const map = areas(state);
  let area = map.get(code);
  // Later requests get this same object, which is why likes, follows and new posts last. An empty
  // forum is kept too, so a course without a fixture is not looked up on disk again.
  if (!area) {
    const fixture = readFixture(code);
    const filler = fixture.filler;
    const topics = [...fixture.topics, ...(filler ? fillerTopics(filler.general, filler.firstId, filler.authors, filler.subjects) : [])];
    map.set(code, (area = build(state, topics)));
  }
  return area;
}

/** Replaces a course's forum, for benchmarks and tests that need another size. */
export function setForum(state: PlatformState, code: string, topics: TopicFixture[]): void {
  // Likes, follows and posts made in the course's former forum are gone after this, and forumOf no
  // longer reads the fixture, since an entry exists.
  areas(state).set(code, build(state, topics));
}

function person(state: PlatformState, uid: number, siteBase: string) {
  const user = state.findUser(uid);
  // A uid without a user still yields a full record, as "Former member" with the role "Student",
  // so a post by an unknown author can be listed.
  return { username: user?.firstname ?? 'Former member', userpicture: siteBase + AVATAR, role: user?.role ?? 'Student' };
}

/**
 * The same topic gives different records to different viewers: subscribed, status (1 once read)
 * and likeStatus depend on who asks. The first two are sent as 1 or 0, likeStatus as a boolean.
 */
function topicRecord(ctx: RouteContext, topic: Topic, viewer: number): Record<string, unknown> {
  const f = topic.fixture;
  return {
    id: f.id,
    title: f.title,
    description: f.description,
    created: topic.created,
    updated: topic.updated,
    posts: topic.comments.length,
    section: f.section,
    subscribed: topic.followers.has(viewer) ? 1 : 0,
    lectureId: f.lectureId ?? null,
    lectureTitle: f.lectureTitle ?? null,
    ...person(ctx.state, f.uid, ctx.siteBase),
    uid: f.uid,
    sticky: f.sticky,
    forumType: f.forumType,
    status: topic.readBy.has(viewer) ? 1 : 0,
    likes: topic.likedBy.size,
    likeStatus: topic.likedBy.has(viewer),
    audio: f.audio ?? [],
    instructorComment: f.instructorComment ?? 0,
  };
}

function commentRecord(ctx: RouteContext, comment: Comment, viewer: number): Record<string, unknown> {
  return {
    id: comment.id,
    uid: comment.uid,
    ...person(ctx.state, comment.uid, ctx.siteBase),
    created: comment.created,
    text: comment.text,
    likes: comment.likedBy.size,
    likeStatus: comment.likedBy.has(viewer),
    audio: comment.audio,
  };
}

/** Pinned topics first, then the most recently active. */
function byStickyThenActivity(a: Topic, b: Topic): number {
  // Pinned against unpinned gives 1 or -1 and decides alone; two of a kind give 0, and the later
  // updated time goes first.
  return b.fixture.sticky - a.fixture.sticky || b.updated - a.updated;
}

function pageNumber(ctx: RouteContext): number | null {
  const text = ctx.query.get('pager') ?? '1';
  const page = Number(text);
  // The digits test refuses forms that Number would accept, such as "1e2" or an empty text; "0"
  // passes it but fails the lower bound. A missing "pager" means page 1.
  return /^\d+$/.test(text) && page >= 1 ? page : null;
}

function sendPage(ctx: RouteContext, topics: Topic[]): void {
  const page = pageNumber(ctx);
  if (page === null) return sendError(ctx.res, 400, 'The page number must be a whole number from 1.');
  const viewer = ctx.session!.uid;
  // Page 2 takes indexes 25 to 49. A page past the end is no error: it gives an empty list with
  // the full count.
  const slice = topics.slice((page - 1) * TOPICS_PER_PAGE, page * TOPICS_PER_PAGE);
  sendJson(ctx.res, 200, { data: slice.map((t) => topicRecord(ctx, t, viewer)), count: topics.length });
}

/** A "search" value narrows the list to the topics whose title or description holds it, in any case. */
function searched(ctx: RouteContext, topics: Topic[]): Topic[] {
  const text = ctx.query.get('search');
  if (text === null || text === '') return topics;
  const wanted = text.toLowerCase();
  return topics.filter((t) => t.fixture.title.toLowerCase().includes(wanted) || t.fixture.description.toLowerCase().includes(wanted));
}

/**
 * Search runs before paging, so the count sent is that of the matching topics, not of the whole
 * forum.
 */
function topicList(path: string, pick: (topic: Topic, viewer: number) => boolean, sort: (a: Topic, b: Topic) => number, withSearch: boolean): Route {
  return courseRoute({
    method: 'GET',
    path,
    auth: 'session',
    handle(ctx) {
      const viewer = ctx.session!.uid;
      let topics = forumOf(ctx.state, ctx.course!.course_code).topics.filter((t) => pick(t, viewer));
      if (withSearch) topics = searched(ctx, topics);
      sendPage(ctx, [...topics].sort(sort));
    },
  });
}

function findTopic(ctx: RouteContext, idText: string): Topic | undefined {
  return forumOf(ctx.state, ctx.course!.course_code).topics.find((t) => String(t.fixture.id) === idText);
}

/**
 * Membership is a set, so following twice leaves one entry and unfollowing a topic that was not
 * followed still answers ok.
 */
function followRoute(path: string, following: boolean): Route {
  return courseRoute({
    method: 'POST',
    path: `${path}/:id`,
    auth: 'session',
    handle(ctx) {
      const topic = findTopic(ctx, ctx.params['id']);
      if (!topic) return sendError(ctx.res, 404, 'No such topic.');
      if (following) topic.followers.add(ctx.session!.uid);
      else topic.followers.delete(ctx.session!.uid);
      sendJson(ctx.res, 200, { status: 'ok', subscribed: following ? 1 : 0 });
    },
  });
}

/**
 * The followed list is sorted by activity alone and takes no search: pinned topics get no special
 * place there and a "search" value is ignored.
 */
export const forumRoutes: Route[] = [
  topicList('forums/fetch/general', (t) => t.fixture.forumType === 'general', byStickyThenActivity, true),
  topicList('forums/fetch/lectures', (t) => t.fixture.forumType === 'lectures', byStickyThenActivity, true),
  topicList('forums/fetch/subscribed', (t, viewer) => t.followers.has(viewer), (a, b) => b.updated - a.updated, false),

  // One lecture's forum, as the lecture page lists it.
  courseRoute({
    method: 'GET',
    path: 'forums/fetch/lectures/:forumId',
    auth: 'session',
    handle(ctx) {
      const forumId = ctx.params['forumId'];
      // A topic without a forumId turns into the text "undefined", so no numeric id selects it.
      const topics = forumOf(ctx.state, ctx.course!.course_code).topics.filter((t) => String(t.fixture.forumId) === forumId);
      sendPage(ctx, [...topics].sort((a, b) => b.updated - a.updated));
    },
  }),

  // "forumDataAvailable" "1": the app holds the topic, so only its responses; otherwise the topic too.
  courseRoute({
    method: 'GET',
    path: 'forums/fetch/comments/:id',
    auth: 'session',
    handle(ctx) {
      const topic = findTopic(ctx, ctx.params['id']);
      if (!topic) return sendError(ctx.res, 404, 'No such topic.');
      const viewer = ctx.session!.uid;
      // This GET changes state. Marking comes before topicRecord is built, so the details sent
      // below already show the topic as read.
      topic.readBy.add(viewer);
      const comments = topic.comments.map((c) => commentRecord(ctx, c, viewer));
      // Node gives header names in lower case, so the key must be written that way to match.
      if (ctx.req.headers['forumdataavailable'] === '1') return sendJson(ctx.res, 200, comments);
      sendJson(ctx.res, 200, { forumDetails: topicRecord(ctx, topic, viewer), commentDetails: comments });
    },
  }),

  courseRoute({
    method: 'POST',
    path: 'likes',
    auth: 'session',
    handle(ctx) {
      const body = parseJsonBody(ctx) as { id?: unknown; status?: unknown; type?: unknown } | undefined;
      // Status must be the number 1 or 0; the text "1" is refused.
      if (!body || (body.status !== 0 && body.status !== 1) || (body.type !== 'forum' && body.type !== 'comment')) {
        return sendError(ctx.res, 400, 'A like needs an id, a status of 1 or 0 and a type of "forum" or "comment".');
      }
      const idText = String(body.id);
      const topics = forumOf(ctx.state, ctx.course!.course_code).topics;
      // The type decides where the id is looked for, so a topic and a response with equal ids are
      // not confused. The request names no topic for a response, hence the search through all of
      // the course's topics.
      const target =
        body.type === 'forum'
          ? topics.find((t) => String(t.fixture.id) === idText)
          : topics.flatMap((t) => t.comments).find((c) => String(c.id) === idText);
      if (!target) return sendError(ctx.res, 404, 'Nothing to like by that id.');
      // A set holds each user once, so a repeated like does not raise the count sent back.
      if (body.status === 1) target.likedBy.add(ctx.session!.uid);
      else target.likedBy.delete(ctx.session!.uid);
      sendJson(ctx.res, 200, { status: 'ok', likes: target.likedBy.size });
    },
  }),

  followRoute('forums/subscribe', true),
  followRoute('forums/unsubscribe', false),
];
