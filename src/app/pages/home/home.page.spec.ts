/*
 * Runs the course home page inside the real root component and shell, with platform, file system,
 * push and most neighbouring pages replaced by fakes, and checks what it shows, stores and sends.
 * A test builds a Harness, which registers the fakes and default server replies, may then override
 * replies or the network state, and calls enter() to start the app and open the course. Time is
 * faked, so nothing that waits on a timer moves until settle() or an explicit advance pushes the
 * clock. Page instances reach the tests through the shared `homes` list, filled by a wrapper
 * around ngOnInit and emptied before each test. Changing the fake network afterwards makes the
 * living page load again, from the server when online and from the SQLite tables when offline.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppEvents } from '../../shell/app-events';
import { SqlDatabase } from '../../platform/sqlite';
import { AppSettings } from '../../services/app-settings';
import { AppService } from '../../services/app.service';
import { COURSE_TABLE_STATEMENTS } from '../../services/course-database';
import { CourseService } from '../../services/course.service';
import { AssignmentSummary, CourseRecord, ExamSummary, LectureRecord, QuizSummary } from '../../services/records';
import { CourseWeek, ScheduleItem } from '../../services/week-model';
import { AppRoot } from '../../shell/app-root';
import { deepLink } from '../../shell/deep-links';
import { PAGE_TABLE } from '../../shell/navigator';
import { ShellService } from '../../shell/shell.service';
import { FakeFileSystem, provideFakeFileSystem } from '../../testing/fake-filesystem';
import { FakePlatform, FakeSqlite, provideFakePlatform } from '../../testing/fake-platform';
import { FakePush, provideFakePush } from '../../testing/fake-push';
import { testPageTable } from '../../testing/shell-test-pages';
import { RECORDS_PER_SLICE } from '../../services/home.service';
import { HomePage, WEEKS_AT_ONCE, WEEKS_PER_FRAME } from './home.page';

const CS101: CourseRecord = { nid: 1, title: 'Introduction to Programming', course_code: 'CS101', course_status: 'Current' };
/**
 * The same object is stored as JSON before the app starts; the 401 and 400 cases check that its
 * entry is gone afterwards.
 */
const SESSION = { uid: 42, token: 'tok-42', role: 'Student', username: 'asha' };

/**
 * The list is out of schedule order: Week 2, Week 1, Week 10, Week 2, with `order` 2, 1, 4, 3.
 * Weeks therefore have to be sorted by number, since a text sort would put "Week 10" before "Week
 * 2". One `lid` is the string '14' and comes back from the tables as the number 14.
 */
const LECTURES: LectureRecord[] = [
  {
    lid: 12, title: 'Loops', videoURL: 'yt-loops', length: '10:00', audio: 1, pdfsync: [5, 12, 30], forumID: 4, order: 2,
    week: 'Week 2', topic: 'Control flow', hashtag: '#loops', resumeTime: 40, watched: 1,
    resources: [{ fileName: 'loops.pdf', fileURL: 'sites/default/files/CS101/loops.pdf' }, { fileName: 'more.pdf', fileURL: 'sites/default/files/CS101/more.pdf' }],
    videosUploaded: [{ type: 'mp4', path: 'sites/default/files/CS101/12.mp4', transcode: 1, videoSize: 1234 }],
  },
  {
    lid: 11, title: 'Hello, Python', videoURL: 'yt-hello', length: '8:30', audio: 0, pdfsync: [], forumID: 3, order: 1,
    week: 'Week 1', topic: 'Getting started', hashtag: '#hello', resumeTime: 0, watched: 0, resources: [], videosUploaded: [],
  },
  // Lists and audio missing: stored empty and NULL.
  { lid: 13, title: 'Capstone', videoURL: 'yt-cap', length: '20:00', forumID: 5, order: 4, week: 'Week 10', topic: 'Project', hashtag: '', resumeTime: 0, watched: 0 },
  { lid: '14', title: '<b>Sets</b> & maps', videoURL: 'yt-sets', length: '12:00', audio: 1, pdfsync: [0], forumID: 6, order: 3, week: 'Week 2', topic: 'Data', hashtag: '#sets', resumeTime: 0, watched: 0, resources: [], videosUploaded: [] },
];
/**
 * `afterLecture` ties a quiz to a lecture's `lid`, and the two may differ in type: Quiz 1 names
 * '11' where the lecture has 11, Quiz 2 names 14 where the lecture has '14'. Both must still land
 * behind their lecture.
 */
const QUIZZES: QuizSummary[] = [
  { qid: 1, title: 'Quiz 1', startDate: 1767000000, endDate: 1767600000, afterLecture: '11', random: 0, randomCount: 0, questionCount: 5, attempted: 0, quizScore: 0 },
  { qid: 2, title: 'Quiz 2', startDate: 1767000000, endDate: 1767600000, afterLecture: 14, random: 1, randomCount: 3, questionCount: 10, attempted: 1, quizScore: 7 },
];
/**
 * Lecture 12 is "Loops", so the essay is expected in Week 2 under "Control flow", right after that
 * title.
 */
