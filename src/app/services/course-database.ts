import { SqlResultSet, SqlRow, SqlValue } from '../platform/sqlite';
import {
  AnnouncementRecord,
  AssignmentSummary,
  CourseResource,
  ExamSummary,
  FileEntry,
  LectureRecord,
  QuizSummary,
  UploadedVideo,
} from './records';

/**
 * The course database: one SQLite file per course with the schedule,
 * announcements and resources, for the offline views. Every writer and
 * reader of these tables builds and reads rows here.
 */

export type CourseTable = 'Lectures' | 'Assignments' | 'Quizzes' | 'Exams' | 'Announcements' | 'Resources';

/** The content tables in the order the course page creates them. */
export const COURSE_TABLES: readonly { readonly name: CourseTable; readonly create: string; readonly columns: number }[] = [
  {
    name: 'Lectures',
    create:
      'CREATE TABLE IF NOT EXISTS Lectures(lid INT(11), title VARCHAR(255), videoURL VARCHAR(200),length VARCHAR(32), audio INT(11), pdfsync VARCHAR(32), forumID INT(11), "order" INT(11), week VARCHAR(32),topic VARCHAR(255), hashtag VARCHAR(32), resumeTime INT, watched INT, fileName VARCHAR(200), fileURL VARCHAR(200), type TEXT, paths LONGTEXT, transcoded VARCHAR(255))',
    columns: 18,
  },
  {
    name: 'Assignments',
    create:
      'CREATE TABLE IF NOT EXISTS Assignments(title VARCHAR(255), aid INT(11), afterLecture INT(11), dueDate INT(11), submitted INT(11), marks INT(10))',
    columns: 6,
  },
  {
    name: 'Quizzes',
    create:
      'CREATE TABLE IF NOT EXISTS Quizzes(qid INT (11), title VARCHAR(255), startDate INT(11), endDate INT(11),afterLecture INT (11), random INT (5), randomCount INT (5), questionCount INT(5), attempted INT (5), quizScore INT (5))',
    columns: 10,
  },
  {
    name: 'Exams',
    create:
      'CREATE TABLE IF NOT EXISTS Exams(title VARCHAR(255), eid INT(11), afterLecture INT(11), dueDate INT(11), submitted INT(11), marks INT(10))',
    columns: 6,
  },
  {
    name: 'Announcements',
    create:
      'CREATE TABLE IF NOT EXISTS Announcements(id INT, title VARCHAR(255), body LONGTEXT, created INT(11), uid INT(10), username VARCHAR(32), userpicture VARCHAR(32))',
    columns: 7,
  },
  {
    name: 'Resources',
    create: 'CREATE TABLE IF NOT EXISTS Resources(id INT(10), title VARCHAR(255), body LONGTEXT, fileURL LONGTEXT, fileName LONGTEXT)',
    columns: 5,
  },
];

/** The six CREATE statements, in order. */
export const COURSE_TABLE_STATEMENTS: readonly string[] = COURSE_TABLES.map((t) => t.create);

/** "INSERT INTO <table> VALUES(?, …)" with one parameter per column. */
export function insertStatement(table: CourseTable): string {
  const { columns } = COURSE_TABLES.find((t) => t.name === table)!;
  return `INSERT INTO ${table} VALUES(${Array(columns).fill('?').join(', ')})`;
}

// Encoding.

/** A value ready to bind: text and numbers as they are, absent as NULL. */
export function sqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? null;
}

/** The whole number that the field's text begins with, else null. */
export function integerOf(value: unknown): number | null {
  if (value === undefined || value === null || typeof value === 'object') return null;
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? null : n;
}

/**
 * A list as its elements' text joined by ","; the empty (or absent) list is
 * the empty text. A "," inside an element is written as "%2C", so that the
 * parallel lists of a row keep their positions (for addresses it is the
 * same address).
 */
export function encodeList(values: readonly unknown[] | null | undefined): string {
  if (!Array.isArray(values)) return '';
  return values
    .map((v) => (v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)))
    .map((text) => text.replace(/,/g, '%2C'))
    .join(',');
}

/** Reads a list column back: the empty text is the empty list, else the pieces between ",". */
export function decodeList(text: SqlValue | undefined): string[] {
  if (text === null || text === undefined || text === '') return [];
  return String(text).split(',');
}

/**
 * The file columns (names and addresses of a lecture's supplements or a
 * resource's files) hold a JSON list of texts, since a name or an address may
 * itself hold a ",". The empty list is the empty text, as in every list
 * column. Every writer and reader of these columns goes through this pair.
 */
export function encodeFileList(values: readonly unknown[] | null | undefined): string {
  if (!Array.isArray(values) || values.length === 0) return '';
  return JSON.stringify(values.map((v) => (v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))));
}

/**
 * Reads a file column back: a JSON list of texts, or the comma-joined text
 * of rows written before the JSON form, split at ",".
 */
export function decodeFileList(text: SqlValue | undefined): string[] {
  if (text === null || text === undefined || text === '') return [];
  const value = String(text);
  if (value.startsWith('[')) {
    try {
      const list: unknown = JSON.parse(value);
      if (Array.isArray(list) && list.every((e) => typeof e === 'string')) return list;
    } catch {
      // Not JSON: an old row whose first name starts with "[".
    }
  }
  return value.split(',');
}

function field(entries: readonly unknown[] | null | undefined, name: string): unknown[] {
  if (!Array.isArray(entries)) return [];
  return entries.map((e) => (e !== null && typeof e === 'object' ? (e as Record<string, unknown>)[name] : undefined));
}

