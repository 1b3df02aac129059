import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateCourses } from '../dev-platform/control-client';
import { createPlatformServer, type PlatformServer } from '../dev-platform/server';
import { FIXTURES_DIR } from '../dev-platform/state';
import type { CourseRecord, SessionEntry } from '../dev-platform/types';
import { expect, test } from './fixtures';

// The stand-in platform itself, through Playwright's request context: no browser.

const seedSessions: SessionEntry[] = JSON.parse(readFileSync(join(FIXTURES_DIR, 'sessions.json'), 'utf8'));
/**
 * The first two seeded sessions must belong to different users, since one refusal below pairs the
 * token of the first with the uid of the second.
 */
const student = seedSessions[0];
const teacher = seedSessions[1];
const headersOf = (s: { uid: number; token: string }) => ({ token: s.token, uid: String(s.uid) });

/** The status of a GET of `path` exactly as written: URL classes would resolve "..". */
function rawStatus(siteUrl: string, path: string): Promise<number> {
  // The path goes to the HTTP client untouched; only host and port are taken from the parsed
  // address.
  const { hostname, port } = new URL(siteUrl);
  return new Promise((done, fail) => {
    get({ host: hostname, port, path }, (res) => {
      // The body is of no interest but has to be drained, or the response would stay paused and
      // hold its socket.
      res.resume();
      // The type allows a missing status code; 0 then stands for it and matches no expected
      // status.
      done(res.statusCode ?? 0);
    }).on('error', fail);
  });
}

test.describe('signed-in routes', () => {
  const signedInRoutes = [
    { method: 'GET', path: 'api/chat/currentTimestamp' },
    { method: 'GET', path: 'api/CS101/chat/currentTimestamp' },
    { method: 'POST', path: 'api/user/logout' },
  ] as const;

  // Each label is handed to the checks as their message, so a failure names the case it came from.
  const refusals: [string, Record<string, string>][] = [
    ['no session headers', {}],
    ['a token without uid', { token: student.token }],
    ['an unknown token', { token: 'not-a-token', uid: String(student.uid) }],
    ["another user's uid", { token: student.token, uid: String(teacher.uid) }],
  ];

  // The loop runs while tests are collected and registers one test per route, three in all.
  for (const route of signedInRoutes) {
    test(`${route.method} ${route.path} needs a live token and uid pair`, async ({ request }) => {
      for (const [label, headers] of refusals) {
        // A body is sent only with POST; for GET it stays undefined.
        const reply = await request.fetch(route.path, { method: route.method, headers, data: route.method === 'POST' ? {} : undefined });
        expect(reply.status(), label).toBe(401);
        expect(await reply.json(), label).toHaveProperty('error');
      }
      // Has to come after the refusals: on the logout route this request ends the student's
      // session. It also shows that the refused attempts left that session alive.
      const ok = await request.fetch(route.path, { method: route.method, headers: headersOf(student), data: route.method === 'POST' ? {} : undefined });
      expect(ok.status()).toBe(200);
    });
  }

  test('the server time follows the clock the test sets, on the API base and a course base', async ({ request, control }) => {
    // A frozen clock does not move between two requests, so the reply can be compared exactly.
    await control.setClock(1767225600, { frozen: true });
    for (const path of ['api/chat/currentTimestamp', 'api/MATH-201/chat/currentTimestamp']) {
      const reply = await request.get(path, { headers: headersOf(teacher) });
      expect(await reply.json()).toEqual({ currentTimestamp: 1767225600 });
    }
    // A running clock keeps going from the time set.
    await control.setClock(2000000000);
    const { currentTimestamp } = await (await request.get('api/chat/currentTimestamp', { headers: headersOf(teacher) })).json();
    // A running clock may have advanced, so the answer is held to a span: from 2000000000 up to,
    // but not including, 2000000005.
    expect(currentTimestamp).toBeGreaterThanOrEqual(2000000000);
    expect(currentTimestamp).toBeLessThan(2000000000 + 5);
  });

  test('a course base of an unknown course is 404', async ({ request }) => {
    // The session is valid here, so the status speaks for the unknown course and not for a missing
    // sign-in.
    const reply = await request.get('api/NO-SUCH/chat/currentTimestamp', { headers: headersOf(student) });
    expect(reply.status()).toBe(404);
  });

  test('the logout ends only the session that sent it; a created session works until its logout', async ({ request, control }) => {
    // A second session for the same user: only the token tells the two apart, so the logout must
    // go by token and not by uid.
    const created = await control.createSession(student.uid);
    expect(created.uid).toBe(student.uid);
    expect(created.token).not.toBe(student.token);

    expect((await request.post('api/user/logout', { headers: headersOf(created), data: {} })).status()).toBe(200);
    expect((await request.get('api/chat/currentTimestamp', { headers: headersOf(created) })).status()).toBe(401);
    expect((await request.get('api/chat/currentTimestamp', { headers: headersOf(student) })).status()).toBe(200);

    // The reset must not bring the logged-out session back to life.
    await control.reset();
    expect((await request.get('api/chat/currentTimestamp', { headers: headersOf(created) })).status()).toBe(401);
  });
});

