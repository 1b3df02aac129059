/**
 * Records exchanged with the platform's server and kept on the device. The
 * server is outside the app, so every field is optional and loosely typed:
 * code that reads a record checks what it relies on.
 */

/** A value as the server or a database row may give it. */
export type Scalar = string | number | null;

/** The stored session: the whole reply of a verified code or password. */
export interface SessionRecord {
  uid?: number | string;
  token?: string;
  role?: string;
  username?: string;
  jid?: string;
  jsession?: string;
  [field: string]: unknown;
}

/** The in-memory copy of the session; `uid` always as text. */
export interface UserToken {
  uid?: string;
  token?: string;
  role?: string;
  username?: string;
  jid?: string;
  jsession?: string;
}

export interface OnlineUsersInfo {
  count?: number;
  instructorOnline?: string[];
  studentsOnline?: string[];
}

/** The course's "coursename" reply. */
export interface CourseNameInfo {
  allowForums?: unknown;
  readOnly?: unknown;
  [field: string]: unknown;
}

/** One course of the catalogue. */
export interface CourseRecord {
  nid?: Scalar;
  title?: Scalar;
  course_code?: Scalar;
  description?: Scalar;
  contents?: Scalar;
  team?: Scalar;
  course_status?: Scalar;
  banner?: Scalar;
  certificates?: Scalar;
  audience?: Scalar;
  outcomes?: Scalar;
  // Only the portal's reply carries these.
  name?: Scalar;
  introVideo?: Scalar;
  startDate?: Scalar;
  duration?: Scalar;
  enrollmentStatus?: Scalar;
  poster?: Scalar;
}

/** A file attached to a lecture or a course resource. */
export interface FileEntry {
  fileName?: Scalar;
  fileURL?: Scalar;
}

/** An uploaded video of a lecture: `transcode` from the server, `transcoded` when read back. */
export interface UploadedVideo {
  type?: Scalar;
  path?: Scalar;
  transcode?: Scalar;
  transcoded?: Scalar;
  videoSize?: Scalar;
}

export interface LectureRecord {
  lid?: Scalar;
  title?: Scalar;
  videoURL?: Scalar;
  length?: Scalar;
  audio?: Scalar | boolean;
  pdfsync?: Scalar[];
  forumID?: Scalar;
  order?: Scalar;
  week?: Scalar;
  topic?: Scalar;
  hashtag?: Scalar;
  resumeTime?: Scalar;
  watched?: Scalar;
  resources?: FileEntry[];
  videosUploaded?: UploadedVideo[];
}

export interface QuizSummary {
  qid?: Scalar;
  title?: Scalar;
  startDate?: Scalar;
  endDate?: Scalar;
  afterLecture?: Scalar;
  random?: Scalar;
  randomCount?: Scalar;
  questionCount?: Scalar;
  attempted?: Scalar;
  quizScore?: Scalar;
}

export interface AssignmentSummary {
  title?: Scalar;
  aid?: Scalar;
  afterLecture?: Scalar;
  dueDate?: Scalar;
  submitted?: Scalar;
  marks?: Scalar;
}

export interface ExamSummary {
  title?: Scalar;
  eid?: Scalar;
  afterLecture?: Scalar;
  dueDate?: Scalar;
  submitted?: Scalar;
  marks?: Scalar;
  openDate?: Scalar;
}

export interface AnnouncementRecord {
  id?: Scalar;
  title?: Scalar;
  body?: Scalar;
  created?: Scalar;
  uid?: Scalar;
  username?: Scalar;
  userpicture?: Scalar;
}

export interface CourseResource {
  id?: Scalar;
  title?: Scalar;
  body?: Scalar;
  resources?: FileEntry[];
}
