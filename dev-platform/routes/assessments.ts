/*
 * Keeps the assignments and exams of the courses in memory and answers the learner's and the
 * instructor's requests on them. The first request that needs them loads the fixtures into one map
 * keyed "code/kind/id", and later requests read and change that same map. Each entry holds its
 * learners' work by user id; a learner uploads and deletes files until submitting, after which
 * both are refused. The same set of course routes is built once for assignments and once for
 * exams, while the file route and the control route search the shared map directly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { courseRoute, mimeType, parseJsonBody, sendError, sendJson, type Route, type RouteContext, readUploadedFile } from '../http';
import { FIXTURES_DIR, type PlatformState } from '../state';
import { CONTROL_PREFIX } from './control';

/**
 * Assignments and exams: each one's details, the learner's uploaded files,
 * marks and feedback, and the upload, delete and submit operations. The due
 * dates are those of the course schedules (fixtures/courses/<code>.json),
 * or, where the fixture gives `dueIn`, that many seconds from the clock when
 * the area is first read (so that an open and an in-grace entry exist on any
 * day). Uploaded files are kept in memory and served under
 * "sites/default/files/submissions/".
 */

type Kind = 'assignments' | 'exams';
/**
 * Drives the loading, the building of the routes and the check of the control route's kind, so a
 * new kind must be added here and in ID_FIELD.
 */
const KINDS: readonly Kind[] = ['assignments', 'exams'];
const ID_FIELD: Record<Kind, string> = { assignments: 'aid', exams: 'eid' };

interface StoredFile {
  fid: number;
  fileName: string;
  type: string;
  bytes: Buffer;
}

/**
 * One learner's state for one entry. Once `submitted` is 1 the files are fixed, but marks and
 * feedback can still change. `marks` is unknown because it holds the text "Not Graded" or whatever
 * value the control route was sent.
 */
interface LearnerWork {
  submitted: 0 | 1;
  submittedDate?: number;
  files: StoredFile[];
  marks: unknown;
  feedback: string;
  feedbackFiles: { fileName: string; fileURL: string }[];
}

/**
 * `dueDate` is null when neither the fixture nor the schedule gives a date. `byUser` is keyed by
 * the user id as text.
 */
interface Entry {
  dueDate: number | null;
  problem: string;
  resources: { fileName: string; fileURL: string }[];
  byUser: Map<string, LearnerWork>;
}

/**
 * The fixture form of a learner's work: file contents are plain text here and become bytes when
 * the area is loaded.
 */
interface FixtureWork extends Omit<LearnerWork, 'files'> {
  files: { fid: number; fileName: string; text: string }[];
}

interface FixtureEntry {
  dueIn?: number;
  problem: string;
  resources: Entry['resources'];
  byUser: Record<string, FixtureWork>;
}

/**
 * `nextFid` is shared by all courses and both kinds, so two uploads never get the same fid while
 * this area lives.
 */
type Area = { entries: Map<string, Entry>; nextFid: number };

const FIXTURE = join(FIXTURES_DIR, 'assessments', 'assignments.json');
const AREA = 'assessments';

/** The due date of each scheduled entry of a course, by kind and id. */
function scheduledDueDates(code: string): Map<string, unknown> {
  const dates = new Map<string, unknown>();
  // A missing file makes the read throw, and the map is returned empty. The course's entries still
  // load then, with a null date unless they give `dueIn`.
  try {
    const schedule = JSON.parse(readFileSync(join(FIXTURES_DIR, 'courses', `${code}.json`), 'utf8')) as Record<string, unknown>;
    for (const kind of KINDS) {
      const list = schedule[kind];
      if (!Array.isArray(list)) continue;
      // The id is turned into text so that a numeric 402 in the schedule matches the object key
      // "402" of the assessments fixture. The date is kept unchecked here; area() accepts it only
      // if it is a number.
      for (const item of list as Record<string, unknown>[]) dates.set(`${kind}/${String(item[ID_FIELD[kind]])}`, item['dueDate']);
    }
  } catch {
    // A course without a schedule fixture has no entries with dates.
  }
  return dates;
}

/**
 * Loads once and then returns the stored object. Every handler must go through here, since a
 * second load would lose uploads, marks and submissions.
 */
