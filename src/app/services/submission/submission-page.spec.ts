/*
 * Runs one set of tests twice, for the assignment page and for the exam page, since both are a
 * SubmissionPage steered by a SubmissionKind. A test scripts the server's replies with setUp,
 * opens the page through the harness, moves a fake clock with tick, and then reads the page's
 * fields, the DOM, the requests sent and the overlay log. Times are given in seconds around DUE. A
 * reply needed during loading must be replaced between setUp and the opening of the page; replies
 * to later requests can be replaced after open.
 */
import { Type } from '@angular/core';
import { AssessmentHarness, COURSE_BASE, SITE } from '../../testing/assessment-harness';
import { ExamsPage } from '../../pages/exams/exams.page';
import { AssignmentPage } from '../../pages/assignment/assignment.page';
import { ASSIGNMENT, EXAM, SubmissionKind } from './submission-kinds';
import { SubmissionPage } from './submission-page';

/**
 * In seconds, like the server's clock reply, so DUE - 100 means 100 s before the deadline.
 */
const DUE = 1_800_000_000;

/**
 * The paths are written out here instead of being taken from kind, so a changed endpoint fails the
 * tests. param is the name under which the page receives its entry, and idField the name of the id
 * inside that entry.
 */
interface Case {
  label: string;
  page: Type<SubmissionPage>;
  kind: SubmissionKind;
  param: string;
  idField: string;
  id: number;
  base: string;
  summary: string;
  detail: string;
}

const CASES: Case[] = [
  {
    label: 'AssignmentPage',
    page: AssignmentPage,
    kind: ASSIGNMENT,
    param: 'assignment',
    idField: 'aid',
    id: 402,
    base: 'assignments/',
    summary: 'assignments/summary',
    detail: 'assignments/402',
  },
  {
    label: 'ExamsPage',
    page: ExamsPage,
    kind: EXAM,
    param: 'exam',
    idField: 'eid',
    id: 501,
    base: 'exams/',
    summary: 'exams/summary',
    detail: 'exams/501',
  },
];

/** A file of the given size without its bytes. */
function file(name: string, size = 10): File {
  const f = new File(['x'], name);
  // The size of a File comes from its content through a getter on the prototype. An own property
  // hides that getter, so a 250 MB file can be tested without allocating it.
  Object.defineProperty(f, 'size', { value: size });
  return f;
}

const NOTES = [
  '• You are given an extra 10 minutes after due time to submit your assignment.',
  '• However, please note that any submissions made after the due time are marked as late submissions.',
];

/**
 * Looked up by the case's label, so the keys must match the labels in CASES. The texts are
 * complete sentences as the user reads them, which also tests how the page joins the parts held in
 * the kind. The exam's empty graceOver goes with a kind whose paragraph is null.
 */
const SCREENS: Record<string, { title: string; timer: boolean; bold: boolean; notes: string[]; uploadNote: string; graceOver: string }> = {
  AssignmentPage: {
    title: 'Assignment',
    timer: true,
    bold: false,
    notes: NOTES,
    uploadNote:
      'You can upload your assignment files here. The supported file formats are: .txt, .doc, .docx, .ppt, .pptx, .pdf, .zip. The maximum file size is 32MB.',
    graceOver: 'Due date is over for this assignment.',
  },
  ExamsPage: {
    title: 'Exam',
    timer: false,
    bold: true,
    notes: ['• Exam opens at: DATE', ...NOTES],
    uploadNote:
      'You can upload your exam answer files here. The supported file formats are: .txt, .pdf, .doc, .docx, .csv, .ppt, .pptx, .zip, .png, .jpg, .jpeg, .ipynb. The maximum file size is 250MB.',
    graceOver: '',
  },
};

