/*
 * Checks the shape of two kinds of learner request and acknowledges them without storing anything.
 * An answer is not compared with any question, so a wrong choice gets the same success as a right
 * one. The question set is exported data that neither route reads.
 */
import { courseRoute, parseJsonBody, sendError, sendJson, type Route } from '../http';

/**
 * The learner's answers to in-video questions (the questions a lecture
 * serves are its lecture details; the set below is what the tests hand to the
 * question page directly), and the
 * announcement that comes before a supplement download (tests read both
 * from the request log).
 */

interface Question {
  /**
   * The samples hold both 501 and '502', so code that compares ids must allow for either type.
   */
  questionID: number | string;
  showAt: number;
  question: string;
  /**
   * Also a number or a text: 0 goes with one correct answer in the samples, 1 or '1' with several.
   */
  multiple: number | string;
  choices: { label: string }[];
  /**
   * Correct answers repeat the label text of choices and are not indexes. Spacing may differ, as
   * with '-2 ' against the choice '-2', so an exact comparison would miss a match.
   */
  answers: { label: string }[];
  explanation: string;
}

/** Questions by course code, then lecture id, for tests that open the question page with them. */
export const QUESTIONS: Record<string, Record<string, Question[]>> = {
  CS101: {
    '1205': [
      {
        questionID: 501,
        showAt: 3,
        question: '<p>Which keyword starts the branch that runs when no earlier condition held?</p>',
        multiple: 0,
        choices: [{ label: '<p>elif</p>' }, { label: '<p>else</p>' }, { label: '<p>then</p>' }],
        answers: [{ label: '<p>else</p>' }],
        explanation: 'else closes an if statement.',
      },
      {
        questionID: '502',
        showAt: 6,
        question:
          '<p>The flowchart <img src="sites/default/files/courses/CS101/flowchart.svg" alt="flowchart"> tests \\(x \\bmod 2 = 0\\). Which values of \\(x\\) take the "yes" branch?</p>',
        multiple: '1',
        choices: [{ label: '4' }, { label: ' 7 ' }, { label: '-2' }, { label: '0' }],
        answers: [{ label: '4' }, { label: '-2 ' }, { label: '0' }],
        explanation: 'Even numbers, zero included.',
      },
    ],
    '1206': [
      {
        questionID: 511,
        showAt: 2,
        question: '<p>How many times does <code>while n &lt; 3: n += 1</code> run from \\(n = 0\\)?</p>',
        multiple: 0,
        choices: [{ label: '2' }, { label: '3' }, { label: '4' }],
        answers: [{ label: '3' }],
        explanation: 'n takes 0, 1 and 2.',
      },
    ],
  },
  'MATH-201': {
    '2101': [
      {
        questionID: 601,
        showAt: 4,
        question: '<p>For which \\(\\lambda\\) is \\(\\begin{pmatrix} 2 & 0 \\\\ 0 & 3 \\end{pmatrix} - \\lambda I\\) singular?</p>',
        multiple: 1,
        choices: [{ label: '\\(\\lambda = 2\\)' }, { label: '\\(\\lambda = 3\\)' }, { label: '\\(\\lambda = 5\\)' }],
        answers: [{ label: '\\(\\lambda = 2\\)' }, { label: '\\(\\lambda = 3\\)' }],
        explanation: 'The eigenvalues of a diagonal matrix are its diagonal entries.',
      },
    ],
  },
};

/**
 * Checks the form only; a number that belongs to no lecture of the course passes.
 */
const LECTURE_ID = /^\d+$/;

export const invideoRoutes: Route[] = [
  courseRoute({
    method: 'POST',
    path: 'lectures/:lid/answers',
    auth: 'session',
    handle(ctx) {
      const lid = ctx.params['lid'];
      const body = parseJsonBody(ctx) as Record<string, unknown> | undefined;
      const answer = body?.['answer'];
      // The typeof test must come before "in", which throws on a text or number. An array gets
      // that far but has no questionID, so it is refused too.
      if (!LECTURE_ID.test(lid) || body === null || typeof body !== 'object' || !('questionID' in body)) {
        return sendError(ctx.res, 400, 'Send {"questionID", "answer": [labels]}.');
      }
      // The length test is needed because every() is true for an empty list.
      if (!Array.isArray(answer) || answer.length === 0 || !answer.every((l) => typeof l === 'string')) {
        return sendError(ctx.res, 400, '"answer" must be a list of texts.');
      }
      sendJson(ctx.res, 200, { success: 1 });
    },
  }),

  courseRoute({
    method: 'POST',
    path: 'lectures/download/:lid',
    auth: 'session',
    handle(ctx) {
      const lid = ctx.params['lid'];
      const body = parseJsonBody(ctx) as Record<string, unknown> | undefined;
      // Optional access lets an absent or null body end as undefined, which the check below
      // answers with a 400.
      const filename = body?.['filename'];
      if (!LECTURE_ID.test(lid) || typeof filename !== 'string' || filename === '') {
        return sendError(ctx.res, 400, 'Send {"filename"} for a lecture.');
      }
      // Success is the boolean true here, whereas the answers route sends the number 1.
      sendJson(ctx.res, 200, { success: true });
    },
  }),
];
