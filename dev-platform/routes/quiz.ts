/*
 * Serves a course's quizzes from one in-memory copy of the fixture kept in the platform state, and
 * writes learners' attempts into that same copy. Quiz handlers go through quizOf, which has
 * already sent the 404 when it returns nothing, then find the attempt under the signed-in user's
 * id. Saves may be repeated; a submission is graded at once against the stored solutions, after
 * which the quiz request includes solutions and marks, and further posts get a 409 until a retake
 * deletes the attempt. Files of long answers sit in a separate map under their own numbers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { courseRoute, parseJsonBody, sendError, sendJson, mimeType, type Route, type RouteContext, readUploadedFile } from '../http';
import { FIXTURES_DIR, type PlatformState } from '../state';
import { deleteForumAudio } from './forum-editor';

/**
 * Quizzes: the learner's status, the quiz with the stored attempt, saves and
 * the submission, the retake's deletion, and the files of long answers. The
 * questions and the status fields of each quiz are fixtures
 * (fixtures/quizzes.json, by course code and quiz id); the summaries with
 * the dates come from the course's own fixture.
 */

type Json = Record<string, unknown>;

interface QuizFixture {
  status: Json & { fileUpload?: unknown; retake?: unknown };
  quiz: { id: number; title: string; questions: Json[] };
  correctSolutions: { qid: unknown; correctAnswer: unknown }[];
  /** A submitted attempt keeps a null score until a grader marks it. */
  manualGrading?: unknown;
  /** Stored attempts by user id. */
  attempts?: Record<string, Attempt>;
}

/**
 * Status 1 is saved and 2 is submitted; a learner with no attempt is reported as 0. `score` and
 * `scores` are filled by grade() at submission.
 */
interface Attempt {
  status: number;
  startedAt?: number;
  pattern?: unknown[];
  answers?: unknown[];
  time?: unknown;
  score?: number | null;
  scores?: { qid: unknown; score_given: number | null }[];
}

interface AnswerFile {
  fid: number;
  /**
   * The uploader; the delete route removes the file only for this user.
   */
  uid: number;
  name: string;
  type: string;
  content: Buffer;
}

interface QuizArea {
  quizzes: Record<string, Record<string, QuizFixture>>;
  files: Map<number, AnswerFile>;
  nextFid: number;
}

const AREA = 'quiz';
/**
 * Added to a quiz's end date, in the unit of state.now(), when the quiz takes file uploads.
 */
const GRACE = 600;

/**
 * The fixture is parsed on first use and then shared, so every caller gets the same mutable object
 * and an attempt written by one request is seen by the next. Once the state's entry is gone, the
 * next call starts again from the file.
 */
function area(state: PlatformState): QuizArea {
  let found = state.areaState.get(AREA) as QuizArea | undefined;
  if (!found) {
    const quizzes = JSON.parse(readFileSync(join(FIXTURES_DIR, 'quizzes.json'), 'utf8')) as QuizArea['quizzes'];
    found = { quizzes, files: new Map(), nextFid: 9100 };
    state.areaState.set(AREA, found);
  }
  return found;
}

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Fixture flags may be numbers or texts, so '0' counts as off here although plain JavaScript
 * treats it as true.
 */
const truthy = (v: unknown): boolean => v !== undefined && v !== null && v !== 0 && v !== '0' && v !== false && v !== '';

/** The quiz of the path, or a 404 sent. */
function quizOf(ctx: RouteContext): QuizFixture | undefined {
  const quiz = area(ctx.state).quizzes[ctx.course!.course_code]?.[ctx.params['qid']];
  if (!quiz) sendError(ctx.res, 404, 'No such quiz.');
  return quiz;
}