test.describe('catalogue', () => {
  test('guests get every seeded course with all its fields; pictures and description images are served', async ({ request }) => {
    // No token or uid is sent, which is how a guest asks.
    const reply = await request.get('portalapi/appuser/courses/list', { headers: { 'Content-Type': 'application/json' } });
    expect(reply.status()).toBe(200);
    const courses: CourseRecord[] = await reply.json();
    expect(courses.length).toBeGreaterThanOrEqual(6);
    // Comparing sets ignores how often a status occurs: each of the three must appear at least
    // once, and no fourth may.
    expect(new Set(courses.map((c) => c.course_status))).toEqual(new Set(['Current', 'Upcoming', 'Archived']));

    const htmlFields = ['description', 'contents', 'team', 'certificates', 'audience', 'outcomes'] as const;
    for (const course of courses) {
      expect(typeof course.nid, course.course_code).toBe('number');
      expect(course.course_code).toMatch(/^[A-Za-z0-9_-]+$/);
      for (const field of htmlFields) expect(course[field], `${course.course_code} ${field}`).toMatch(/^<[a-z]/);
      for (const field of ['title', 'name', 'startDate', 'duration'] as const) expect(course[field]).not.toBe('');
      expect(['open', 'closed']).toContain(course.enrollmentStatus);
      expect(course.introVideo).toMatch(/^https:\/\/www\.youtube\.com\/embed\/[\w-]{11}$/);
      // Each description must hold a formula between \( and \) or between \[ and \], such as
      // \(x^2\), so that the display of formulas has something to work on.
      expect(course.description).toMatch(/\\\(.+\\\)|\\\[.+\\\]/);

      // Server-relative, as the app's image fix expects.
      const src = /<img[^>]* src="([^"]+)"/.exec(course.description)?.[1];
      expect(src, `${course.course_code} description image`).toMatch(/^sites\/default\/files\//);
      for (const address of [src!, course.banner, course.poster]) {
        const picture = await request.get(address);
        expect(picture.status(), address).toBe(200);
        expect(picture.headers()['content-type']).toMatch(/^image\//);
      }
    }
  });

  test('a replaced catalogue is served until the reset; a malformed one is refused', async ({ request, control }) => {
    // Codes are numbered from 1, so the last of 200 courses, at index 199, is GEN-200.
    await control.setCatalogue(generateCourses(200));
    const list: CourseRecord[] = await (await request.get('portalapi/appuser/courses/list')).json();
    expect(list).toHaveLength(200);
    expect(list[199].course_code).toBe('GEN-200');

    // The cast lets an incomplete course past the type checker, so that the refusal comes from the
    // server. The control client turns the 400 into a rejected promise.
    await expect(control.setCatalogue([{ title: 'no code' } as unknown as CourseRecord])).rejects.toThrow(/400/);
    await control.reset();
    expect(((await (await request.get('portalapi/appuser/courses/list')).json()) as CourseRecord[]).map((c) => c.course_code)).toContain('CS101');
  });
});

