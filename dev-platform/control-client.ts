import type { CourseRecord, FailRule, LoggedRequest } from './types';

export type { CourseRecord, FailRule, LoggedRequest } from './types';

/** Typed access to the stand-in platform's control routes, for tests and benchmarks. */
export class PlatformControl {
  /** `siteUrl`: the server's address, e.g. "http://127.0.0.1:8100/". */
  constructor(private readonly siteUrl: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const reply = await fetch(new URL(`__control/${path}`, this.siteUrl), {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`Control ${method} ${path} failed with ${reply.status}: ${text}`);
    return JSON.parse(text) as T;
  }

  /** Back to the seed: data, sessions, clock; fail rules and the request log emptied. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  /** Rules are tried in the order added; the first match applies. */
  async failRoute(rule: FailRule): Promise<void> {
    await this.call('POST', 'fail', rule);
  }

  async clearFailures(): Promise<void> {
    await this.call('DELETE', 'fail');
  }

  /**
   * Platform requests received, in arrival order. `path` is exact or ends in
   * "*" for a prefix; a leading "/" is optional.
   */
  async requests(filter: { path?: string; method?: string } = {}): Promise<LoggedRequest[]> {
    const query = new URLSearchParams();
    if (filter.path) query.set('path', filter.path);
    if (filter.method) query.set('method', filter.method);
    const suffix = query.toString() ? `?${query}` : '';
    return this.call<LoggedRequest[]>('GET', `requests${suffix}`);
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', 'requests');
  }

  /** Unix seconds on the server's clock. */
  async clock(): Promise<number> {
    return (await this.call<{ now: number }>('GET', 'clock')).now;
  }

  /** Sets the server clock; it runs on from `now` unless frozen. `null`: the machine's clock. */
  async setClock(now: number | null, options: { frozen?: boolean } = {}): Promise<number> {
    return (await this.call<{ now: number }>('PUT', 'clock', { now, frozen: options.frozen ?? false })).now;
  }

  /** Replaces the whole catalogue (until the next reset). */
  async setCatalogue(courses: CourseRecord[]): Promise<void> {
    await this.call('PUT', 'catalogue', courses);
  }

  /** A new session for an existing user. */
  async createSession(uid: number): Promise<{ uid: number; token: string }> {
    return this.call('POST', 'sessions', { uid });
  }
}

const STATUSES = ['Current', 'Upcoming', 'Archived'] as const;

/** `count` plausible courses, statuses in turn, for large-catalogue runs. */
export function generateCourses(count: number): CourseRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const code = `GEN-${String(i + 1).padStart(3, '0')}`;
    const title = `Generated Course ${i + 1}`;
    return {
      nid: 5000 + i,
      title,
      course_code: code,
      description: `<p>${title} covers topic ${i + 1}, with the identity \\( a^2 - b^2 = (a - b)(a + b) \\).</p>`,
      contents: '<ul><li>Week 1: Foundations</li><li>Week 2: Practice</li></ul>',
      team: '<p><strong>Course team</strong></p>',
      course_status: STATUSES[i % STATUSES.length],
      banner: 'sites/default/files/courses/CS101/banner.png',
      certificates: '<p>A certificate is issued on completion.</p>',
      audience: '<p>Everyone.</p>',
      outcomes: '<ul><li>Understand the foundations</li></ul>',
      name: `${code}: ${title}`,
      introVideo: 'https://www.youtube.com/embed/rfscVS0vtbw',
      startDate: '1 June 2026',
      duration: '4 weeks',
      enrollmentStatus: i % 2 === 0 ? 'open' : 'closed',
      poster: 'sites/default/files/courses/CS101/banner.png',
    };
  });
}
