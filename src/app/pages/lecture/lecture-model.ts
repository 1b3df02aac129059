import { FileEntry, LectureRecord, Scalar } from '../../services/records';
import { isRecord, numericValue } from '../../services/server-values';

/** A discussion topic of a lecture's forum, with the fields the lecture page adds. */
export interface ForumTopic {
  id?: Scalar;
  title?: Scalar;
  username?: Scalar;
  userpicture?: Scalar;
  instructorComment?: unknown;
  audio?: unknown;
  sticky?: unknown;
  likes?: Scalar;
  posts?: Scalar;
  updated?: Scalar;
  created?: Scalar;
  sectionId?: number;
  topicId?: Scalar;
  lectureTopic?: Scalar;
  lid?: Scalar;
  [field: string]: unknown;
}

/** An in-video question as the server sends it; the question page adds its view fields. */
export interface InvideoQuestion {
  questionID?: Scalar;
  showAt?: Scalar;
  question?: unknown;
  multiple?: Scalar;
  choices?: unknown;
  answers?: unknown;
  explanation?: unknown;
  [field: string]: unknown;
}

/** The lecture record the page shows: a schedule entry, linked to its neighbours, with its details once loaded. */
export interface LecturePageRecord extends LectureRecord {
  videoSize?: Scalar;
  prevLecture?: LecturePageRecord;
  nextLecture?: LecturePageRecord;
  questions?: InvideoQuestion[];
  summary?: ForumTopic[];
  dataNull?: boolean;
  phone?: unknown;
  resources?: FileEntry[];
}

const WHOLE = /^\s*\d+/;

/**
 * "m:ss" as whole seconds: the integer before the first colon and the one
 * at the start of the text after it. NaN when there is no colon or a part is
 * not a number ("5:", ":07", "abc").
 */
export function lengthInSeconds(length: unknown): number {
  if (typeof length !== 'string') return NaN;
  const colon = length.indexOf(':');
  if (colon < 0) return NaN;
  const minutes = WHOLE.exec(length.slice(0, colon));
  const seconds = WHOLE.exec(length.slice(colon + 1));
  if (!minutes || !seconds) return NaN;
  return 60 * parseInt(minutes[0], 10) + parseInt(seconds[0], 10);
}

/** A length that a watch record can carry: a number other than 0. */
export function isUsableLength(length: number): boolean {
  return Number.isFinite(length) && length !== 0;
}

const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;
const YOUTUBE_HOSTS = /(^|\.)(youtube\.com|youtube-nocookie\.com|youtu\.be)$/i;

/**
 * The address the YouTube player may stream: an https address on YouTube,
 * or a bare video id (the platform's schedule gives either). Anything else
 * (another scheme, another host) is not played.
 */
export function streamAddressOf(videoURL: unknown): string | null {
  if (typeof videoURL !== 'string') return null;
  const text = videoURL.trim();
  if (YOUTUBE_ID.test(text)) return `https://www.youtube.com/watch?v=${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'https:' && YOUTUBE_HOSTS.test(url.hostname) ? url.href : null;
}

/** The file name of a lecture's video, or null for an id that cannot name a file. */
export function videoFileName(lid: unknown): string | null {
  const text = typeof lid === 'number' && Number.isInteger(lid) ? String(lid) : typeof lid === 'string' ? lid : '';
  return /^[A-Za-z0-9_-]+$/.test(text) ? `${text}.mp4` : null;
}

/** Links each entry to the one before and after it, in list order. */
export function linkNeighbours(list: LecturePageRecord[]): void {
  list.forEach((entry, i) => {
    entry.prevLecture = list[i - 1];
    entry.nextLecture = list[i + 1];
  });
}

/** Newest `updated` first; a time that is not a number counts as the oldest. */
export function sortTopics(topics: ForumTopic[]): ForumTopic[] {
  const time = (t: ForumTopic) => numericValue(t.updated) ?? -Infinity;
  return topics.sort((a, b) => time(b) - time(a));
}

/** Smallest `showAt` first; a question without a usable second goes last. */
export function sortQuestions(questions: InvideoQuestion[]): InvideoQuestion[] {
  const at = (q: InvideoQuestion) => numericValue(q.showAt) ?? Infinity;
  return questions.sort((a, b) => at(a) - at(b));
}

/** The list of records of a reply field, or null when it is not a list. */
export function recordsOf<T>(value: unknown): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isRecord) as T[];
}

/** A `resources` list counts when it is a list (an empty one included). */
export function hasResourceList(record: LecturePageRecord | undefined): boolean {
  return Array.isArray(record?.resources);
}

export function resourceCount(record: LecturePageRecord | undefined): number {
  return Array.isArray(record?.resources) ? record.resources.length : 0;
}
