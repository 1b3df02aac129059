/** One course of the catalogue, exactly as the portal's course list returns it. */
export interface CourseRecord {
  nid: number;
  title: string;
  course_code: string;
  description: string;
  contents: string;
  team: string;
  course_status: 'Current' | 'Upcoming' | 'Archived' | string;
  banner: string;
  certificates: string;
  audience: string;
  outcomes: string;
  name: string;
  introVideo: string;
  startDate: string;
  duration: string;
  enrollmentStatus: 'open' | 'closed' | string;
  poster: string;
}

/** A platform account. Later areas (sign-in, profile) read and extend it. */
export interface UserAccount {
  uid: number;
  username: string;
  firstname: string;
  email: string;
  phno: string;
  role: string;
  jid: string;
  jsession: string;
  /** Salted hash of the account password; absent when the account has none. */
  passwordHash?: string;
}

/** A one-time code sent to a phone number or an e-mail address. */
export interface IssuedCode {
  uid: number;
  to: string;
  code: string;
  /** Unix seconds of the server clock. */
  expiresAt: number;
  /** Verified once, or replaced by a newer code of the account. */
  used: boolean;
}

/** A signed-in session: requests carry its `token` and `uid` as headers. */
export interface SessionEntry {
  uid: number;
  token: string;
}

/** A user's enrolment in one course of the catalogue. */
export interface Enrolment {
  uid: number;
  course: string;
}

export interface Seed {
  courses: CourseRecord[];
  users: UserAccount[];
  sessions: SessionEntry[];
  enrolments: Enrolment[];
}

/**
 * Makes matching requests fail. `path` is relative to the site root (a
 * leading "/" is ignored); a final "*" matches any path with that prefix.
 * With only `delayMs` the request is answered normally after the delay.
 */
export interface FailRule {
  method?: string;
  path: string;
  status?: number;
  body?: string;
  contentType?: string;
  /** Destroy the connection without any reply. */
  drop?: true;
  delayMs?: number;
  /** Apply to this many matching requests, then expire; unlimited when absent. */
  times?: number;
}

/** A request the app sent, as the server received it. */
export interface LoggedRequest {
  method: string;
  /** Relative to the site root, without the leading "/". */
  path: string;
  query: Record<string, string>;
  /** Header names in lower case, as Node delivers them. */
  headers: Record<string, string>;
  body: string;
}