/** The quiz's entry of the course summary: its dates. */
function summaryOf(ctx: RouteContext): Json | undefined {
  const file = join(FIXTURES_DIR, 'courses', `${ctx.course!.course_code}.json`);
  try {
    const course = JSON.parse(readFileSync(file, 'utf8')) as { quizzes?: Json[] };
    return course.quizzes?.find((q) => String(q['qid']) === ctx.params['qid']);
  } catch {
    // An unreadable or malformed course file counts as having no dates, which makes quizStatus
    // answer "open" instead of failing the request.
    return undefined;
  }
}

function uidOf(ctx: RouteContext): string {
  // As text, because attempts are keyed by user id in a JSON object. Needs a session, so call it
  // only from routes with auth 'session'.
  return String(ctx.session!.uid);
}

function quizStatus(ctx: RouteContext, quiz: QuizFixture): 'open' | 'closed' {
  const end = Number(summaryOf(ctx)?.['endDate']);
  if (!Number.isFinite(end)) return 'open';
  // The end itself still counts as open. With an end date of 1000 the quiz closes at 1001, or at
  // 1601 when file upload is on.
  return ctx.state.now() > end + (truthy(quiz.status.fileUpload) ? GRACE : 0) ? 'closed' : 'open';
}

/**
 * Order, repeats and number versus text make no difference: [2, '1', 1] equals ['1', 2].
 */
function sameSet(a: unknown[], b: unknown[]): boolean {
  const x = new Set(a.map(String));
  const y = new Set(b.map(String));
  return x.size === y.size && [...x].every((v) => y.has(v));
}

/** Marks what can be marked at once; long answers wait for a grader. */
function grade(quiz: QuizFixture, attempt: Attempt): void {
  const scores: { qid: unknown; score_given: number | null }[] = [];
  let total = 0;
  for (const question of quiz.quiz.questions) {
    const qid = question['qid'];
    // Ids are compared as text. If the answers name a question twice, the first entry counts; a
    // question without an entry gets no choices.
    const entry = (attempt.answers ?? []).find((a) => isRecord(a) && String(a['qid']) === String(qid)) as Json | undefined;
    const choices = Array.isArray(entry?.['choices']) ? (entry['choices'] as unknown[]) : [];
    const solution = quiz.correctSolutions.find((s) => String(s.qid) === String(qid));
    const full = Number(question['score']) || 0;
    const negative = Number(question['negative_score']) || 0;
    // A choice question left blank stays at 0, so the negative score applies only to a wrong
    // answer, not to a missing one.
    let given: number | null = 0;
    if (question['type'] === 'long_answer') given = null;
    else if (question['type'] === 'short_answer') {
      const expected = String(solution?.correctAnswer ?? '').trim().toLowerCase();
      // Case and outer blanks are ignored. The check for an empty expected text keeps a blank
      // answer from earning marks where no solution is stored, and a wrong short answer costs
      // nothing.
      given = String(choices[0] ?? '').trim().toLowerCase() === expected && expected !== '' ? full : 0;
    } else if (choices.length > 0) {
      const right = Array.isArray(solution?.correctAnswer) ? (solution.correctAnswer as Json[]).map((c) => c['aid']) : [];
      // The whole set must match; there is no part credit. With score 4 and negative_score 1,
      // right answers {1, 3} give 4 for [3, 1] but -1 for [1] alone.
      given = sameSet(choices, right) ? full : -negative;
    }
    scores.push({ qid, score_given: given });
    // An ungraded long answer adds nothing: marks of 4, -1 and null total 3. The total has no
    // floor, so it can fall below zero.
    total += given ?? 0;
  }
  attempt.scores = scores;
  // Manual grading withholds only the total; the marks per question are stored either way.
  attempt.score = truthy(quiz.manualGrading) ? null : total;
}