const ASSIGNMENTS: AssignmentSummary[] = [{ title: 'Essay', aid: 5, afterLecture: 12, dueDate: 1767700000, submitted: 1, marks: 8 }];
const EXAMS: ExamSummary[] = [{ title: 'Final', eid: 9, afterLecture: 13, dueDate: 1768000000, submitted: 0, marks: 0, openDate: 1767900000 }];

/**
 * The keys are request paths below the course's base URL, and the constructor registers one reply
 * per key. A key added here is therefore answered in every test, and `Summary` widens with it.
 */
const SUMMARIES = { 'lectures/summary': LECTURES, 'quiz/summary': QUIZZES, 'assignments/summary': ASSIGNMENTS, 'exams/summary': EXAMS };
type Summary = keyof typeof SUMMARIES;

// The real neighbour pages, loaded once through the table the app resolves them by.
let WeekPage: Type<unknown>;
let OnlineusersPage: Type<unknown>;
beforeAll(async () => {
  // Loaded before any test installs fake timers. The page table below hands out these same class
  // objects, which lets tests compare a pushed page or modal component by identity.
  WeekPage = await deepLink('WeekPage').load();
  OnlineusersPage = await deepLink('OnlineusersPage').load();
});

/** Weeks as captions and, per group, the topic and the titles in order. */
function outline(weeks: CourseWeek[]) {
  // One entry per week: the caption, then an array per topic group. Week 1 of the sample data
  // gives ['Week 1', ['Getting started', 'Hello, Python', 'Quiz 1']]. Plain strings let two loads
  // be compared even though the records behind them are different objects.
  return weeks.map((w) => [w.week, ...w.lectures.map((g) => [g.topic, ...g.lectures.map((i: ScheduleItem) => (i as { title?: unknown }).title)])]);
}

/** The course home in course mode, as the shell opens it, over the fake platform. */
class Harness {
  readonly fakes = new FakePlatform();
  readonly files = new FakeFileSystem();
  /**
   * Gains one entry per "getAnalytics" event, so its length tells how often the event was
   * published. Tests interested only in later events empty it after enter().
   */
  readonly published: string[] = [];
  /**
   * Unset until enter() creates the root component, which is why settle() reaches it with optional
   * chaining.
   */
  fixture?: ComponentFixture<AppRoot>;

