/*
 * Serves surveys from one parsed copy of the fixture held in the platform state, and stores
 * learners' responses inside the survey objects of that copy. A post is checked by readBody,
 * merged with what the learner saved before and written back under the user id, where the summary
 * and the questions request then read it. Once status 2 is stored, further posts from that learner
 * are refused.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { courseRoute, parseJsonBody, sendError, sendJson, type Route, type RouteContext } from '../http';
import { FIXTURES_DIR, type PlatformState } from '../state';

/**
 * A course's surveys: the list, each survey's questions with the learner's
 * stored responses, and the saves and the submission. Surveys and stored
 * responses come from fixtures/assessments/surveys.json, keyed by course code.
 */

interface StoredResponses {
  /** 1 saved, 2 submitted. */
  status: 1 | 2;
  responses: Record<string, unknown>[];
}

interface SurveyFixture {
  sid: number;
  title: string;
  startDate: number;
  endDate: number;
  /**
   * Decides whether posts are taken; the two dates are only passed on in the summary.
   */
  surveyStatus: 'open' | 'closed';
  instructions: string;
  questions: Record<string, unknown>[];
  /** By user id. */
  responses: Record<string, StoredResponses>;
}

const FIXTURE = join(FIXTURES_DIR, 'assessments', 'surveys.json');
const AREA = 'surveys';

function surveysOf(state: PlatformState, code: string): SurveyFixture[] {
  let area = state.areaState.get(AREA) as Record<string, SurveyFixture[]> | undefined;
  // Parsed once per state and then shared, so responses written into a survey last as long as this
  // entry does.
  if (!area) state.areaState.set(AREA, (area = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Record<string, SurveyFixture[]>));
  return area[code] ?? [];
}

function surveyOf(ctx: RouteContext): SurveyFixture | undefined {
  // Matched as text, because the path parameter is a string while the fixture's sid is a number.
  return surveysOf(ctx.state, ctx.course!.course_code).find((s) => String(s.sid) === ctx.params['sid']);
}

function summary(survey: SurveyFixture, uid: string) {
  const { sid, title, startDate, endDate, surveyStatus, instructions } = survey;
  // `submitted` carries the stored status, not a yes or no: 0 for nothing stored, 1 for saved, 2
  // for submitted.
  return { sid, title, startDate, endDate, instructions, surveyStatus, submitted: survey.responses[uid]?.status ?? 0 };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body of a save or submission, or why it is refused. */
function readBody(body: unknown, survey: SurveyFixture): StoredResponses | string {
  // A string result is the reason for refusal. An empty list of responses is accepted, so a
  // learner can submit what was saved earlier without sending it again.
  if (!isRecord(body) || (body['status'] !== 1 && body['status'] !== 2)) return 'Send {"status": 1 or 2, "responses": [...]}.';
  const responses = body['responses'];
  if (!Array.isArray(responses)) return '"responses" must be a list.';
  const qids = new Set(survey.questions.map((q) => String(q['qid'])));
  for (const [i, r] of responses.entries()) {
    // One unknown question refuses the whole body, so no part of it is stored. The index in the
    // message counts from 0.
    if (!isRecord(r) || !qids.has(String(r['qid']))) return `Response ${i} names no question of this survey.`;
    if ('choices' in r && !Array.isArray(r['choices'])) return `Response ${i}: "choices" must be a list.`;
  }
  return { status: body['status'], responses: responses as Record<string, unknown>[] };
}

export const surveyRoutes: Route[] = [
  courseRoute({
    method: 'GET',
    path: 'survey/summary',
    auth: 'session',
    handle: (ctx) => sendJson(ctx.res, 200, surveysOf(ctx.state, ctx.course!.course_code).map((s) => summary(s, String(ctx.session!.uid)))),
  }),

  courseRoute({
    method: 'GET',
    path: 'survey/:sid/questions',
    auth: 'session',
    handle(ctx) {
      const survey = surveyOf(ctx);
      if (!survey) return sendError(ctx.res, 404, 'No such survey.');
      const stored = survey.responses[String(ctx.session!.uid)];
      sendJson(ctx.res, 200, {
        surveyStatus: survey.surveyStatus,
        questions: survey.questions,
        results: { status: stored?.status ?? 0, responses: stored?.responses ?? [] },
      });
    },
  }),

  courseRoute({
    // A save replaces the stored response of each question it names; the submission does the same and closes the survey for the learner.
    method: 'POST',
    path: 'survey/:sid',
    auth: 'session',
    handle(ctx) {
      const survey = surveyOf(ctx);
      if (!survey) return sendError(ctx.res, 404, 'No such survey.');
      if (survey.surveyStatus !== 'open') return sendError(ctx.res, 400, 'The survey is closed.');
      const uid = String(ctx.session!.uid);
      const stored = survey.responses[uid];
      if (stored?.status === 2) return sendError(ctx.res, 400, 'The survey has been submitted already.');
      const body = readBody(parseJsonBody(ctx), survey);
      if (typeof body === 'string') return sendError(ctx.res, 400, body);
      // Keeps the old responses whose question is not in this body. With questions 1 and 2 stored
      // and 2 and 3 sent, the old 1 stays and the new 2 and 3 follow it.
      const kept = (stored?.responses ?? []).filter((old) => !body.responses.some((r) => String(r['qid']) === String(old['qid'])));
      survey.responses[uid] = { status: body.status, responses: [...kept, ...body.responses] };
      sendJson(ctx.res, 200, { success: 1, status: body.status });
    },
  }),
];