/** The save or submission body's one response, or why it is refused. */
function readAnswers(body: unknown, quiz: QuizFixture): Json | string {
  // Callers tell the two results apart by type: a string is the reason for refusal, an object is
  // the checked response. Nothing is stored here, so a refused body leaves the attempt as it was.
  if (!isRecord(body) || !Array.isArray(body['response']) || body['response'].length !== 1) return 'Send {"response": [one answer record]}.';
  const response = body['response'][0];
  if (!isRecord(response)) return 'The response must be an object.';
  if (String(response['quiz_id']) !== String(quiz.quiz.id)) return '"quiz_id" is not this quiz.';
  if (response['status'] !== 1 && response['status'] !== 2) return '"status" must be 1 or 2.';
  const answers = response['answers'];
  if (!Array.isArray(answers) || !answers.every((a) => isRecord(a) && a['qid'] !== undefined && Array.isArray(a['choices']))) {
    return '"answers" must be a list of {qid, choices}.';
  }
  if (response['pattern'] !== undefined && !Array.isArray(response['pattern'])) return '"pattern" must be a list.';
  return response;
}


/**
 * One to 151 characters, starting with a letter or digit. Single dots pass, which is why the
 * upload route tests for ".." separately.
 */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9 ._()-]{0,150}$/;