test.describe('fail rules', () => {
  const catalogue = 'portalapi/appuser/courses/list';

  // Three forms of a rule: a status alone gets a JSON error body, a given body and type are used
  // as they are, and an empty body stays empty and is not replaced by the default. The paths also
  // vary: plain, with a leading slash, and with a wildcard.
  const replies = [
    { rule: { path: catalogue, status: 500 }, status: 500, contentType: /json/, body: /"error"/ },
    { rule: { path: `/${catalogue}`, status: 200, body: '<html>Service Unavailable</html>', contentType: 'text/html' }, status: 200, contentType: /text\/html/, body: /^<html>Service Unavailable<\/html>$/ },
    { rule: { path: 'portalapi/*', status: 503, body: '' }, status: 503, contentType: /json/, body: /^$/ },
  ];
  for (const { rule, status, contentType, body } of replies) {
    // The rule itself is the title of its test, so two equal rules in the list would clash.
    test(`${JSON.stringify(rule)} replaces the reply`, async ({ request, control }) => {
      await control.failRoute(rule);
      const reply = await request.get(catalogue);
      expect(reply.status()).toBe(status);
      expect(reply.headers()['content-type']).toMatch(contentType);
      expect(await reply.text()).toMatch(body);
    });
  }

  test('a dropped connection gets no reply at all', async ({ request, control }) => {
    await control.failRoute({ path: catalogue, drop: true });
    // The client sees the closed socket in one of two ways, depending on the moment, so either
    // message is accepted.
    await expect(request.get(catalogue)).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  test('"times" expires a rule and "method" narrows it', async ({ request, control }) => {
    // The method is given in lower case and still has to match a POST.
    await control.failRoute({ path: 'api/user/logout', method: 'post', status: 500, times: 1 });
    await control.failRoute({ path: catalogue, status: 500, times: 2 });
    expect((await request.get(catalogue)).status()).toBe(500);
    expect((await request.get(catalogue)).status()).toBe(500);
    // The rule was good for two requests, and the two above have used it up.
    expect((await request.get(catalogue)).status()).toBe(200);
    expect((await request.get('api/chat/currentTimestamp', { headers: headersOf(student) })).status()).toBe(200);
    // The rule answers in place of the route, so the failed logout does not end the session. That
    // is why the same token still succeeds on the next request.
    expect((await request.post('api/user/logout', { headers: headersOf(student), data: {} })).status()).toBe(500);
    expect((await request.post('api/user/logout', { headers: headersOf(student), data: {} })).status()).toBe(200);
  });

  test('a delay alone still answers normally; the reset clears every rule', async ({ request, control }) => {
    await control.failRoute({ path: catalogue, delayMs: 300 });
    const started = Date.now();
    expect((await request.get(catalogue)).status()).toBe(200);
    // The limit lies 20 ms under the delay of 300, so that rounding of timers and clock does not
    // fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);

    await control.failRoute({ path: catalogue, status: 500 });
    await control.reset();
    expect((await request.get(catalogue)).status()).toBe(200);
  });

  test('a malformed rule is refused', async ({ control }) => {
    // A path alone says nothing about what should happen to the request, so the rule is refused;
    // 42 in the next line is no valid HTTP status.
    await expect(control.failRoute({ path: catalogue })).rejects.toThrow(/400/);
    await expect(control.failRoute({ path: catalogue, status: 42 })).rejects.toThrow(/400/);
  });
});

test('the request log keeps what the app sent, in order, and filters by path', async ({ request, control }) => {
  await request.get('portalapi/appuser/courses/list?lang=en', { headers: { 'Content-Type': 'application/json' } });
  await request.post('api/user/logout', { headers: { ...headersOf(student), 'Content-Type': 'application/json' }, data: '{"reason":"x"}' });
  // A request for an app file is not logged, which is why only two of these three show up below.
  await request.get('main.js');

  const all = await control.requests();
  expect(all.map((r) => `${r.method} ${r.path}`)).toEqual(['GET portalapi/appuser/courses/list', 'POST api/user/logout']);
  // The query is kept apart from the path, so "?lang=en" does not get in the way of filtering by
  // path.
  expect(all[0].query).toEqual({ lang: 'en' });
  expect(all[0].headers['token']).toBeUndefined();
  expect(all[1].headers).toMatchObject({ token: student.token, uid: String(student.uid), 'content-type': 'application/json' });
  // The log keeps the body as the text that was sent, not as a parsed object.
  expect(all[1].body).toBe('{"reason":"x"}');

  expect(await control.requests({ path: '/api/user/logout' })).toHaveLength(1);
  // Both conditions have to hold: the logout matches the path, but it was a POST.
  expect(await control.requests({ path: 'api/*', method: 'GET' })).toHaveLength(0);
  await control.clearRequests();
  // An empty log also shows that the control client's own requests are not recorded.
  expect(await control.requests()).toEqual([]);
});

test.describe('the app files', () => {
  // Filled in beforeAll and used by the tests of this group; the server lives until afterAll.
  let root: string;
  let appDir: string;
  let server: PlatformServer;

  test.beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'standin-'));
    appDir = join(root, 'app');
    mkdirSync(join(appDir, 'media'), { recursive: true });
    // Lies beside the app folder, so "../secret.txt" seen from there names a real file. A 404 for
    // it then means that the path was refused, not that nothing was there.
    writeFileSync(join(root, 'secret.txt'), 'outside the app');
    // The contents are mere placeholders, since the type is expected to follow from the file
    // extension.
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>app</title>',
      'main-AB12.js': 'export {};',
      'worker.mjs': 'export {};',
      'sqlite3.wasm': '\0asm',
      'styles-CD34.css': 'body{}',
      'media/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'media/banner.jpg': 'jpg',
      'media/logo.png': 'png',
      'media/KaTeX_Main-Regular.woff2': 'woff2',
      'media/settings.json': '{}',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(appDir, name), text);
    // Port 0 lets the system pick a free port, so this server can run beside the fixtures'
    // platform; its address is read from server.url.
    server = await createPlatformServer({ port: 0, appDir });
  });

  test.afterAll(async () => {
    // The server is closed before its folder is deleted, so that it does not serve files that are
    // vanishing.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Patterns without an end mark leave room for a charset after the type, as in "text/css;
  // charset=utf-8"; those with one demand the bare type.
  const types: [string, RegExp][] = [
    ['main-AB12.js', /^text\/javascript/],
    ['worker.mjs', /^text\/javascript/],
    ['sqlite3.wasm', /^application\/wasm$/],
    ['styles-CD34.css', /^text\/css/],
    ['media/icon.svg', /^image\/svg\+xml$/],
    ['media/banner.jpg', /^image\/jpeg$/],
    ['media/logo.png', /^image\/png$/],
    ['media/KaTeX_Main-Regular.woff2', /^font\/woff2$/],
    ['media/settings.json', /^application\/json/],
  ];
  test('files are served with their types', async ({ request }) => {
    for (const [file, type] of types) {
      // server.url ends in a slash, so the file name can be appended directly. The absolute
      // address leads to this group's server and not to the fixtures' platform.
      const reply = await request.get(server.url + file);
      expect(reply.status(), file).toBe(200);
      expect(reply.headers()['content-type'], file).toMatch(type);
    }
  });

  test('unknown app paths get index.html; missing files, escapes and unknown platform paths do not', async ({ request }) => {
    // Paths like these belong to the app's own router, so a reload at one of them must still bring
    // the start page.
    for (const path of ['', 'course/CS101', 'a/b/c']) {
      const reply = await request.get(server.url + path);
      expect(reply.status(), path).toBe(200);
      expect(await reply.text()).toContain('<title>app</title>');
    }
    // A missing script must not get the start page: the browser would receive HTML in place of
    // JavaScript, and the real cause would be hidden.
    expect((await request.get(server.url + 'chunk-MISSING.js')).status()).toBe(404);
    // The slashes are encoded as %2f, so ".." becomes a path step only after decoding:
    // "/media/..%2f..%2fsecret.txt" turns into "/media/../../secret.txt", which leads out of the
    // app folder. The last two aim in the same way at files above the folder of the site files.
    for (const path of ['/..%2fsecret.txt', '/media/..%2f..%2fsecret.txt', '/sites/default/files/..%2fcatalogue.json', '/sites/default/files/courses/..%2f..%2fusers.json']) {
      expect(await rawStatus(server.url, path), path).toBe(404);
    }
    // Under a platform prefix an unknown path gets a JSON error and not index.html, so the app
    // sees a failed request and not a page.
    const unknown = await request.get(server.url + 'portalapi/appuser/nothing');
    expect(unknown.status()).toBe(404);
    expect(await unknown.json()).toHaveProperty('error');
  });

  test('without a build every app path explains how to build', async ({ request }) => {
    const empty = mkdtempSync(join(tmpdir(), 'standin-empty-'));
    const bare = await createPlatformServer({ port: 0, appDir: empty });
    // The cleanup stands in finally, so the server is closed and the folder removed even when a
    // check fails.
    try {
      const reply = await request.get(bare.url);
      expect(reply.status()).toBe(503);
      expect(await reply.text()).toContain('npx ng build --configuration standin');
      // The platform itself still answers.
      expect((await request.get(bare.url + 'portalapi/appuser/courses/list')).status()).toBe(200);
    } finally {
      await bare.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