// Row builders: one per table, values in column order.

export function lectureRow(item: LectureRecord): SqlValue[] {
  return [
    integerOf(item.lid),
    sqlValue(item.title),
    sqlValue(item.videoURL),
    sqlValue(item.length),
    sqlValue(item.audio),
    encodeList(item.pdfsync),
    integerOf(item.forumID),
    integerOf(item.order),
    sqlValue(item.week),
    sqlValue(item.topic),
    sqlValue(item.hashtag) ?? '',
    integerOf(item.resumeTime),
    integerOf(item.watched),
    encodeFileList(field(item.resources, 'fileName')),
    encodeFileList(field(item.resources, 'fileURL')),
    encodeList(field(item.videosUploaded, 'type')),
    encodeList(field(item.videosUploaded, 'path')),
    encodeList(field(item.videosUploaded, 'transcode')),
  ];
}

export function assignmentRow(item: AssignmentSummary): SqlValue[] {
  return [
    sqlValue(item.title),
    integerOf(item.aid),
    integerOf(item.afterLecture),
    integerOf(item.dueDate),
    integerOf(item.submitted),
    integerOf(item.marks),
  ];
}

export function quizRow(item: QuizSummary): SqlValue[] {
  return [
    integerOf(item.qid),
    sqlValue(item.title),
    integerOf(item.startDate),
    integerOf(item.endDate),
    integerOf(item.afterLecture),
    integerOf(item.random),
    integerOf(item.randomCount),
    integerOf(item.questionCount),
    integerOf(item.attempted),
    integerOf(item.quizScore),
  ];
}

/** `openDate` is not kept. */
export function examRow(item: ExamSummary): SqlValue[] {
  return [
    sqlValue(item.title),
    integerOf(item.eid),
    integerOf(item.afterLecture),
    integerOf(item.dueDate),
    integerOf(item.submitted),
    integerOf(item.marks),
  ];
}

export function announcementRow(item: AnnouncementRecord): SqlValue[] {
  return [
    integerOf(item.id),
    sqlValue(item.title),
    sqlValue(item.body),
    integerOf(item.created),
    integerOf(item.uid),
    sqlValue(item.username),
    sqlValue(item.userpicture),
  ];
}

/** Addresses before names here; Lectures keeps the names first. */
export function resourceRow(item: CourseResource): SqlValue[] {
  return [
    integerOf(item.id),
    sqlValue(item.title),
    sqlValue(item.body),
    encodeFileList(field(item.resources, 'fileURL')),
    encodeFileList(field(item.resources, 'fileName')),
  ];
}

// Reading rows back.

/** The rows of a result, in order. */
export function rowsOf(result: SqlResultSet): SqlRow[] {
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
}

function pick<K extends string>(row: SqlRow, columns: readonly K[]): Record<K, SqlValue> {
  const record = {} as Record<K, SqlValue>;
  for (const c of columns) record[c] = row[c] ?? null;
  return record;
}

function files(urls: string[], names: string[]): FileEntry[] {
  return urls.map((fileURL, i) => ({ fileURL, fileName: names[i] ?? '' }));
}

export function lectureFromRow(row: SqlRow): LectureRecord {
  const types = decodeList(row['type']);
  const paths = decodeList(row['paths']);
  const transcoded = decodeList(row['transcoded']);
  const videosUploaded: UploadedVideo[] = types.map((type, i) => ({
    type,
    path: paths[i] ?? '',
    transcoded: transcoded[i] === undefined ? null : Number(transcoded[i]),
  }));
  const urls = decodeFileList(row['fileURL']);
  return {
    lid: row['lid'] ?? null,
    title: row['title'] ?? null,
    videoURL: row['videoURL'] ?? null,
    length: row['length'] ?? null,
    audio: integerOf(row['audio']),
    pdfsync: decodeList(row['pdfsync']).map(Number),
    forumID: row['forumID'] ?? null,
    order: row['order'] ?? null,
    week: row['week'] ?? null,
    topic: row['topic'] ?? null,
    hashtag: row['hashtag'] ?? null,
    resumeTime: row['resumeTime'] ?? null,
    watched: row['watched'] ?? null,
    resources: urls.length === 0 ? [] : files(urls, decodeFileList(row['fileName'])),
    videosUploaded,
  };
}

export function quizFromRow(row: SqlRow): QuizSummary {
  return pick(row, [
    'qid',
    'title',
    'startDate',
    'endDate',
    'afterLecture',
    'random',
    'randomCount',
    'questionCount',
    'attempted',
    'quizScore',
  ] as const);
}

export function assignmentFromRow(row: SqlRow): AssignmentSummary {
  return pick(row, ['title', 'aid', 'afterLecture', 'dueDate', 'submitted', 'marks'] as const);
}

export function examFromRow(row: SqlRow): ExamSummary {
  return pick(row, ['title', 'eid', 'afterLecture', 'dueDate', 'submitted', 'marks'] as const);
}

/** Files only when both lists hold something. */
export function resourceFromRow(row: SqlRow): CourseResource {
  const urls = decodeFileList(row['fileURL']);
  const names = decodeFileList(row['fileName']);
  return {
    id: row['id'] ?? null,
    title: row['title'] ?? null,
    body: row['body'] ?? null,
    resources: urls.length === 0 || names.length === 0 ? [] : files(urls, names),
  };
}