  constructor() {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true, animated: false }),
        provideFakePlatform(this.fakes),
        provideFakePush(new FakePush()),
        provideFakeFileSystem(this.files),
        {
          provide: PAGE_TABLE,
          useValue: {
            ...testPageTable,
            // These entries come after the spread and so replace the test pages of the same name.
            // The two neighbours are read when the loader is called, not when the table is built.
            HomePage: () => Promise.resolve(HomePage),
            WeekPage: () => Promise.resolve(WeekPage),
            OnlineusersPage: () => Promise.resolve(OnlineusersPage),
          },
        },
      ],
    });
    // These entries must be in place before enter() creates the root component, so that the app
    // starts with a session. The flags are the strings 'true' and 'false', not booleans.
    this.fakes.kv.data.set('session', JSON.stringify(SESSION));
    this.fakes.kv.data.set('isBlankPageFixed', 'true');
    this.fakes.kv.data.set('isRegistered', 'true');
    TestBed.inject(CourseService).setCourses([CS101]);
    TestBed.inject(AppSettings).setCourse_Codes([CS101]);
    // Listening starts before any page exists, so an event published during the very first load is
    // counted too.
    TestBed.inject(AppEvents).listen('getAnalytics', () => this.published.push('getAnalytics'));
    // Every summary succeeds by default. A test changes one by calling reply() again for the same
    // path before the page asks for it. 'coursename' gets no default, so tests that need that
    // record register it themselves.
    for (const [path, list] of Object.entries(SUMMARIES)) this.reply(path as Summary, list);
  }

  get base(): string {
    // Both reply() and sent() build their URLs from this, so a registered reply and a counted
    // request refer to exactly the same address.
    return `${TestBed.inject(AppSettings).dataURL}CS101/`;
  }
  get app() {
    return TestBed.inject(AppService);
  }

  reply(path: Summary | 'coursename', body: unknown, status = 200): void {
    this.fakes.http.replyJson('GET', `${this.base}${path}`, body, status);
  }

  sent(path: string): number {
    // Compares whole URLs, so a request with a query string is not counted under its bare path.
    // The sync tests filter with includes() for that reason.
    return this.fakes.http.sent.filter((r) => r.url === `${this.base}${path}`).length;
  }

  /** The course's tables as the course page leaves them, then a cold start and "Access Course". */
  async enter(options: { tables?: boolean } = {}): Promise<HomePage> {
    if (options.tables !== false) {
      // Tables are created before the root component, because the page writes its summaries into
      // them during its first load.
      const db = await this.fakes.sqlite.open('CS101.db');
      for (const create of COURSE_TABLE_STATEMENTS) await db.executeSql(create);
    }
    this.fixture = TestBed.createComponent(AppRoot);
    this.fixture.detectChanges();
    await this.settle();
    // The course is chosen only after the root has settled and before the shell restarts, so the
    // restarted shell already finds CS101 as the current course.
    this.app.setCurrentCourse('CS101');
    await this.whileSettling(TestBed.inject(ShellService).restart());
    return this.home();
  }

  /** The course home made last. */
  home(): HomePage {
    // Takes the newest instance, as a test may cause several homes to be created. It throws when
    // there is none, so a failed start shows up here and not as a puzzling undefined later.
    const home = homes.at(-1);
    if (!home) throw new Error('no course home');
    return home;
  }

  pages(): HTMLElement[] {
    // Ending a session leaves the old shell in the document beneath the new one, so the last shell
    // is the current one. `:scope >` restricts the search to its own navigation element. Without a
    // shell or navigation the result is an empty list.
    const shells = document.querySelectorAll('app-shell');
    const nav = shells[shells.length - 1]?.querySelector(':scope > ion-nav');
    return Array.from(nav?.children ?? []) as HTMLElement[];
  }

  captions(): string[] {
    return Array.from(document.querySelectorAll('page-home ion-item ion-label')).map((e) => e.textContent!.trim());
  }

  async settle(): Promise<void> {
    // Ten steps of 20 ms advance the clock 200 ms, and each awaited step also lets pending
    // promises run. Change detection comes last so that the DOM reflects what those steps changed.
    // enter() settles twice, 400 ms in all, which stays well short of the 1500 ms some tests add
    // to reach the first sync.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(20);
    this.fixture?.detectChanges();
  }

  async whileSettling<T>(work: Promise<T>): Promise<T> {
    // The work has already begun when it is passed in. Awaiting it straight away could hang,
    // because timers it depends on advance only in settle(). Work needing more than those 200 ms
    // of fake time would still be pending at the return.
    await this.settle();
    return work;
  }

  async rows(table: string): Promise<Record<string, unknown>[]> {
    // The table name goes into the SQL text as it is, so pass only fixed names.
    return this.fakes.sqlite.rows('CS101.db', `SELECT * FROM ${table}`);
  }
}

/** Every course home created, so tests reach the instance the shell made. */
const homes: HomePage[] = [];

