import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CourseRecord, Enrolment, FailRule, IssuedCode, LoggedRequest, Seed, SessionEntry, UserAccount } from './types';

export const FIXTURES_DIR = join(__dirname, 'fixtures');

function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, name), 'utf8')) as T;
}

/** The seed in dev-platform/fixtures/, with any part replaced by `override`. */
export function loadSeed(override: Partial<Seed> = {}): Seed {
  return {
    courses: override.courses ?? readFixture<CourseRecord[]>('catalogue.json'),
    users: override.users ?? readFixture<UserAccount[]>('users.json'),
    sessions: override.sessions ?? readFixture<SessionEntry[]>('sessions.json'),
    enrolments: override.enrolments ?? readFixture<Enrolment[]>('enrolments.json'),
  };
}

/** "/a/b" and "a/b" name the same path. */
export function normalisePath(path: string): string {
  return path.replace(/^\/+/, '');
}

/** Exact match, or a prefix match when the pattern ends in "*". */
export function pathMatches(pattern: string, path: string): boolean {
  const p = normalisePath(pattern);
  const target = normalisePath(path);
  return p.endsWith('*') ? target.startsWith(p.slice(0, -1)) : target === p;
}

/** Everything the stand-in platform knows, in memory; `reset` returns to the seed. */
export class PlatformState {
  courses: CourseRecord[] = [];
  users: UserAccount[] = [];
  sessions: SessionEntry[] = [];
  enrolments: Enrolment[] = [];
  /** One-time codes, in the order issued. */
  codes: IssuedCode[] = [];
  requests: LoggedRequest[] = [];
  failRules: FailRule[] = [];
  /** What a route area keeps of its own (by area name); dropped at every reset, and rebuilt by the area. */
  readonly areaState = new Map<string, unknown>();
  /** Called with the user of each new session (the live channel registers its XMPP login). */
  readonly sessionStarted: ((user: UserAccount) => void)[] = [];
  private clockOffsetMs = 0;
  private frozenAtMs: number | null = null;

  constructor(private readonly seed: Seed) {
    this.reset();
  }

  reset(): void {
    const copy = structuredClone(this.seed);
    this.courses = copy.courses;
    this.users = copy.users;
    this.sessions = copy.sessions;
    this.enrolments = copy.enrolments;
    this.codes = [];
    this.requests = [];
    this.failRules = [];
    this.areaState.clear();
    this.clockOffsetMs = 0;
    this.frozenAtMs = null;
  }

  /** The server clock in Unix seconds. */
  now(): number {
    const ms = this.frozenAtMs ?? Date.now() + this.clockOffsetMs;
    return Math.floor(ms / 1000);
  }

  /**
   * Sets the server clock to `now` (Unix seconds); it runs on from there
   * unless `frozen`. `null` returns to the machine's clock.
   */
  setClock(now: number | null, frozen = false): void {
    if (now === null) {
      this.clockOffsetMs = 0;
      this.frozenAtMs = null;
      return;
    }
    this.frozenAtMs = frozen ? now * 1000 : null;
    this.clockOffsetMs = frozen ? 0 : now * 1000 - Date.now();
  }

  findUser(uid: number | string): UserAccount | undefined {
    return this.users.find((u) => String(u.uid) === String(uid));
  }

  findCourse(code: string): CourseRecord | undefined {
    return this.courses.find((c) => c.course_code === code);
  }

  /** The session whose token and uid both match the request's headers. */
  findSession(token: string | undefined, uid: string | undefined): SessionEntry | undefined {
    if (!token || !uid) return undefined;
    return this.sessions.find((s) => s.token === token && String(s.uid) === uid);
  }

  createSession(uid: number): SessionEntry {
    const session = { uid, token: randomBytes(16).toString('hex') };
    this.sessions.push(session);
    const user = this.findUser(uid);
    if (user) for (const started of this.sessionStarted) started(user);
    return session;
  }

  endSession(token: string): void {
    this.sessions = this.sessions.filter((s) => s.token !== token);
  }

  /** The first rule that matches, counting one use of it. */
  takeFailRule(method: string, path: string): FailRule | undefined {
    const index = this.failRules.findIndex(
      (r) => (!r.method || r.method.toUpperCase() === method) && pathMatches(r.path, path),
    );
    if (index < 0) return undefined;
    const rule = this.failRules[index];
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.failRules.splice(index, 1);
    }
    return rule;
  }

  requestsMatching(path?: string, method?: string): LoggedRequest[] {
    return this.requests.filter(
      (r) => (!path || pathMatches(path, r.path)) && (!method || r.method === method.toUpperCase()),
    );
  }
}
