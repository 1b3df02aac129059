/*
 * Renders the week page with real Ionic elements on a fake platform and a fake navigator, then
 * taps entries and checks what was opened or alerted. One shared week supplies an entry of each
 * kind, and the harness finds entries by their drawn title. The network is set before the page is
 * created and can change while it is open. Alerts are watched by spying on Ionic's alert
 * controller, and opened pages through the navigator's recorded calls.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CourseNameInfo } from '../../services/records';
import { CourseWeek, ScheduleItem } from '../../services/week-model';
import { FakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { FakeNavigator, provideFakeNavigator } from '../../testing/fake-navigator';
import { WeekPage, entryKind } from './week.page';

/**
 * Sixty characters are too many for the list: the first 48 are kept and three dots follow, so the
 * drawn title ends in "sixty c...".
 */
const SIXTY = 'A lecture title that runs on for exactly sixty characters!!!';
const FIFTY = 'A title of fifty characters, not one more or less.';

/**
 * The first group has one entry of each kind, the second lacks a topic and holds an entry without
 * an id, and the third is empty. The padded title is 54 characters long, yet it comes out trimmed
 * and whole at 50.
 */
const WEEK: CourseWeek = {
  week: 'Week 2: Control flow',
  lectures: [
    {
      topic: 'Loops',
      lectures: [
        { lid: 12, title: SIXTY },
        { qid: 3, title: 'Loop quiz', afterLecture: 12 },
        { aid: 4, title: `  ${FIFTY}  `, afterLecture: 12 },
        { eid: 5, title: 'Midterm', afterLecture: 12 },
      ],
    },
    { topic: undefined, lectures: [{ lid: 13, title: 'No topic' }, { title: 'Nothing to open' } as ScheduleItem] },
    { topic: 'Empty', lectures: [] },
  ],
  quizzes: [],
  assignments: [],
  exams: [],
};

class Harness {
  readonly fakes = new FakePlatform();
  readonly navigator = new FakeNavigator();
  fixture!: ComponentFixture<WeekPage>;

  /** What the page asked to open. */
  get loaded(): string[] {
    // Each call is recorded as operation, page name and parameters; this keeps the name alone.
    return this.navigator.calls.map(([, name]) => name);
  }