// The callback runs once per case, and c stays fixed for the tests registered inside it, which is
// why the tables below can already use c and url.
describe.each(CASES)('$label', (c) => {
  const url = (path: string) => `${COURSE_BASE}${path}`;
  let h: AssessmentHarness<SubmissionPage>;

  // Must come before the page is opened: timers started on the real clock would not move with
  // tick.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The page goes first, while the fake clock is still installed, so that it clears its timers
    // on the clock that made them. The optional chaining covers a test that failed before it had a
    // harness or a fixture.
    h?.fixture?.destroy();
    vi.useRealTimers();
  });

  // Scripts a complete, successful conversation with the server but opens nothing, so a test can
  // still replace single replies before the page loads.
  function setUp(
    options: {
      now?: number;
      /**
       * Typed unknown because the tests also pass text. Its presence is tested with "in", so a due
       * date given explicitly as undefined would be sent as such and not replaced by DUE.
       */
      due?: unknown;
      status?: Record<string, unknown>;
      summaryEntry?: Record<string, unknown>;
      platform?: 'android' | 'ios';
    } = {},
  ) {
    h = new AssessmentHarness<SubmissionPage>(options.platform);
    const http = h.fakes.http;
    http.replyJson('GET', url('chat/currentTimestamp'), { currentTimestamp: options.now ?? DUE - 100 });
    // The first entry is a decoy: taking the first one blindly would fail. The wanted entry
    // carries its id as text while the page is opened with a number, so the match has to hold
    // across both types.
    http.replyJson('GET', url(c.summary), [
      { [c.idField]: 1, title: 'Another' },
      options.summaryEntry ?? { [c.idField]: String(c.id), title: 'Loops <b>&</b> more', dueDate: DUE, openDate: DUE - 86400 },
    ]);
    // File 7 is the one the delete and submit replies below refer to. options.status is spread
    // last, so a test overrides single fields and keeps the rest.
    http.replyJson('GET', url(`${c.base}submissions/${c.id}`), {
      submitted: 0,
      submissions: [{ fid: 7, fileName: 'draft.pdf', fileURL: 'sites/default/files/draft.pdf' }],
      marks: 'Not Graded',
      feedback: '',
      feedbackFiles: [],
      ...options.status,
    });
    http.replyJson('GET', url(c.detail), {
      dueDate: 'due' in options ? options.due : DUE,
      problem: '<p>Write a loop <img src="sites/default/files/p.png"></p>',
      resources: [{ fileName: 'hint.pdf', fileURL: 'sites/default/files/hint.pdf' }],
    });
    http.replyJson('POST', url(`${c.base}submit/${c.id}`), { submitted: 1, submissions: [{ fid: 7, fileName: 'draft.pdf', fileURL: 'u/7' }] });
    http.replyJson('DELETE', url(`${c.base}delete/7`), { success: 1 });
    http.replyJson('POST', url(`${c.base}upload/${c.id}`), { fid: 9 });
    return h;
  }

  // The title passed along differs from the one in the summary, so a heading taken from the wrong
  // source would show. Settling lets the chained loading requests finish before the test looks at
  // the page.
  async function open(options: Parameters<typeof setUp>[0] = {}) {
    setUp(options);
    await h.open(c.page, { [c.param]: { [c.idField]: c.id, title: 'from the week' } });
    await h.settle();
    return h;
  }

  // Advances through each timer due in that span, with promises settled in between, and then
  // renders, as the DOM would otherwise still show the state before the tick.
  async function tick(seconds: number) {
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    h.fixture.detectChanges();
  }

  // A function, so each call reads the requests sent up to that moment.
  const submits = () => h.bodies('POST', `${c.base}submit/${c.id}`);

  it('loads the clock, the entry, then its status and details; the header alone until then', async () => {
    setUp();
    await h.open(c.page, { [c.param]: { [c.idField]: c.id } });
    await h.settle();
    // The order matters here, not just the set of requests: the clock comes first, and the status
    // and details follow once the entry is found in the summary.
    expect(h.requests().slice(0, 4)).toEqual([
      'GET chat/currentTimestamp',
      `GET ${c.summary}`,
      `GET ${c.base}submissions/${c.id}`,
      `GET ${c.detail}`,
    ]);
    expect(h.overlays.log.slice(0, 2)).toEqual(['loading Loading...', 'dismiss loading']);
    // The tags are part of the expected text: the title is shown literally and not read as markup.
    expect(h.text('h2')).toBe('Loops <b>&</b> more');
    // The problem text holds a relative address, which has to be completed with the site's base.
    expect(h.el.querySelector('.problem img')!.getAttribute('src')).toBe(`${SITE}sites/default/files/p.png`);
    expect(h.page.assignmentUploadedFiles.map((f) => f.fileName)).toEqual(['draft.pdf']);
    expect(h.page.hasUploadedFiles).toBe(true);
  });

  // Before the due date the count-down shows due minus now; after it, what is left of the 594 s of
  // grace. Opened 200 s late, 594 - 200 = 394 s gives 00:06:34. At 594 s the grace still counts
  // and shows zero; at 595 s extraTime is set and there is no count-down. Hours do not roll over
  // into days, so three days read 72:00:00. A due date that is no number sets neither flag.
  it.each([
    ['opened 100 s before the due date', DUE - 100, DUE, { passed: false, extra: false, first: '00:01:40' }],
    ['opened at the due date', DUE, DUE, { passed: false, extra: false, first: '00:00:00' }],
    ['opened 200 s after the due date', DUE + 200, DUE, { passed: true, extra: false, first: '00:06:34' }],
    ['opened 594 s after the due date', DUE + 594, DUE, { passed: true, extra: false, first: '00:00:00' }],
    ['opened 595 s after the due date', DUE + 595, DUE, { passed: true, extra: true, first: null }],
    ['three days before a due date given as text', DUE - 3 * 86400, String(DUE), { passed: false, extra: false, first: '72:00:00' }],
    ['with no usable due date', DUE, 'soon', { passed: false, extra: false, first: null }],
  ])('%s: the phase and the first count-down text', async (_, now, due, expected) => {
    await open({ now, due });
    expect([h.page.hasDeadlinePassed, h.page.extraTime]).toEqual([expected.passed, expected.extra]);
    // The text is empty until the first tick, a second after opening, and that tick shows the
    // value as of the opening, not one second less.
    expect(h.page.timer).toBe('');
    await tick(1);
    expect(h.page.showTimer).toBe(expected.first !== null);
    expect(h.page.timer).toBe(expected.first ?? '');
    const shown = h.el.querySelector('ion-button.timer');
    // The page keeps its timer text for both kinds; whether the header shows it depends on the
    // kind.
    if (c.kind.screen.showTimer) expect(shown!.textContent!.trim()).toBe(expected.first ?? '');
    else expect(shown).toBeNull();
  });

  it('the screen: title, due line, notes, question, resources and upload note, and the blocks by state', async () => {
    // 600 s late is past the 594 s of grace, so the closing paragraph is due. The empty list also
    // removes the way to choose a file.
    await open({ now: DUE + 600, status: { submissions: [] } });
    const screen = SCREENS[c.label];
    expect(h.text('ion-title')).toBe(screen.title);
    expect(h.el.querySelector('ion-button.timer') !== null).toBe(screen.timer);
    // The date is checked by its shape, since its digits depend on the time zone of the machine
    // running the test.
    expect(h.text('.due')).toMatch(/^Due on: \d+\/\d+\/\d{4} \d\d:\d\d$/);
    expect(h.el.querySelector('.due b') !== null).toBe(screen.bold);
    expect(Array.from(h.el.querySelectorAll('.notes p')).map((p) => p.textContent!.replace(/\d+\/\d+\/\d{4} \d\d:\d\d/, 'DATE'))).toEqual(screen.notes);
    expect(h.el.querySelector('h3')!.textContent).toBe('Question:');
    expect(h.el.querySelector('.resource')!.textContent).toBe('-\u00a0hint.pdf');
    expect(h.text('.upload-note')).toBe(screen.uploadNote);
    // Closed with nothing uploaded: no way to choose a file.
    expect(h.el.querySelector('ion-button.choose')).toBeNull();
    expect(h.text('.grace-over')).toBe(screen.graceOver);
  });

  // Just the number 1 and the text "1" count. Another truthy value such as 2 does not, so a plain
  // truth test would fail here. A submitted entry has no count-down.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('a status whose submitted is %j counts as submitted: %s', async (submitted, yes) => {
    await open({ status: { submitted } });
    expect(h.page.hasBeenSubmitted).toBe(yes);
    await tick(1);
    expect(h.page.showTimer).toBe(!yes);
  });

  // The first tick shows 100 s, and 100 more bring it to zero and set hasDeadlinePassed. The next
  // tick is already one second into the grace: 594 - 1 = 593 s, or 00:09:53. After 592 more, one
  // second is left and nothing has been sent; the tick after that submits.
  it('100 s before the due date: down to 00:00:00, the grace from 593 s, then the automatic submission', async () => {
    await open();
    await tick(1);
    expect(h.page.timer).toBe('00:01:40');
    await tick(100);
    expect(h.page.timer).toBe('00:00:00');
    expect(h.page.hasDeadlinePassed).toBe(true);
    await tick(1);
    expect(h.page.timer).toBe('00:09:53');
    await tick(592);
    expect(h.page.timer).toBe('00:00:01');
    expect(submits()).toEqual([]);
    await tick(1);
    await h.settle();
    expect(h.page.timer).toBe('00:00:00');
    expect(submits()).toEqual([{ status: 1 }]);
    // The notice that time is up comes before the request's outcome, so a failed submission would
    // still be preceded by it.
    expect(h.overlays.alerts()).toEqual([
      'toast Time is up. Auto Submitting the assignment. (3000 bottom)',
      `toast ${c.kind.texts.submitted} (3000 bottom)`,
    ]);
    expect(h.page.extraTime).toBe(true);
    expect(h.page.hasBeenSubmitted).toBe(true);
    expect(h.text('.result')).toBe('Marks: Not graded');
    expect(h.text('.grace-over')).toBe(c.kind.screen.graceOver ?? '');
    // Further ticks after zero must not submit again.
    await tick(5);
    expect(submits()).toHaveLength(1);
  });

  // Opened 590 s late, 4 s of grace remain. The first tick shows 4, so the fifth reaches zero and
  // submits. The failing reply is set after loading, as it concerns the later POST alone.
  it('the grace running out with no file uploaded still submits; a failed automatic submission says so and leaves "Submit"', async () => {
    await open({ now: DUE + 590, status: { submissions: [] } });
    h.fakes.http.reply('POST', url(`${c.base}submit/${c.id}`), { status: 500, body: '{}' });
    await tick(5);
    await h.settle();
    expect(submits()).toEqual([{ status: 1 }]);
    expect(h.overlays.alerts()).toEqual([
      'toast Time is up. Auto Submitting the assignment. (3000 bottom)',
      'alert Alert: An error occured while submitting. Please try again.',
    ]);
    // The two flags are independent: the grace is over although the submission did not succeed.
    expect(h.page.extraTime).toBe(true);
    expect(h.page.hasBeenSubmitted).toBe(false);
  });

  // 94 s of grace are left on opening, so a timer that survived the page would reach zero within
  // the 200 s and submit.
  it('leaving during the grace sends nothing and stops every timer', async () => {
    await open({ now: DUE + 500 });
    await tick(3);
    h.fixture.destroy();
    await tick(200);
    expect(submits()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The limit itself is already refused: 262143999 bytes pass, 262144000 do not. The extension is
  // what follows the last full stop, in either case of letters. Both tests are made, so a file
  // that fails both brings two alerts, the size first. A refused file leaves path empty when
  // nothing was chosen before.
  it.each([
    ['one byte under the limit', 'essay.PDF', 262143999, [], 'essay.PDF'],
    ['exactly the limit', 'essay.pdf', 262144000, ['size'], ''],
    ['a name without a full stop', 'essay', 10, ['extension'], ''],
    ['a .gz after another extension', 'code.tar.gz', 10, ['extension'], ''],
    ['too large and unsupported', 'movie.mkv', 262144001, ['size', 'extension'], ''],
    ['a notebook', 'work.ipynb', 10, [], 'work.ipynb'],
  ])('a pick %s: %j', async (_, name, size, refused, path) => {
    await open();
    h.page.uploadedFile(file(name, size));
    const texts = { size: 'alert Alert: Error in file (Maximum File Size 250MB) : Maximum file size exceeded.', extension: 'alert Alert: Supported extensions: .txt, .pdf, .doc, .docx, .csv, .ppt, .pptx, .zip, .png, .jpg, .jpeg, .ipynb' };
    expect(h.overlays.alerts()).toEqual(refused.map((r) => texts[r as keyof typeof texts]));
    expect(h.page.path).toBe(path);
  });

  // The second pick is refused with an alert and must not clear or replace answer.docx.
  it('a refused pick keeps the earlier file, which "Upload File" sends as the one part "file"; the entry is listed with no address', async () => {
    await open();
    h.page.uploadedFile(file('answer.docx', 2048));
    h.page.uploadedFile(file('virus.exe'));
    h.fixture.detectChanges();
    // Ionic's label hides its child nodes from jsdom; its markup holds the name.
    expect(h.el.querySelector('.chosen .path')!.innerHTML).toContain('answer.docx');
    (h.el.querySelector('ion-button.upload') as HTMLElement).click();
    await h.settle();
    const sent = h.fakes.http.sent.find((r) => r.url === url(`${c.base}upload/${c.id}`))!;
    expect(sent.encoding).toBe('multipart');
    const form = sent.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('answer.docx');
    expect(h.overlays.log).toContain('loading Uploading file...');
    // The reply holds just an id, so the name comes from the chosen file and the address stays
    // empty.
    expect(h.page.assignmentUploadedFiles.at(-1)).toEqual({ fid: 9, fileName: 'answer.docx', fileURL: '' });
    expect(h.page.path).toBe('');
    expect(h.overlays.alerts().at(-1)).toBe('toast File Uploaded. (3000 bottom)');
    expect(h.el.querySelector('.chosen')).toBeNull();
  });

  // A reply with status 200 that cannot be parsed counts as a failure, and the file stays chosen,
  // so the second upload needs no new pick. The valid reply without an id lists the file with fid
  // null.
  it('a failed upload keeps the file chosen; a reply without an id still lists the file', async () => {
    await open();
    h.page.uploadedFile(file('a.txt'));
    h.fakes.http.reply('POST', url(`${c.base}upload/${c.id}`), { status: 200, body: 'not json' });
    await h.page.upload();
    expect(h.overlays.alerts().at(-1)).toBe('alert Alert: An error occured while uploading the file.');
    expect(h.page.path).toBe('a.txt');
    h.fakes.http.replyJson('POST', url(`${c.base}upload/${c.id}`), { ok: true });
    await h.page.upload();
    expect(h.page.assignmentUploadedFiles.map((f) => [f.fid, f.fileName])).toEqual([
      [7, 'draft.pdf'],
      [null, 'a.txt'],
    ]);
  });

  // The fields are set directly, which bypasses uploadedFile and its refusals. At this point a
  // file of exactly 262144000 bytes passes, unlike when it is picked; one byte more is refused.
  // The extension is tested on path, so "notes" fails whatever its size.
  it('the upload re-tests the chosen file: extension, then the size, strictly', async () => {
    await open();
    Object.assign(h.page, { path: 'notes', chosenFile: file('notes'), uploadedFileSize: 1 });
    await h.page.upload();
    Object.assign(h.page, { path: 'big.zip', uploadedFileSize: 262144001 });
    await h.page.upload();
    Object.assign(h.page, { path: 'edge.zip', uploadedFileSize: 262144000 });
    await h.page.upload();
    expect(h.overlays.alerts()).toEqual([`alert Alert: ${c.kind.texts.uploadExtension}`, `alert Alert: ${c.kind.texts.uploadSize}`, 'toast File Uploaded. (3000 bottom)']);
  });

  it('a delete takes the file off at once; a refusing server puts it back where it was, with an alert', async () => {
    await open({ status: { submissions: [{ fid: 6, fileName: 'a.pdf' }, { fid: 7, fileName: 'b.pdf' }, { fid: 8, fileName: 'c.pdf' }] } });
    h.fakes.http.reply('DELETE', url(`${c.base}delete/7`), { status: 403, body: '{}' });
    // Left pending on purpose, so that the list can be read before the server has answered. The id
    // is text here and a number in the list, and must still match.
    const pending = h.page.deleteFile('7');
    expect(h.page.assignmentUploadedFiles.map((f) => f.fileName)).toEqual(['a.pdf', 'c.pdf']);
    await pending;
    // The file returns between its neighbours and not at the end of the list.
    expect(h.page.assignmentUploadedFiles.map((f) => f.fileName)).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
    expect(h.overlays.alerts()).toEqual(['alert Alert: Unable to delete the file.']);

    h.fakes.http.replyJson('DELETE', url(`${c.base}delete/7`), { success: 1 });
    await h.page.deleteFile(7);
    expect(h.page.assignmentUploadedFiles.map((f) => f.fileName)).toEqual(['a.pdf', 'c.pdf']);
    expect(h.overlays.alerts().at(-1)).toBe('toast File deleted. (3000 bottom)');
    // A file listed without an id cannot be deleted: it stays.
    await h.page.deleteFile(null);
    expect(h.page.assignmentUploadedFiles).toHaveLength(2);
    expect(h.overlays.alerts().at(-1)).toBe('alert Alert: Unable to delete the file.');
  });

  // One queued answer declines the first confirmation; without one the harness agrees. Submitting
  // directly while presentConfirm is still under way, and once more afterwards, must still leave a
  // single request.
  it('submits after the confirmation, one request at a time; the reply lists the files and ends the count-down', async () => {
    await open();
    await tick(2);
    h.fakes.http.reply('POST', url(`${c.base}submit/${c.id}`), {
      status: 200,
      body: JSON.stringify({ submitted: 1, submissions: [{ fid: 7, fileName: 'draft.pdf', fileURL: 'x/7' }, 'junk'] }),
    });
    h.overlays.confirmAnswers.push(false);
    await h.page.presentConfirm();
    expect(submits()).toEqual([]);
    const first = h.page.presentConfirm();
    const second = h.page.submitAssignment();
    await Promise.all([first, second]);
    // A confirmation still open when the submission went through sends nothing more.
    await h.page.submitAssignment();
    expect(h.overlays.alerts()[0]).toBe(`confirm Confirm: ${c.kind.texts.confirm} [Cancel|Submit]`);
    expect(submits()).toEqual([{ status: 1 }]);
    // The reply's list replaces the shown one, and the entry that is no object is dropped.
    expect(h.page.assignmentUploadedFiles).toEqual([{ fid: 7, fileName: 'draft.pdf', fileURL: 'x/7' }]);
    expect(h.overlays.alerts().at(-1)).toBe(`toast ${c.kind.texts.submitted} (3000 bottom)`);
    const timer = h.page.timer;
    await tick(5);
    // The text read before the five seconds must be the same after them, so the count-down has
    // stopped and not merely disappeared from the screen.
    expect(h.page.timer).toBe(timer);
    h.fixture.detectChanges();
    expect(h.el.querySelector('ion-button.submit')).toBeNull();
    expect(h.el.querySelector('ion-button.delete')).toBeNull();
  });

  // Here no answer arrives at all, which has to end like an error status: an alert, and the button
  // left for another try.
  it('a failed submission by hand says so and keeps "Submit"', async () => {
    await open();
    h.fakes.http.reply('POST', url(`${c.base}submit/${c.id}`), { noReply: true });
    await h.page.presentConfirm();
    h.fixture.detectChanges();
    expect(h.overlays.alerts().at(-1)).toBe('alert Alert: An error occured while submitting. Please try again.');
    expect(h.el.querySelector('ion-button.submit')).not.toBeNull();
  });

  // draft.pdf is already listed, so the button for another file is still there; pressing it gives
  // the closing text.
  it('after the grace: no "Choose File", and choosing another file is refused', async () => {
    await open({ now: DUE + 595 });
    expect(h.el.querySelector('ion-button.choose')).toBeNull();
    (h.el.querySelector('ion-button.choose-another') as HTMLElement).click();
    expect(h.overlays.alerts()).toEqual([`alert Alert: ${c.kind.texts.closed}`]);
  });

  // The rows take the harness as a parameter because the table is built before a test has assigned
  // h.
  it.each([
    ['the clock fails', (hh: AssessmentHarness<SubmissionPage>) => hh.fakes.http.reply('GET', url('chat/currentTimestamp'), { status: 500, body: '' })],
    ['the clock reply holds no time', (hh: AssessmentHarness<SubmissionPage>) => hh.fakes.http.replyJson('GET', url('chat/currentTimestamp'), {})],
    ['the summary lacks the id', (hh: AssessmentHarness<SubmissionPage>) => hh.fakes.http.replyJson('GET', url(c.summary), [{ title: 'no id' }])],
    ['the summary is not JSON', (hh: AssessmentHarness<SubmissionPage>) => hh.fakes.http.reply('GET', url(c.summary), { status: 200, body: '<html>' })],
    ['the status fails', (hh: AssessmentHarness<SubmissionPage>) => hh.fakes.http.reply('GET', url(`${c.base}submissions/${c.id}`), { noReply: true })],
    ['the details are a list', (hh: AssessmentHarness<SubmissionPage>) => hh.fakes.http.replyJson('GET', url(c.detail), [])],
  ])('%s: one alert, the header alone', async (_, breakIt) => {
    setUp();
    // Runs between setUp and opening, so the later reply takes the place of the good one before
    // the page asks for it.
    breakIt(h);
    await h.open(c.page, { [c.param]: { [c.idField]: c.id } });
    await h.settle();
    // Comparing the whole log proves that the loading indicator is closed before the alert, and
    // that one failure brings one alert.
    expect(h.overlays.log).toEqual(['loading Loading...', 'dismiss loading', `alert Alert: ${c.kind.texts.loadFailed}`]);
    expect(h.el.querySelector('h2')).toBeNull();
    expect(h.text('ion-title')).toBe(c.kind.screen.title);
  });

  // A list that is no array becomes an empty one. The feedback keeps its text but loses the script
  // and the click handler, the file name appears as plain text, and a link with a script address
  // opens nothing.
  it('shows odd entries safely: submissions not a list, names with script, feedback with handlers', async () => {
    await open({ status: { submissions: 'none', submitted: 1, marks: 7.5, feedback: '<p onclick="window.hit=1">Good <script>window.hit=2</script></p>', feedbackFiles: [{ fileName: '<img src=x onerror=alert(1)>', fileURL: 'javascript:alert(1)' }] } });
    expect(h.page.assignmentUploadedFiles).toEqual([]);
    expect(h.text('.result')).toContain('Marks: 7.5');
    const feedback = h.el.querySelector('.feedback')!;
    expect(feedback.innerHTML).not.toMatch(/onclick|script/);
    const link = h.el.querySelector('.feedback-file') as HTMLElement;
    expect(link.textContent!.trim()).toBe('<img src=x onerror=alert(1)>');
    link.click();
    expect(h.links.opened).toEqual([]);
    // Stays undefined as long as neither the handler nor the script has run.
    expect((window as { hit?: number }).hit).toBeUndefined();
  });

  // The platform decides which browser opens the link. The relative address is completed with the
  // site's base, and the empty link adds nothing, hence a single entry in the log.
  it.each([
    ['android', 'system'],
    ['ios', 'app'],
  ] as const)('on %s a file link opens in the %s browser, from the site base', async (platform, where) => {
    await open({ platform });
    (h.el.querySelector('.resource a') as HTMLElement).click();
    h.page.openLink('');
    expect(h.links.opened).toEqual([`${where} ${SITE}sites/default/files/hint.pdf`]);
  });
});
