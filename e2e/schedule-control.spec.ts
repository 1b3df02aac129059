/*
 * Tests the control route that replaces a course's schedule, using HTTP requests alone. The first
 * test puts SCHEDULE in place, reads it back through the four summary routes and then resets; the
 * second sends bad input and expects a refusal.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR } from '../dev-platform/state';
import type { SessionEntry } from '../dev-platform/types';
import { expect, test } from './fixtures';

// The control route that gives a course another schedule, through Playwright's request context: no browser.

const [student]: SessionEntry[] = JSON.parse(readFileSync(join(FIXTURES_DIR, 'sessions.json'), 'utf8'));
const headers = { token: student.token, uid: String(student.uid) };
/**
 * Week 2 stands before Week 1, so expecting the titles as One, Two shows that the lectures come
 * back in the order given.
 */
const SCHEDULE = {
  lectures: [
    { lid: 1, title: 'One', week: 'Week 2' },
    { lid: 2, title: 'Two', week: 'Week 1' },
  ],
  quizzes: [{ qid: 5, title: 'Quiz', afterLecture: 2 }],
  assignments: [],
  exams: [{ eid: 9, title: 'Exam', afterLecture: 1 }],
};

test('a course given another schedule serves it from every summary until the reset', async ({ request, control }) => {
  const set = await request.put('__control/courses/MATH-201/schedule', { data: SCHEDULE });
  expect(await set.json()).toEqual({ lectures: 2, quizzes: 1, assignments: 0, exams: 1 });
  const summary = async (path: string) => (await request.get(`api/MATH-201/${path}`, { headers })).json();
  const lectures = (await summary('lectures/summary')) as Record<string, unknown>[];
  expect(lectures.map((l) => l['title'])).toEqual(['One', 'Two']);
  // Served by the lecture routes, with the download size they add.
  expect(lectures[0]['videoSize']).toMatch(/KB|MB/);
  expect(await summary('quiz/summary')).toEqual(SCHEDULE.quizzes);
  expect(await summary('assignments/summary')).toEqual([]);
  expect(await summary('exams/summary')).toEqual(SCHEDULE.exams);

  await control.reset();
  // The replacement had exactly two lectures, so more than two means the course's own schedule is
  // back.
  expect(((await summary('lectures/summary')) as unknown[]).length).toBeGreaterThan(2);
});

test('a schedule for an unknown course, or without its four lists, is refused', async ({ request }) => {
  expect((await request.put('__control/courses/NOPE-1/schedule', { data: SCHEDULE })).status()).toBe(404);
  // The exams list is left out, and the missing key alone must bring a 400; an empty list, like
  // assignments above, is accepted.
  const three = { lectures: SCHEDULE.lectures, quizzes: SCHEDULE.quizzes, assignments: SCHEDULE.assignments };
  expect((await request.put('__control/courses/MATH-201/schedule', { data: three })).status()).toBe(400);
  // All four lists are present here, but a lecture that is a plain string is refused too.
  expect((await request.put('__control/courses/MATH-201/schedule', { data: { ...SCHEDULE, lectures: ['x'] } })).status()).toBe(400);
});