  /** Opens the page and lets Ionic's elements come up. */
  async open(online = true, options: { courseInfo?: CourseNameInfo } = {}): Promise<this> {
    // Providers have to be set before the first injection or component creation, after which
    // TestBed refuses changes.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true, animated: false }),
        provideFakePlatform(this.fakes),
        provideFakeNavigator(this.navigator),
      ],
    });
    // Set before the component exists, because the page reads the connection type while its fields
    // are initialised.
    this.fakes.network.set(online ? 'wifi' : 'none');
    this.fixture = TestBed.createComponent(WeekPage);
    // Inputs go in before the first change detection, so the first drawing already has the week.
    this.fixture.componentRef.setInput('week', WEEK);
    if (options.courseInfo) this.fixture.componentRef.setInput('courseInfo', options.courseInfo);
    this.fixture.detectChanges();
    // Timer turns let Ionic's elements finish their own asynchronous rendering.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    return this;
  }

  get el(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  entries(): HTMLElement[] {
    return Array.from(this.el.querySelectorAll<HTMLElement>('ion-item'));
  }

  async tap(title: string): Promise<void> {
    // Compares the first 20 characters of the trimmed title, because a long title is drawn cut and
    // would not match in full. The first entry that fits is taken.
    const entry = this.entries().find((e) => e.querySelector('.title')?.textContent?.startsWith(title.trim().slice(0, 20)));
    if (!entry) throw new Error(`no entry ${title}`);
    entry.click();
    // Lets chained promises run, so that an alert started by the tap has reached the controller.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }
}

describe('WeekPage', () => {
  // Takes the spies off again, so that calls seen in one case do not count in the next.
  afterEach(() => vi.restoreAllMocks());

  it('shows the week as title and each topic group with its entries, icons by kind and truncated titles', async () => {
    const h = await new Harness().open();
    expect(h.el.querySelector('ion-title')?.textContent).toBe('Week 2: Control flow');
    // A missing topic gives an empty heading, not the word "undefined".
    expect(Array.from(h.el.querySelectorAll('.topic')).map((e) => e.textContent!.trim())).toEqual(['Loops', '', 'Empty']);
    // A group without entries has no list.
    expect(h.el.querySelectorAll('.topic-group')[2].querySelector('ion-list')).toBeNull();
    expect(
      h.entries().map((e) => ({
        icons: Array.from(e.querySelectorAll('ion-icon')).map((i) => i.getAttribute('name')),
        title: e.querySelector('.title')!.textContent,
        wraps: e.querySelector('.title')!.classList.contains('ion-text-wrap'),
      })),
    ).toEqual([
      { icons: ['videocam'], title: `${SIXTY.slice(0, 48)}...`, wraps: true },
      { icons: ['clipboard'], title: 'Loop quiz', wraps: true },
      { icons: ['document'], title: FIFTY, wraps: true },
      { icons: ['book'], title: 'Midterm', wraps: true },
      { icons: ['videocam'], title: 'No topic', wraps: true },
      { icons: [], title: 'Nothing to open', wraps: true },
    ]);
    // The chevron on Android.
    expect(h.entries().every((e) => (e as HTMLIonItemElement).detail === true)).toBe(true);
  });

  // The number 0 and the empty text do not count as ids, the text '7' does, and lid wins when qid
  // is there too.
  it.each([
    [{ lid: 1 }, 'lecture'],
    [{ lid: 0, qid: 2 }, 'quiz'],
    [{ lid: '', aid: '7' }, 'assignment'],
    [{ eid: 9 }, 'exam'],
    [{ lid: 1, qid: 2 }, 'lecture'],
    [{ lid: 0, qid: '' }, null],
    [{ title: 'x' }, null],
  ])('tells the kind of %j: %s', (entry, kind) => {
    expect(entryKind(entry)).toBe(kind);
  });

  it.each([
    ['Loop quiz', 'Please connect to the internet to access the quiz.'],
    [FIFTY, 'Please connect to the internet to access the assignment.'],
    ['Midterm', 'Please connect to the internet to access the exam.'],
  ])('offline, tapping %s alerts and opens nothing', async (title, message) => {
    const h = await new Harness().open(false);
    // Set after opening, on the controller instance that the page's alerts go through.
    const alert = vi.spyOn(TestBed.inject(AlertController), 'create');
    await h.tap(title);
    expect(alert).toHaveBeenCalledWith({ header: 'Alert', subHeader: message, buttons: ['OK'] });
    expect(h.loaded).toEqual([]);
  });

  it('offline, a lecture still opens; the network coming back lets a quiz open without a new page', async () => {
    const h = await new Harness().open(false);
    const alert = vi.spyOn(TestBed.inject(AlertController), 'create');
    await h.tap(SIXTY);
    expect(alert).not.toHaveBeenCalled();

    // Changing the fake network notifies the open page, so the next tap sees the new state without
    // a new page.
    h.fakes.network.set('wifi');
    await h.tap('Loop quiz');
    expect(alert).not.toHaveBeenCalled();
    expect(h.loaded).toEqual(['LecturePage', 'InstructionPage']);

    // Going offline again has to block the quiz once more; the single alert comes from this last
    // tap.
    h.fakes.network.set('none');
    await h.tap('Loop quiz');
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('opens each kind with its own parameters: a lecture also offline, the rest while connected', async () => {
    const h = new Harness();
    const info = { coursename: 'CS101', allowForums: 1, readOnly: 0 };
    await h.open(false, { courseInfo: info });
    // Relies on the order of the entries in the first group.
    const [lecture, quiz, assignment, exam] = WEEK.lectures[0].lectures;

    // Tapped while still offline; the connection comes up before the other three.
    await h.tap(SIXTY);
    h.fakes.network.set('wifi');
    await h.tap('Loop quiz');
    await h.tap(FIFTY);
    await h.tap('Midterm');
    // The quiz opens as a modal and the others are pushed. The course info goes to the lecture
    // page alone.
    expect(h.navigator.calls).toEqual([
      ['push', 'LecturePage', { lecture, courseInfo: info }],
      ['openModal', 'InstructionPage', { quiz }],
      ['push', 'AssignmentPage', { assignment }],
      ['push', 'ExamsPage', { exam }],
    ]);
  });

  it('does nothing for an entry without any of the four ids', async () => {
    // Opened offline on purpose: if the missing kind were not caught before the connection check,
    // an alert would appear.
    const h = await new Harness().open(false);
    const alert = vi.spyOn(TestBed.inject(AlertController), 'create');
    await h.tap('Nothing to open');
    expect(alert).not.toHaveBeenCalled();
    expect(h.loaded).toEqual([]);
  });
});
