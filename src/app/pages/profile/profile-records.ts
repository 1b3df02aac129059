import { CourseWeek } from '../../services/week-model';
import { isRecord, numericValue } from '../../services/server-values';

/** One user's profile: the first element of the course base's "users/<id>" reply. */
export interface UserRecord {
  firstname?: unknown;
  username?: unknown;
  email?: unknown;
  gender?: unknown;
  agegroup?: unknown;
  affiliation?: unknown;
  country?: unknown;
  qualification?: unknown;
  phno?: unknown;
  userpicture?: unknown;
  role?: unknown;
  member?: unknown;
  /** Added by the profile: the whole statistics reply. */
  forums?: UserStatsRecord;
  [field: string]: unknown;
}

/** A topic of the profile's lists: shown by `title`, ordered by `updated`, opened by `id` and `forumType`. */
export interface ProfileTopic {
  id?: unknown;
  forumType?: unknown;
  title?: unknown;
  updated?: unknown;
  [field: string]: unknown;
}

export interface UserStatistics {
  lecturesViewed?: unknown;
  videoClicks?: unknown;
  audioAccess?: unknown;
  downloadsCount?: unknown;
  phoneCalls?: unknown;
}

/** The course base's "users/stats/<id>" reply. */
export interface UserStatsRecord {
  statistics?: UserStatistics[];
  forums: { forumCount?: unknown; forumsPosted?: ProfileTopic[] }[];
  comments: { commentCount?: unknown; commentsPosted?: ProfileTopic[] }[];
  certificates?: { url?: unknown }[];
  [field: string]: unknown;
}

/** What the profile shows. The offline record holds only `progressDetails`. */
export interface ProfileRecord {
  uid?: string;
  data?: UserRecord;
  dataNullForums?: boolean;
  dataNullOngoingDiscussionsForums?: boolean;
  progressDetails?: CourseWeek[];
}

/** Topics newest first by `updated`, read as numbers; one without a readable time goes last. */
export function byUpdatedNewestFirst(topics: unknown): ProfileTopic[] {
  if (!Array.isArray(topics)) return [];
  const time = (t: ProfileTopic) => numericValue(t.updated) ?? Number.NEGATIVE_INFINITY;
  return topics.filter(isRecord).sort((a, b) => time(b) - time(a));
}

/** The first entry of a list field, when it is a record. */
export function firstEntry<T>(list: unknown): T | undefined {
  return Array.isArray(list) && isRecord(list[0]) ? (list[0] as T) : undefined;
}

/**
 * Fills `record` from the two replies. Fails when the user reply holds no
 * record, or the statistics reply lacks the first entry of `forums` or of
 * `comments`.
 */
export function fillProfileRecord(record: ProfileRecord, uid: string | undefined, userReply: unknown, statsReply: unknown): ProfileRecord {
  const user = firstEntry<UserRecord>(userReply);
  if (!user) throw new Error('The user reply holds no user record.');
  if (!isRecord(statsReply)) throw new Error('The statistics reply is not a record.');
  const forums = firstEntry<UserStatsRecord['forums'][number]>(statsReply['forums']);
  const comments = firstEntry<UserStatsRecord['comments'][number]>(statsReply['comments']);
  if (!forums || !comments) throw new Error('The statistics reply lacks its forum or comment entry.');
  forums.forumsPosted = byUpdatedNewestFirst(forums.forumsPosted);
  comments.commentsPosted = byUpdatedNewestFirst(comments.commentsPosted);
  const stats = statsReply as UserStatsRecord;
  user.forums = stats;
  record.uid = uid;
  record.data = user;
  // A count sent as text counts as its number.
  record.dataNullForums = numericValue(forums.forumCount) === 0;
  record.dataNullOngoingDiscussionsForums = numericValue(comments.commentCount) === 0;
  return record;
}
