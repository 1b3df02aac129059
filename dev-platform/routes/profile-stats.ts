import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { courseRoute, sendJson, type Route } from '../http';
import { FIXTURES_DIR } from '../state';
import { endSession } from './session';

/**
 * A user's activity in a course (counters, forum topics created and
 * commented on, certificates) and the course base's sign-out. Activity is a
 * fixture by course and user; anyone else has no counters, no topics and no
 * certificate list.
 */

type Stats = Record<string, unknown>;

let fixture: Record<string, Record<string, Stats>> | undefined;
function stats(code: string, uid: string): Stats {
  fixture ??= JSON.parse(readFileSync(join(FIXTURES_DIR, 'profile', 'stats.json'), 'utf8')) as Record<string, Record<string, Stats>>;
  return (
    fixture[code]?.[uid] ?? {
      forums: [{ forumCount: 0, forumsPosted: [] }],
      comments: [{ commentCount: 0, commentsPosted: [] }],
    }
  );
}

export const profileStatsRoutes: Route[] = [
  courseRoute({
    method: 'GET',
    path: 'users/stats/:uid',
    auth: 'session',
    handle(ctx) {
      // Copies, so that a page changing what it got changes nothing here.
      sendJson(ctx.res, 200, structuredClone(stats(ctx.course!.course_code, ctx.params['uid'] ?? '')));
    },
  }),
  courseRoute({ method: 'POST', path: 'logout/', auth: 'session', handle: endSession }),
];