describe('HomePage', () => {
  beforeAll(async () => {
    // The first database is opened here while timers are still real, since beforeEach installs the
    // fake ones only later.
    await new FakeSqlite().open('warm-up.db');
  });
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Emptied in place, because the wrapper below and home() both hold on to this one array.
    homes.length = 0;
    // The original has to be fetched before the spy replaces it; looking it up inside the wrapper
    // would find the wrapper and recurse. A plain function is needed there, as an arrow function
    // would not receive the page as `this`.
    const init = HomePage.prototype.ngOnInit;
    vi.spyOn(HomePage.prototype, 'ngOnInit').mockImplementation(function (this: HomePage) {
      homes.push(this);
      init.call(this);
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Overlay elements can sit outside the fixture's own tree, where its teardown does not reach
    // them. One left behind would be found by the document-wide queries of the next test.
    document.querySelectorAll('ion-alert, ion-loading, ion-modal').forEach((e) => e.remove());
  });

  it('shows the weeks in number order, stores the four summaries, then publishes "getAnalytics" once', async () => {
    const h = new Harness();
    h.reply('coursename', { coursename: 'CS101', allowForums: 1, readOnly: 0 });
    const home = await h.enter();
    expect(h.captions()).toEqual(['Week 1', 'Week 2', 'Week 10']);
    expect(outline(home.models)).toEqual([
      ['Week 1', ['Getting started', 'Hello, Python', 'Quiz 1']],
      ['Week 2', ['Control flow', 'Loops', 'Essay'], ['Data', '<b>Sets</b> & maps', 'Quiz 2']],
      ['Week 10', ['Project', 'Capstone', 'Final']],
    ]);
    expect(home.showModels).toBe(true);
    expect(home.courseInfo).toEqual({ coursename: 'CS101', allowForums: 1, readOnly: 0 });
    expect(h.published).toEqual(['getAnalytics']);
    expect(await h.rows('Lectures')).toHaveLength(4);
    expect(await h.rows('Quizzes')).toHaveLength(2);
    expect(await h.rows('Assignments')).toHaveLength(1);
    expect(await h.rows('Exams')).toHaveLength(1);
    expect(document.querySelector('page-home ion-title')?.textContent).toBe('Home');
    // Ionic keeps the class `overlay-hidden` on an overlay that is not presented, so this counts
    // only loading indicators still on screen.
    expect(document.querySelectorAll('ion-loading:not(.overlay-hidden)')).toHaveLength(0);
  });

  it('reads every schedule table back offline as it was stored', async () => {
    const h = new Harness();
    const online = await h.enter();
    const shown = outline(online.models);
    // The change of network alone triggers the reload; the page instance stays the same, but its
    // schedule now comes from the tables.
    h.fakes.network.set('none');
    await h.settle();
    const home = h.home();
    expect(outline(home.models)).toEqual(shown);
    // The service is not reachable through the page's public type, hence the casts. Reading its
    // lists shows the records themselves, where outline() would show only titles.
    const [lectures, quizzes, assignments, exams] = [
      (home as unknown as { homeService: { getLectures(): unknown[] } }).homeService.getLectures(),
      (home as unknown as { homeService: { getQuizzes(): unknown[] } }).homeService.getQuizzes(),
      (home as unknown as { homeService: { getAssignments(): unknown[] } }).homeService.getAssignments(),
      (home as unknown as { homeService: { getExams(): unknown[] } }).homeService.getExams(),
    ];
    // Sets four fields to undefined on both sides. toEqual treats undefined like an absent
    // property, so these fields drop out of the comparison while every other one still counts.
    const plain = (list: unknown[]) => list.map((r) => ({ ...(r as object), prevLecture: undefined, nextLecture: undefined, quizAttempted: undefined, isSubmitted: undefined }));
    // Shows what storing changes: the string '14' becomes 14, a missing `audio` becomes null and
    // missing lists become empty ones. An uploaded video keeps type and path, its `transcode`
    // comes back as `transcoded`, and `videoSize` is not kept. Records return in the order they
    // were received, not sorted by `order`.
    expect(plain(lectures)).toEqual(
      plain([
        {
          lid: 12, title: 'Loops', videoURL: 'yt-loops', length: '10:00', audio: 1, pdfsync: [5, 12, 30], forumID: 4, order: 2,
          week: 'Week 2', topic: 'Control flow', hashtag: '#loops', resumeTime: 40, watched: 1,
          resources: [{ fileName: 'loops.pdf', fileURL: 'sites/default/files/CS101/loops.pdf' }, { fileName: 'more.pdf', fileURL: 'sites/default/files/CS101/more.pdf' }],
          videosUploaded: [{ type: 'mp4', path: 'sites/default/files/CS101/12.mp4', transcoded: 1 }],
        },
        {
          lid: 11, title: 'Hello, Python', videoURL: 'yt-hello', length: '8:30', audio: 0, pdfsync: [], forumID: 3, order: 1,
          week: 'Week 1', topic: 'Getting started', hashtag: '#hello', resumeTime: 0, watched: 0, resources: [], videosUploaded: [],
        },
        {
          lid: 13, title: 'Capstone', videoURL: 'yt-cap', length: '20:00', audio: null, pdfsync: [], forumID: 5, order: 4,
          week: 'Week 10', topic: 'Project', hashtag: '', resumeTime: 0, watched: 0, resources: [], videosUploaded: [],
        },
        {
          lid: 14, title: '<b>Sets</b> & maps', videoURL: 'yt-sets', length: '12:00', audio: 1, pdfsync: [0], forumID: 6, order: 3,
          week: 'Week 2', topic: 'Data', hashtag: '#sets', resumeTime: 0, watched: 0, resources: [], videosUploaded: [],
        },
      ]),
    );
    // The string '11' in the first quiz comes back as the number 11, so the expected records are
    // converted first.
    expect(plain(quizzes)).toEqual(plain(QUIZZES.map((q) => ({ ...q, afterLecture: Number(q.afterLecture) }))));
    expect(plain(assignments)).toEqual(plain(ASSIGNMENTS));
    // An exam's opening time has no column.
    expect(plain(exams)).toEqual(plain(EXAMS.map(({ openDate: _o, ...e }) => e)));
    // The offline load writes nothing and publishes nothing.
    expect(h.published).toEqual(['getAnalytics']);
  });

  describe('the rewrite of the four tables', () => {
    /** A handle whose transactions wait until released, to see who reports before their rows are in. */
    function held(db: SqlDatabase) {
      // A promise runs its executor at once, so `release` is assigned before held() returns. Once
      // released, the gate stays open and later transactions pass without waiting.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const handle: SqlDatabase = {
        name: db.name,
        // Plain statements go straight through; only transactions wait. A failure that appears
        // before release() therefore cannot come from a transaction.
        executeSql: (sql, params) => db.executeSql(sql, params),
        transaction: (statements) => gate.then(() => db.transaction(statements)),
      };
      return { handle, release };
    }

    // Each case names the text the four writes report and, in `kept`, the tables that must hold
    // exactly their earlier rows. The quiz trigger refuses only `qid` 2, so the old rows' removal
    // and the insert of quiz 1 have to be undone as well.
    it.each([
      { case: 'all succeed', setup: [], lectures: 'success', quizzes: 'success', assignments: 'success', exams: 'success', kept: [] },
      {
        case: 'a quiz insert fails: the quiz table stays as it was',
        setup: ["CREATE TRIGGER refuse BEFORE INSERT ON Quizzes WHEN NEW.qid = 2 BEGIN SELECT RAISE(ABORT, 'refused'); END"],
        lectures: 'success', quizzes: 'error', assignments: 'success', exams: 'success', kept: ['Quizzes'],
      },
      {
        case: 'an assignment insert fails: only logged, the table stays as it was',
        setup: ["CREATE TRIGGER refuse BEFORE INSERT ON Assignments BEGIN SELECT RAISE(ABORT, 'refused'); END"],
        lectures: 'success', quizzes: 'success', assignments: 'success', exams: 'success', kept: ['Assignments'],
      },
      { case: 'the exam table is missing', setup: ['DROP TABLE Exams'], lectures: 'success', quizzes: 'success', assignments: 'success', exams: 'error', kept: [] },
    ])('$case', async ({ setup, lectures, quizzes, assignments, exams, kept }) => {
      const h = new Harness();
      const home = await h.enter();
      const db = h.app.getDB()!;
      const before: Record<string, unknown[]> = {};
      // Every table is reduced to one row titled 'old', which tells a table left alone from one
      // rewritten with the sample data.
      for (const t of ['Lectures', 'Quizzes', 'Assignments', 'Exams']) {
        await db.executeSql(`DELETE FROM ${t}`).catch(() => undefined);
        await db.executeSql(`INSERT INTO ${t} (title) VALUES ('old')`).catch(() => undefined);
        before[t] = await h.rows(t).catch(() => []);
      }
      // Runs after the seeding, because the assignment trigger refuses every insert and would
      // block the 'old' row too.
      for (const sql of setup) await db.executeSql(sql);
      // Turns either the resolved value or the rejection reason into text. No promise in the list
      // below rejects, so one failing write does not hide the results of the others.
      const outcome = (p: Promise<unknown>) => p.then(String, String);
      const results = await Promise.all([
        outcome(home.writeLecturesToDB(LECTURES)),
        outcome(home.writeQuizzesToDB(QUIZZES)),
        outcome(home.writeAssignmentsToDB(ASSIGNMENTS)),
        outcome(home.writeExamsToDB(EXAMS)),
      ]);
      // Assignments and exams can report before their transactions finish, so the rows are read
      // only after this wait.
      await h.settle();
      expect(results).toEqual([lectures, quizzes, assignments, exams]);
      for (const t of kept) expect(await h.rows(t)).toEqual(before[t]);
      if (lectures === 'success') expect(await h.rows('Lectures')).toHaveLength(4);
    });

    it('publishes once, after all four have succeeded; assignments and exams report before their rows are in', async () => {
      const h = new Harness();
      const home = await h.enter();
      // Drops the event published by the first load in enter().
      h.published.length = 0;
      const { handle, release } = held(h.app.getDB()!);
      // Has to be swapped in before the writes start, as they would otherwise run on the ungated
      // database.
      home.db = handle;
      const settled: string[] = [];
      const track = (name: string, p: Promise<unknown>) => p.then(() => settled.push(name), () => settled.push(`${name} error`));
      track('lectures', home.writeLecturesToDB(LECTURES));
      // An empty list still goes through a transaction, so this write too stays unsettled until
      // release().
      track('quizzes', home.writeQuizzesToDB([]));
      track('assignments', home.writeAssignmentsToDB(ASSIGNMENTS));
      track('exams', home.writeExamsToDB(EXAMS));
      // The four direct calls show when each write reports; this call accounts for the event, and
      // the next test shows that it needs nothing else to publish it.
      home.writeToDB();
      await h.settle();
      expect(settled.sort()).toEqual(['assignments', 'exams']);
      expect(h.published).toEqual([]);
      release();
      await h.settle();
      expect(settled.sort()).toEqual(['assignments', 'exams', 'lectures', 'quizzes']);
      expect(h.published).toEqual(['getAnalytics']);
    });

    it('publishes once, as soon as one rewrite fails', async () => {
      const h = new Harness();
      const home = await h.enter();
      h.published.length = 0;
      const { handle, release } = held(h.app.getDB()!);
      await h.app.getDB()!.executeSql('DROP TABLE Exams');
      home.db = handle;
      home.writeToDB();
      await h.settle();
      // The gate is still closed here, so the missing table is noticed outside the held
      // transactions and the event does not wait for the other writes.
      expect(h.published).toEqual(['getAnalytics']);
      release();
      await h.settle();
      // The remaining writes finish after release(), yet must not publish a second time.
      expect(h.published).toEqual(['getAnalytics']);
    });
  });

  it.each([401, 400])('ends the session on %i from one summary: nothing stored, no "getAnalytics", a new shell with the catalogue', async (status) => {
    const h = new Harness();
    // Replaces only one of the four default replies. The other three still succeed, and still
    // nothing may be stored.
    h.reply('quiz/summary', { error: 'no session' }, status);
    await h.enter();
    expect(await h.rows('Lectures')).toEqual([]);
    expect(h.published).toEqual([]);
    expect(h.fakes.kv.data.has('session')).toBe(false);
    expect(h.fakes.kv.data.get('isRegistered')).toBe('false');
    expect(h.app.getCurrentCourse()).toBeNull();
    const shells = document.querySelectorAll('app-shell');
    expect(shells).toHaveLength(2);
    expect(shells[1].querySelector('.test-page')?.textContent).toBe('LandingPage');

    // The course home left beneath does not load again, so no second shell follows.
    h.fakes.network.set('none');
    // Off and on again would make a living course home load once more and meet the same failing
    // reply, ending the session a second time.
    h.fakes.network.set('wifi');
    await h.settle();
    expect(document.querySelectorAll('app-shell')).toHaveLength(2);
  });

  it.each([
    { case: 'another failure status', reply: () => ({ status: 404, body: '{"error":"none"}' }) },
    { case: 'a reply that is not JSON', reply: () => ({ status: 200, body: '<html>oops</html>' }) },
    { case: 'a record where a list belongs', reply: () => ({ status: 200, body: '{"lid":1}' }) },
  ])('keeps the weeks and the stored schedule on $case', async ({ reply }) => {
    const h = new Harness();
    const home = await h.enter();
    const shown = outline(home.models);
    const stored = await h.rows('Lectures');
    // Registered after a good first load, so there are weeks and rows to lose. Only the exams
    // reply is bad: one unusable summary must leave the lectures untouched as well. The raw body
    // allows text that is not JSON.
    h.fakes.http.reply('GET', `${h.base}exams/summary`, reply());
    h.fakes.network.set('none');
    await h.settle();
    h.fakes.network.set('wifi');
    await h.settle();
    expect(outline(home.models)).toEqual(shown);
    expect(await h.rows('Lectures')).toEqual(stored);
    // Unlike 401 and 400, these failures keep the session, and no second shell appears.
    expect(h.fakes.kv.data.has('session')).toBe(true);
    expect(document.querySelectorAll('app-shell')).toHaveLength(1);
  });

  it('leaves out summary entries that are not records, and shows titles as text', async () => {
    const h = new Harness();
    // Only the record survives; null, a string and an array are dropped. The other summaries still
    // point to lectures 11, 12 and 13, which are absent here, and those entries must not create
    // weeks of their own.
    h.reply('lectures/summary', [null, LECTURES[3], 'junk', [1, 2]]);
    await h.enter();
    expect(await h.rows('Lectures')).toHaveLength(1);
    expect(h.captions()).toEqual(['Week 2']);
    h.home().goToWeek(h.home().models[0]);
    await h.settle();
    // If the title were inserted as markup, a bold element would exist here. The label must
    // contain the tags as visible characters instead.
    expect(document.querySelector('page-week ion-item b')).toBeNull();
    expect(document.querySelector('page-week ion-item ion-label')?.textContent).toBe('<b>Sets</b> & maps');
  });

  it('shows the empty-schedule text when no week comes; the tables are emptied and "getAnalytics" follows', async () => {
    const h = new Harness();
    for (const path of Object.keys(SUMMARIES)) h.reply(path as Summary, []);
    const db = await h.fakes.sqlite.open('CS101.db');
    for (const create of COURSE_TABLE_STATEMENTS) await db.executeSql(create);
    // A stale row gives the empty reply something to remove. enter() runs the same create
    // statements again, so they have to accept tables that already exist.
    await db.executeSql("INSERT INTO Lectures (lid, week) VALUES (1, 'Week 1')");
    const home = await h.enter();
    expect(home.showModels).toBe(false);
    expect(document.querySelector('page-home .empty')?.textContent?.trim()).toBe('Instructors have not uploaded any lectures yet.');
    expect(await h.rows('Lectures')).toEqual([]);
    expect(h.published).toEqual(['getAnalytics']);
  });

  it('reloads on every network change while it exists, also under the week page, and no more once gone', async () => {
    const h = new Harness();
    const home = await h.enter();
    // Kept to compare by identity later, since a rebuilt record can be equal in content yet be a
    // different object.
    const onlineRecord = home.models[0].lectures[0].lectures[0];
    home.goToWeek(home.models[0]);
    await h.settle();
    expect(h.pages().map((p) => p.tagName)).toEqual(['PAGE-HOME', 'PAGE-WEEK']);

    h.fakes.network.set('none');
    await h.settle();
    expect(home.isNetworkAvailable).toBe(false);
    expect(outline(home.models)[0]).toEqual(['Week 1', ['Getting started', 'Hello, Python', 'Quiz 1']]);
    // Rebuilt from the tables: new records.
    expect(home.models[0].lectures[0].lectures[0]).not.toBe(onlineRecord);

    // Counted just before the network returns, so the check below demands exactly one more
    // request, whatever went before.
    const fetched = h.sent('lectures/summary');
    h.fakes.network.set('wifi');
    await h.settle();
    expect(h.sent('lectures/summary')).toBe(fetched + 1);
    expect(h.published).toEqual(['getAnalytics', 'getAnalytics']);
    // Created online: its course-name fetch and its pull are not repeated.
    expect(h.sent('coursename')).toBe(1);

    // The side menu's "Course Home" replaces it with a new course home.
    const shell = document.querySelector('app-shell') as HTMLElement;
    const item = Array.from(shell.querySelectorAll<HTMLElement>('ion-menu ion-item')).find((i) => i.textContent?.trim() === 'Course Home')!;
    item.click();
    await h.settle();
    expect(homes).toHaveLength(2);
    // The spy sits on the old instance only, so loads made by the new course home do not count.
    const loads = vi.spyOn(home, 'loadHome');
    h.fakes.network.set('none');
    h.fakes.network.set('wifi');
    await h.settle();
    expect(loads).not.toHaveBeenCalled();
  });

  it('created offline: the network coming back loads and stores, but fetches no course name and starts no pull of its own', async () => {
    const h = new Harness();
    h.fakes.network.set('none');
    const home = await h.enter();
    // The tables exist but are empty, so the offline load finds no week to show.
    expect(home.showModels).toBe(false);
    // Moves past the point where the first sync can start, so the request counted at the end is
    // not merely one that is still waiting.
    await vi.advanceTimersByTimeAsync(1500);
    h.fakes.http.replyJson('GET', `${h.base}analytics/sync?install=new`, []);
    h.fakes.network.set('wifi');
    await h.settle();
    expect(h.captions()).toEqual(['Week 1', 'Week 2', 'Week 10']);
    expect(await h.rows('Lectures')).toHaveLength(4);
    expect(home.courseInfo).toBeUndefined();
    expect(h.sent('coursename')).toBe(0);
    // Only the shell's pull, on "getAnalytics".
    expect(h.fakes.http.sent.filter((r) => r.url.includes('analytics/sync'))).toHaveLength(1);
  });

  it('pulls the watch records once the shell has made their tables, and the shell then pulls incrementally', async () => {
    const h = new Harness();
    // The first pull and the later ones use different URLs, with and without `?install=new`, so
    // each needs its own reply. One record comes with the first and none with the second, which
    // leaves a single row in `video_views`.
    h.fakes.http.replyJson('GET', `${h.base}analytics/sync?install=new`, [{ nid: 11, timestamp: 1767000010, secondsWatched: 10, totalLength: 510, mode: 'video' }]);
    h.fakes.http.replyJson('GET', `${h.base}analytics/sync`, []);
    await h.enter();
    // The 400 ms spent in enter() are not enough for a pull; it follows only after the further
    // 1500 ms.
    expect(h.fakes.http.sent.filter((r) => r.url.includes('analytics/sync'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    await h.settle();
    expect(h.fakes.http.sent.filter((r) => r.url.includes('analytics/sync')).map((r) => r.url.slice(h.base.length))).toEqual([
      'analytics/sync?install=new',
      'analytics/sync',
    ]);
    expect(await h.rows('video_views')).toHaveLength(1);
  });

  it('makes the course folders one after another, each whatever became of the one before', async () => {
    const h = new Harness();
    // One folder exists already and another is set to fail. Creation of CS101 is attempted all the
    // same, and `resources` is still made after `videos` fails, so the final listing lacks only
    // `videos`.
    h.files.directories.add(`${FakeFileSystem.DATA}CS101/`);
    h.files.failing.add(`${FakeFileSystem.DATA}CS101/lectures/videos/`);
    await h.enter();
    const data = FakeFileSystem.DATA;
    expect(h.files.log.filter((l) => l.startsWith('createDir'))).toEqual([
      `createDir ${data} CS101`,
      `createDir ${data}CS101/ lectures`,
      `createDir ${data}CS101/lectures/ videos`,
      `createDir ${data}CS101/lectures/ resources`,
    ]);
    expect([...h.files.directories].sort()).toEqual([data, `${data}CS101/`, `${data}CS101/lectures/`, `${data}CS101/lectures/resources/`]);
  });

  it('shows the latest number of users online and opens the list with that record', async () => {
    const h = new Harness();
    const figures = { count: 3, instructorOnline: ['Ravi'], studentsOnline: ['Asha', 'Li'] };
    h.fakes.http.replyJson('GET', `${h.base}onlineUsers`, figures);
    await h.enter();
    expect(document.querySelector('page-home .online-users .count')?.textContent).toBe('3');
    // The spy is set after the page is up and before the click, so its first call is the one made
    // by opening the list.
    const create = vi.spyOn(TestBed.inject(ModalController), 'create');
    (document.querySelector('page-home .online-users') as HTMLElement).click();
    await h.settle();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { onlineUsers: figures } }));
    expect(create.mock.calls[0][0].component).toBe(OnlineusersPage);
  });

  describe('a long schedule', () => {
    const WEEKS = 30;
    // More lectures than two slices hold, so storing and reading must continue across slices. The
    // week formula scatters them: lectures 0 to 5 fall in weeks 1, 8, 15, 22, 29 and 6. As 7 and
    // 30 share no factor, any 30 in a row cover each week once. Lectures of one week are 30 apart
    // and so share a topic.
    const LONG_LECTURES = Array.from({ length: 2 * RECORDS_PER_SLICE + 20 }, (_, i) => ({
      ...LECTURES[1],
      lid: 500 + i,
      title: `Lecture ${i}`,
      order: i,
      week: `Week ${((i * 7) % WEEKS) + 1}`,
      topic: `Topic ${i % 3}`,
    }));
    // Quiz 2 follows `lid` 526, which is "Lecture 26" in Week 3, as 26 * 7 = 182 leaves 2 when
    // divided by 30.
    const LONG_QUIZZES = Array.from({ length: 40 }, (_, i) => ({ ...QUIZZES[0], qid: i, title: `Quiz ${i}`, afterLecture: 500 + i * 13 }));
    const inOrder = Array.from({ length: WEEKS }, (_, i) => `Week ${i + 1}`);

    it('is drawn a few weeks a frame, in number order, stored whole, and read back the same offline', async () => {
      const h = new Harness();
      h.reply('lectures/summary', LONG_LECTURES);
      h.reply('quiz/summary', LONG_QUIZZES);
      const home = await h.enter();
      // A long list is drawn over many frames, so it gets more time than enter() allows.
      await h.settle();
      expect(h.captions()).toEqual(inOrder);
      expect(await h.rows('Lectures')).toHaveLength(LONG_LECTURES.length);
      expect(await h.rows('Quizzes')).toHaveLength(LONG_QUIZZES.length);
      const shown = outline(home.models);

      h.fakes.network.set('none');
      const drawn: number[] = [];
      for (let frame = 0; frame < 40; frame++) {
        // Steps of 8 ms are shorter than a frame of about 16 ms, so no intermediate length is
        // skipped, and repeated lengths are recorded once. Forty steps give 320 ms for the reload
        // and the drawing.
        await vi.advanceTimersByTimeAsync(8);
        if (drawn.at(-1) !== home.drawnWeeks.length) drawn.push(home.drawnWeeks.length);
      }
      h.fixture?.detectChanges();
      // The list starts again from the stored weeks and grows by a slice a frame.
      const steps = Array.from({ length: Math.ceil((WEEKS - WEEKS_AT_ONCE) / WEEKS_PER_FRAME) }, (_, i) => Math.min(WEEKS, WEEKS_AT_ONCE + (i + 1) * WEEKS_PER_FRAME));
      // Lengths seen before the restart, such as the full online list, are cut off first. With 12
      // weeks at once and 8 per frame, for example, the expected run would be 12, 20, 28, 30, the
      // last step being capped at the number of weeks.
      expect(drawn.slice(drawn.indexOf(WEEKS_AT_ONCE))).toEqual([WEEKS_AT_ONCE, ...steps]);
      expect(outline(home.models)).toEqual(shown);
      // The drawn list must hold the very objects of `models`, not copies.
      expect(home.drawnWeeks.every((week, i) => week === home.models[i])).toBe(true);
      expect(h.captions()).toEqual(inOrder);
    });
  });

  it('opens a week with the course-name record', async () => {
    const h = new Harness();
    h.reply('coursename', { allowForums: 1, readOnly: 1 });
    const home = await h.enter();
    const nav = document.querySelector('app-shell > ion-nav') as HTMLIonNavElement;
    const push = vi.spyOn(nav, 'push');
    home.goToWeek(home.models[1]);
    await h.settle();
    // The page passes its own week object and the course-name record on to the week page; the
    // record arrives as the server sent it, here without a `coursename` field.
    expect(push).toHaveBeenCalledWith(WeekPage, { week: home.models[1], courseInfo: { allowForums: 1, readOnly: 1 } });
    expect(document.querySelector('page-week ion-title')?.textContent).toBe('Week 2');
  });
});
