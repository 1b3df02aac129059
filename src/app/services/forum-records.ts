import { idsEqual, isAbsent, isRecord, numericValue } from './server-values';

/** An uploaded audio recording of a topic or a response. */
export interface AudioAttachment {
  fid?: unknown;
  url?: unknown;
  [field: string]: unknown;
}

/** One response to a topic, as the server sends it, with the app's `hasEditButton`. */
export interface ForumComment {
  id?: unknown;
  uid?: unknown;
  username?: unknown;
  userpicture?: unknown;
  created?: unknown;
  text?: unknown;
  likes?: unknown;
  likeStatus?: unknown;
  audio?: unknown;
  role?: unknown;
  hasEditButton?: boolean;
  [field: string]: unknown;
}

/**
 * A discussion topic. The server's fields are loosely typed (the server is
 * outside the app); the fields after `instructorComment` are the app's own,
 * set when the topic is loaded for the topic page.
 */
export interface ForumTopic {
  id?: unknown;
  title?: unknown;
  description?: unknown;
  created?: unknown;
  updated?: unknown;
  posts?: unknown;
  section?: unknown;
  subscribed?: unknown;
  lectureId?: unknown;
  lectureTitle?: unknown;
  username?: unknown;
  userpicture?: unknown;
  uid?: unknown;
  role?: unknown;
  sticky?: unknown;
  forumType?: unknown;
  status?: unknown;
  likes?: unknown;
  likeStatus?: unknown;
  audio?: unknown;
  instructorComment?: unknown;
  forumDataAvailable?: 0 | 1;
  comments?: ForumComment[] | null;
  areCommentsAvailable?: boolean;
  getAllComments?: ForumComment[] | null;
  hasEditButton?: boolean;
  [field: string]: unknown;
}

/** The fields of a topic that a load with the flag "0" takes from the reply's `forumDetails`. */
export const TOPIC_DETAIL_FIELDS = [
  'id',
  'title',
  'updated',
  'posts',
  'section',
  'subscribed',
  'lectureId',
  'description',
  'created',
  'username',
  'userpicture',
  'uid',
  'sticky',
  'forumType',
  'lectureTitle',
  'status',
  'audio',
  'likes',
  'likeStatus',
  'role',
] as const;

/** Topics to a page of a topic list; the server fixes it, the app only counts pages with it. */
export const TOPICS_PER_PAGE = 25;

/** A topic-list reply: its topics and the count of the whole list. */
export interface TopicPage {
  data: ForumTopic[];
  count: number;
}

/**
 * Reads a topic-list reply. It must be a record with a `data` list; entries
 * that are not records are left out, and a `count` that is not a number of
 * zero or more counts the topics received.
 */
export function topicPageOf(reply: unknown): TopicPage | null {
  if (!isRecord(reply) || !Array.isArray(reply['data'])) return null;
  const data = reply['data'].filter(isRecord) as ForumTopic[];
  const count = numericValue(reply['count']);
  return { data, count: count !== null && count >= 0 ? count : data.length };
}

/** Pages of a list of `count` topics. */
export function pagesOf(count: number): number {
  return Math.ceil(count / TOPICS_PER_PAGE);
}

/** Search results: the sticky topics first (the number 1 or the text "1"), each group in the server's order. */
export function stickyFirst(topics: ForumTopic[]): ForumTopic[] {
  const sticky = (t: ForumTopic) => t.sticky === 1 || t.sticky === '1';
  return [...topics.filter(sticky), ...topics.filter((t) => !sticky(t))];
}

/** A user id that names someone: present, not 0 and not empty. */
export function hasUid(record: { uid?: unknown }): boolean {
  const uid = record.uid;
  return !isAbsent(uid) && uid !== 0 && uid !== '' && uid !== '0';
}

/** The display list of the responses: null for none, else the same records with the user's own marked. */
export function displayComments(list: readonly ForumComment[] | null | undefined, uid: unknown): ForumComment[] | null {
  if (!list || list.length === 0) return null;
  for (const comment of list) {
    if (idsEqual(comment.uid, uid)) comment.hasEditButton = true;
  }
  return [...list];
}

/** The playable attachments: records with a text `url`. */
export function audioOf(record: { audio?: unknown }): AudioAttachment[] {
  return Array.isArray(record.audio)
    ? (record.audio.filter((a) => isRecord(a) && typeof a['url'] === 'string' && a['url'] !== '') as AudioAttachment[])
    : [];
}