function area(state: PlatformState): Area {
  let found = state.areaState.get(AREA) as Area | undefined;
  if (found) return found;
  const fixture = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Record<string, Record<Kind, Record<string, FixtureEntry>>>;
  const entries = new Map<string, Entry>();
  for (const [code, kinds] of Object.entries(fixture)) {
    const dates = scheduledDueDates(code);
    for (const kind of KINDS) {
      // A course may leave out a kind in the fixture; it then has no entries of that kind.
      for (const [id, entry] of Object.entries(kinds[kind] ?? {})) {
        const scheduled = dates.get(`${kind}/${id}`);
        const byUser = new Map<string, LearnerWork>();
        for (const [uid, work] of Object.entries(entry.byUser)) {
          // The spread takes over marks, feedback and the submitted state, and `files` after it
          // replaces the text files with stored ones. The order matters: a spread placed last
          // would put the text files back.
          byUser.set(uid, {
            ...work,
            files: work.files.map((f) => ({ fid: f.fid, fileName: f.fileName, type: mimeType(f.fileName), bytes: Buffer.from(f.text) })),
          });
        }
        // `dueIn` wins over the schedule, even when it is 0. With the clock at 1,767,000,000, a
        // `dueIn` of 3600 gives 1,767,003,600 and one of -60 gives a date already a minute past.
        // The sum is taken once, so the date does not move as the clock runs.
        entries.set(`${code}/${kind}/${id}`, {
          dueDate: entry.dueIn !== undefined ? state.now() + entry.dueIn : typeof scheduled === 'number' ? scheduled : null,
          problem: entry.problem,
          resources: entry.resources,
          byUser,
        });
      }
    }
  }
  // Uploads are numbered from 10000. Lookups by fid take the first match, so fixture files need
  // unique fids below that number.
  found = { entries, nextFid: 10000 };
  state.areaState.set(AREA, found);
  return found;
}

/**
 * Needs `ctx.course`, so it serves the course routes only; the control route builds the same key
 * from its path parameters.
 */
function entryOf(ctx: RouteContext, kind: Kind): Entry | undefined {
  return area(ctx.state).entries.get(`${ctx.course!.course_code}/${kind}/${ctx.params['id']}`);
}

/**
 * Creates and stores a blank record for a learner who has none, so even reading the submissions
 * leaves one behind. The id is made text first: 102 and "102" reach the same record.
 */
function workOf(entry: Entry, uid: unknown): LearnerWork {
  const key = String(uid);
  let work = entry.byUser.get(key);
  if (!work) entry.byUser.set(key, (work = { submitted: 0, files: [], marks: 'Not Graded', feedback: '', feedbackFiles: [] }));
  return work;
}

/**
 * The fid identifies the file when it is served; the name only completes the address. A file "my
 * notes.pdf" with fid 10000 ends in "submissions/10000/my%20notes.pdf".
 */
function fileURL(ctx: RouteContext, file: StoredFile): string {
  return `${ctx.siteBase}sites/default/files/submissions/${file.fid}/${encodeURIComponent(file.fileName)}`;
}

/**
 * Picks the fields to send, which keeps the stored bytes out of the JSON reply.
 */
function submissions(ctx: RouteContext, work: LearnerWork) {
  return work.files.map((f) => ({ fid: f.fid, fileName: f.fileName, fileURL: fileURL(ctx, f) }));
}

/** The entry and the learner's work holding the file, in the signed-in learner's course. */
function findFile(ctx: RouteContext, kind: Kind, fid: string): { entry: Entry; work: LearnerWork; at: number } | undefined {
  // The slash after the code keeps a course "CS1" from matching the keys of "CS101".
  const prefix = `${ctx.course!.course_code}/${kind}/`;
  for (const [key, entry] of area(ctx.state).entries) {
    if (!key.startsWith(prefix)) continue;
    // Looks the learner up without workOf(), so a search does not create blank records in the
    // entries it passes.
    const work = entry.byUser.get(String(ctx.session!.uid));
    const at = work?.files.findIndex((f) => String(f.fid) === fid) ?? -1;
    if (work && at >= 0) return { entry, work, at };
  }
  return undefined;
}

/**
 * Gives the file, or the reason it is refused as a text; the caller tells them apart with typeof.
 */
async function readFile(ctx: RouteContext): Promise<File | string> {
  const file = await readUploadedFile(ctx);
  if (typeof file === 'string') return file;
  // The name has to fit in one path segment. "notes.v2.pdf" passes, while "a/b.txt" and "a..b.txt"
  // are refused.
  if (file.name === '' || /[/\\]|\.\./.test(file.name)) return 'The file name may not hold "/", "\\" or "..".';
  return file;
}