export const quizRoutes: Route[] = [
  courseRoute({
    method: 'GET',
    path: 'quiz/status/:qid',
    auth: 'session',
    handle(ctx) {
      const quiz = quizOf(ctx);
      if (!quiz) return;
      const attempt = quiz.attempts?.[uidOf(ctx)];
      sendJson(ctx.res, 200, {
        status: attempt?.status ?? 0,
        quizStatus: quizStatus(ctx, quiz),
        retake: quiz.status['retake'] ?? 0,
        timed: quiz.status['timed'] ?? 0,
        timeCounter: quiz.status['timeCounter'] ?? 0,
        instructions: quiz.status['instructions'] ?? '',
        fileUpload: quiz.status['fileUpload'] ?? 0,
      });
    },
  }),

  courseRoute({
    method: 'GET',
    path: 'quiz/:qid',
    auth: 'session',
    handle(ctx) {
      const quiz = quizOf(ctx);
      if (!quiz) return;
      const attempt = quiz.attempts?.[uidOf(ctx)];
      // An attempt's missing parts become empty lists or null, so the page gets the same shape
      // before and after the first save.
      const response = attempt
        ? { status: attempt.status, startedAt: attempt.startedAt, pattern: attempt.pattern ?? [], answers: attempt.answers ?? [], score: attempt.score ?? null }
        : { status: 0, pattern: [], answers: [], score: null };
      const reply: Json = { quiz: quiz.quiz, response: [response] };
      // The solutions and marks only once the attempt is in.
      if (attempt?.status === 2) {
        reply['correctSolutions'] = quiz.correctSolutions;
        reply['scores'] = attempt.scores ?? [];
      }
      sendJson(ctx.res, 200, reply);
    },
  }),

  courseRoute({
    method: 'POST',
    path: 'quiz/:qid',
    auth: 'session',
    handle(ctx) {
      const quiz = quizOf(ctx);
      if (!quiz) return;
      const response = readAnswers(parseJsonBody(ctx), quiz);
      if (typeof response === 'string') return sendError(ctx.res, 400, response);
      // Compared as text, so the body may send the id as a number or a string.
      if (String(response['uid']) !== uidOf(ctx)) return sendError(ctx.res, 403, '"uid" is not the signed-in user.');
      quiz.attempts ??= {};
      const uid = uidOf(ctx);
      const attempt: Attempt = quiz.attempts[uid] ?? { status: 0 };
      // Must come before any assignment below: `attempt` is the stored object itself, and changing
      // it would alter a submitted attempt.
      if (attempt.status === 2) return sendError(ctx.res, 409, 'The attempt has been submitted.');
      attempt.answers = response['answers'] as unknown[];
      // Set by the first save, or by a submission made without one; later posts keep the original
      // start time.
      attempt.startedAt ??= ctx.state.now();
      if (response['status'] === 1) {
        attempt.status = 1;
        if (response['pattern'] !== undefined) attempt.pattern = response['pattern'] as unknown[];
        attempt.time = response['time'];
      } else {
        // A submission leaves `pattern` and `time` as the last save stored them. The answers are
        // already assigned above, which grade() relies on.
        attempt.status = 2;
        grade(quiz, attempt);
      }
      quiz.attempts[uid] = attempt;
      sendJson(ctx.res, 200, { success: 1 });
    },
  }),

  courseRoute({
    // A retake: the learner's attempt is removed.
    method: 'DELETE',
    path: 'quiz/:qid',
    auth: 'session',
    handle(ctx) {
      const quiz = quizOf(ctx);
      if (!quiz) return;
      if (!truthy(quiz.status['retake'])) return sendError(ctx.res, 403, 'This quiz cannot be retaken.');
      // Removes answers, marks and start time together, so the next post begins a fresh attempt.
      // With no attempt stored this does nothing and still reports success.
      delete quiz.attempts?.[uidOf(ctx)];
      sendJson(ctx.res, 200, { success: 1 });
    },
  }),

  courseRoute({
    method: 'POST',
    path: 'files/upload/answer',
    auth: 'session',
    async handle(ctx) {
      const file = await readUploadedFile(ctx);
      if (typeof file === 'string') return sendError(ctx.res, 400, file);
      if (!SAFE_NAME.test(file.name) || file.name.includes('..')) return sendError(ctx.res, 400, 'The file name is not accepted.');
      const quizArea = area(ctx.state);
      // Taken before the wait for the file's bytes, so two uploads in progress at once cannot get
      // the same number.
      const fid = quizArea.nextFid++;
      quizArea.files.set(fid, { fid, uid: ctx.session!.uid, name: file.name, type: file.type, content: Buffer.from(await file.arrayBuffer()) });
      const url = `${ctx.siteBase}sites/default/files/quiz-answers/${fid}/${encodeURIComponent(file.name)}`;
      sendJson(ctx.res, 200, { fid, url });
    },
  }),

  courseRoute({
    method: 'POST',
    path: 'files/delete/:fid',
    auth: 'session',
    handle(ctx) {
      const files = area(ctx.state).files;
      // A fid that is not a number becomes NaN, finds nothing here and goes on to the forum clip
      // check, as does a file of another user.
      const file = files.get(Number(ctx.params['fid']));
      // The same address deletes a forum post's recorded clip.
      if (!file || file.uid !== ctx.session!.uid) return deleteForumAudio(ctx) ? undefined : sendError(ctx.res, 404, 'No such file.');
      files.delete(file.fid);
      sendJson(ctx.res, 200, { success: 1 });
    },
  }),

  {
    method: 'GET',
    path: 'sites/default/files/quiz-answers/:fid/:name',
    auth: 'none',
    handle(ctx) {
      // The number alone picks the file; the content type then comes from the name stored at
      // upload.
      const file = area(ctx.state).files.get(Number(ctx.params['fid']));
      if (!file) return sendError(ctx.res, 404, 'No such file.');
      ctx.res.writeHead(200, { 'Content-Type': mimeType(file.name), 'Content-Length': file.content.length, 'Cache-Control': 'no-store' });
      ctx.res.end(file.content);
    },
  },
];

/** For tests: what the stand-in holds of a learner's attempt. */
export function storedAttempt(state: PlatformState, course: string, qid: number, uid: number): Attempt | undefined {
  // Gives the live object, not a copy, so a change made to it changes the stored attempt.
  return area(state).quizzes[course]?.[String(qid)]?.attempts?.[String(uid)];
}


/** For benchmarks and tests: puts a quiz in place of the fixture's (until the next reset). */
export function putQuiz(state: PlatformState, course: string, qid: number, quiz: { status: Json; quiz: { id: number; title: string; questions: Json[] }; correctSolutions?: QuizFixture['correctSolutions'] }): void {
  const quizzes = area(state).quizzes;
  quizzes[course] ??= {};
  // The spread comes last so that given solutions replace the empty default. The whole entry is
  // replaced, and attempts stored for the old quiz go with it.
  quizzes[course][String(qid)] = { correctSolutions: [], ...quiz };
}