function routesOf(kind: Kind): Route[] {
  return [
    courseRoute({
      method: 'GET',
      path: `${kind}/submissions/:id`,
      auth: 'session',
      handle(ctx) {
        const entry = entryOf(ctx, kind);
        if (!entry) return sendError(ctx.res, 404, 'No such entry.');
        const work = workOf(entry, ctx.session!.uid);
        sendJson(ctx.res, 200, {
          submitted: work.submitted,
          submissions: submissions(ctx, work),
          marks: work.marks,
          feedback: work.feedback,
          feedbackFiles: work.feedbackFiles,
        });
      },
    }),

    courseRoute({
      method: 'POST',
      path: `${kind}/upload/:id`,
      auth: 'session',
      async handle(ctx) {
        const entry = entryOf(ctx, kind);
        if (!entry) return sendError(ctx.res, 404, 'No such entry.');
        const work = workOf(entry, ctx.session!.uid);
        // Checked before the body is read, so an upload to a final submission is refused whatever
        // it holds.
        if (work.submitted === 1) return sendError(ctx.res, 400, 'The submission is final.');
        const file = await readFile(ctx);
        if (typeof file === 'string') return sendError(ctx.res, 400, file);
        // The fid is taken only after the file was accepted, so a refused upload uses up no
        // number. The type the client sent is preferred, and an empty one falls back to the type
        // for the file name.
        const stored: StoredFile = {
          fid: area(ctx.state).nextFid++,
          fileName: file.name,
          type: file.type || mimeType(file.name),
          bytes: Buffer.from(await file.arrayBuffer()),
        };
        work.files.push(stored);
        sendJson(ctx.res, 200, { fid: stored.fid });
      },
    }),

    courseRoute({
      method: 'DELETE',
      path: `${kind}/delete/:fid`,
      auth: 'session',
      handle(ctx) {
        const found = findFile(ctx, kind, ctx.params['fid']);
        if (!found) return sendError(ctx.res, 404, 'No such file.');
        if (found.work.submitted === 1) return sendError(ctx.res, 400, 'The submission is final.');
        // Removes the file in place, so `at` must still be its position: nothing may wait or
        // change the list between findFile() and this line.
        found.work.files.splice(found.at, 1);
        sendJson(ctx.res, 200, { success: 1 });
      },
    }),

    courseRoute({
      method: 'POST',
      path: `${kind}/submit/:id`,
      auth: 'session',
      handle(ctx) {
        const entry = entryOf(ctx, kind);
        if (!entry) return sendError(ctx.res, 404, 'No such entry.');
        const body = parseJsonBody(ctx) as Record<string, unknown> | undefined;
        // Only the number 1 is accepted; "1", true or a missing body gets the 400.
        if (body?.['status'] !== 1) return sendError(ctx.res, 400, 'Send {"status": 1}.');
        const work = workOf(entry, ctx.session!.uid);
        // A second submit is refused, which keeps the date of the first one.
        if (work.submitted === 1) return sendError(ctx.res, 400, 'Submitted already.');
        work.submitted = 1;
        // Uses the platform's clock, the same one that `dueIn` dates are counted from.
        work.submittedDate = ctx.state.now();
        sendJson(ctx.res, 200, { submitted: 1, submissions: submissions(ctx, work), submittedDate: work.submittedDate });
      },
    }),

    courseRoute({
      // After the summary and the submissions: "<kind>/summary" and "<kind>/submissions/..." are matched first.
      method: 'GET',
      path: `${kind}/:id`,
      auth: 'session',
      handle(ctx) {
        const entry = entryOf(ctx, kind);
        if (!entry) return sendError(ctx.res, 404, 'No such entry.');
        sendJson(ctx.res, 200, { dueDate: entry.dueDate, problem: entry.problem, resources: entry.resources });
      },
    }),
  ];
}

export const assessmentRoutes: Route[] = [
  ...KINDS.flatMap(routesOf),
  {
    // Uploaded files, public like the site's other files.
    method: 'GET',
    path: 'sites/default/files/submissions/:fid/:name',
    auth: 'none',
    handle(ctx) {
      for (const entry of area(ctx.state).entries.values()) {
        for (const work of entry.byUser.values()) {
          const file = work.files.find((f) => String(f.fid) === ctx.params['fid']);
          if (!file) continue;
          ctx.res.writeHead(200, { 'Content-Type': file.type, 'Content-Length': file.bytes.length, 'Cache-Control': 'no-cache' });
          // A HEAD request gets the same headers, with the full length, but no body.
          ctx.res.end(ctx.req.method === 'HEAD' ? undefined : file.bytes);
          return;
        }
      }
      sendError(ctx.res, 404, 'File not found.');
    },
  },
];

/**
 * The instructor's side, for tests: marks and feedback for a learner's work,
 * e.g. PUT "__control/assessments/assignments/CS101/402" with
 * {"uid": 102, "marks": 8, "feedback": "<p>...</p>", "feedbackFiles": [...]}.
 */
export const assessmentControlRoutes: Route[] = [
  {
    method: 'PUT',
    path: `${CONTROL_PREFIX}assessments/:kind/:code/:id`,
    auth: 'none',
    handle(ctx) {
      const kind = ctx.params['kind'] as Kind;
      // The cast above checks nothing at run time; this test does, and an unknown kind ends in the
      // same 404 as an unknown entry.
      const entry = KINDS.includes(kind) ? area(ctx.state).entries.get(`${ctx.params['code']}/${kind}/${ctx.params['id']}`) : undefined;
      if (!entry) return sendError(ctx.res, 404, 'No such entry.');
      const body = parseJsonBody(ctx) as Record<string, unknown> | undefined;
      // Compares with undefined, so marks of 0 or null count as given.
      if (!body || body['uid'] === undefined || body['marks'] === undefined) return sendError(ctx.res, 400, 'Send {"uid", "marks", "feedback"?, "feedbackFiles"?}.');
      // Work can be marked before the learner has opened or submitted it; the record is then
      // created here, with `submitted` still 0.
      const work = workOf(entry, body['uid']);
      work.marks = body['marks'];
      // Feedback that is left out, or is not a text, keeps its earlier value; an empty text clears
      // it.
      if (typeof body['feedback'] === 'string') work.feedback = body['feedback'];
      if (Array.isArray(body['feedbackFiles'])) work.feedbackFiles = body['feedbackFiles'] as LearnerWork['feedbackFiles'];
      sendJson(ctx.res, 200, { ok: true });
    },
  },
];
