/*
 * Runs the whole profile page against fake HTTP, SQLite and network services and checks what it
 * renders online, offline, after a failed load and after its destruction. The harness registers
 * the replies first; a test then fills the course database, mounts the page and lets the loads
 * finish under fake timers. Comparisons between the two views depend on the HTTP replies and the
 * database holding the same lectures.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../services/app-settings';
import { AppService } from '../../services/app.service';
import { COURSE_TABLE_STATEMENTS, insertStatement, lectureRow } from '../../services/course-database';
import { HttpService } from '../../services/http.service';
import { CREATE_VIDEO_VIEWS, INSERT_WATCH_RECORD } from '../../services/watch-records';
import { AppEvents } from '../../shell/app-events';
import { FakeBrowserWindow, FakeFileOpener, provideFakeFileOpener } from '../../testing/fake-file-opener';
import { FakeFileSystem, provideFakeFileSystem } from '../../testing/fake-filesystem';
import { FakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { ProfilePage } from './profile.page';

/**
 * The length "2:05" of lecture 11 is 125 seconds, the same 125 that its watch records carry.
 */
const LECTURES = [
  { lid: 11, title: 'Hello', week: 'Week 1', topic: 'Start', length: '2:05' },
  { lid: 12, title: 'Loops', week: 'Week 2', topic: 'Flow', length: '1:40' },
];
const USER = [{ firstname: 'Asha Rao', role: 'Student', member: 1767000000, userpicture: '' }];
/**
 * `videoClicks` is above 0, so the summary appears. The zero counts for audio, calls and comments
 * are there to be left out of it.
 */
const STATS = {
  statistics: [{ lecturesViewed: 2, videoClicks: 3, audioAccess: 0, downloadsCount: 1, phoneCalls: 0 }],
  forums: [{ forumCount: 1, forumsPosted: [{ id: 1, forumType: 'general', title: 'My topic', updated: 5 }] }],
  comments: [{ commentCount: 0, commentsPosted: [] }],
};

class Harness {
  readonly fakes = new FakePlatform();
  fixture!: ComponentFixture<ProfilePage>;

  constructor() {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(this.fakes),
        provideFakeFileSystem(new FakeFileSystem()),
        provideFakeFileOpener(new FakeFileOpener(), new FakeBrowserWindow()),
        provideIonicAngular({ animated: false }),
      ],
    });
    const settings = TestBed.inject(AppSettings);
    settings.urlObject.dataURL = `${settings.dataURL}CS101/`;
    settings.setURLs();
    TestBed.inject(AppService).setCurrentCourse('CS101');
    TestBed.inject(HttpService).userToken = { uid: '42', token: 'tok-42' };
    // Read after the course address has been set, because the replies below are registered under
    // full addresses built from it.
    const base = settings.urlObject.dataURL;
    this.fakes.http.replyJson('GET', `${base}users/42`, USER);
    this.fakes.http.replyJson('GET', `${base}users/stats/42`, STATS);
    this.fakes.http.replyJson('GET', `${base}lectures/summary`, LECTURES);
    // Empty lists let these three summaries succeed without adding anything to the weeks.
    for (const path of ['quiz/summary', 'assignments/summary', 'exams/summary']) this.fakes.http.replyJson('GET', `${base}${path}`, []);
  }

  /** The course database: the schedule tables with the lectures, and watch records of lecture 11 (3 of 12 marks). */
  async database(options: { schedule?: boolean } = {}): Promise<void> {
    const db = await this.fakes.sqlite.open('CS101.db');
    // With `schedule: false` the watch record table is still created below, so only the schedule
    // tables are missing.
    if (options.schedule !== false) {
      for (const create of COURSE_TABLE_STATEMENTS) await db.executeSql(create);
      for (const lecture of LECTURES) await db.executeSql(insertStatement('Lectures'), lectureRow(lecture));
    }
    await db.executeSql(CREATE_VIDEO_VIEWS);
    // Three records, at 10, 20 and 30 seconds, give 3 of 12 marks, which is the 25 percent the
    // tests expect. Lecture 12 gets none.
    for (const s of [10, 20, 30]) await db.executeSql(INSERT_WATCH_RECORD, [11, 1767000000 + s, s, 125, 'video']);
    TestBed.inject(AppService).setDB(db);
  }

  async mount(online: boolean): Promise<ProfilePage> {
    // The page takes its first view from this flag and later switches from the network watcher, so
    // both must tell the same story before the component is created.
    TestBed.inject(AppService).isConnectionAvailble = online;
    if (!online) this.fakes.network.set('none');
    this.fixture = TestBed.createComponent(ProfilePage);
    document.body.appendChild(this.fixture.nativeElement);
    this.fixture.detectChanges();
    await this.settle();
    return this.fixture.componentInstance;
  }

  async settle(): Promise<void> {
    // Twenty steps of 10 ms move the fake clock by 200 ms. The async form lets promise callbacks
    // run between the steps, which the loads need because each waits for the one before it.
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(10);
    this.fixture?.detectChanges();
  }

  text(selector: string): string[] {
    return Array.from((this.fixture.nativeElement as HTMLElement).querySelectorAll(selector)).map((e) => e.textContent!.trim());
  }

  /** Requests of the profile's loads (the REST client's own clock requests left out). */
  requests(): number {
    return this.fakes.http.sent.filter((r) => !r.url.includes('currentTimestamp')).length;
  }
}

describe('ProfilePage', () => {
  let h: Harness;
  beforeEach(() => {
    // Installed before the harness, so that timers started during its setup are fake as well.
    vi.useFakeTimers();
    h = new Harness();
  });
  afterEach(() => {
    // The fixture is missing when a test fails before mounting, hence the optional call.
    // Destroying the page comes before the real timers return.
    h.fixture?.destroy();
    vi.useRealTimers();
  });

  it('offline: only "Activities" and the weeks from the course database, and no request', async () => {
    await h.database();
    const page = await h.mount(false);
    expect(h.text('h4')).toEqual(['Activities']);
    expect(h.text('page-profile-progress ion-item ion-label')).toEqual(['Week 1', 'Week 2']);
    expect(h.text('page-profile-user-details, page-profile-forums-details, .summary')).toEqual([]);
    expect(h.requests()).toBe(0);
    const week1 = page.models!.progressDetails![0] as unknown as { lectures: { lectureWatched?: number }[] };
    expect(week1.lectures[0].lectureWatched).toBe(25);
  });

  it('offline with no schedule tables: the heading only', async () => {
    await h.database({ schedule: false });
    await h.mount(false);
    expect(h.text('h4')).toEqual(['Activities']);
    expect(h.text('page-profile-progress')).toEqual([]);
  });

  it('online: the user card, the summary, the weeks and the forum card; the same weeks as offline', async () => {
    await h.database();
    const page = await h.mount(true);
    expect(h.text('.name')).toEqual(['Asha Rao']);
    // Five of the seven counters come from `statistics`; audio and calls are 0 there and drop out,
    // as does the comment count, which leaves these four in their fixed order.
    expect(h.text('.counter-title')).toEqual(['Videos Watched', 'Videos Watching', 'Slide Downloads', 'Topics Created']);
    expect(h.text('page-profile-progress ion-item ion-label')).toEqual(['Week 1', 'Week 2']);
    expect(h.text('.created ion-label')).toEqual(['My topic']);
    expect(h.text('.contributed .empty')).toEqual(['You have not contributed to any ongoing discussions.']);
    // Reads `page.models` at each call, so the second call sees the record of the offline load and
    // not the first one.
    const outline = () =>
      (page.models!.progressDetails as unknown as { week: string; lectures: { title: string; lectureWatched?: number }[] }[]).map((w) => [
        w.week,
        ...w.lectures.map((i) => `${i.title} ${i.lectureWatched}`),
      ]);
    const online = outline();
    expect(online).toEqual([
      ['Week 1', 'Hello 25'],
      ['Week 2', 'Loops undefined'],
    ]);
    // Losing the network makes the page load again from the database. That record has no user
    // data, so the card disappears while the weeks must stay equal.
    h.fakes.network.set('none');
    await h.settle();
    expect(h.text('page-profile-user-details')).toEqual([]);
    expect(outline()).toEqual(online);
  });

  it('a failed load at opening leaves only the header', async () => {
    await h.database();
    // Registered after the harness's own reply for the same address; the test needs this 500 to
    // take its place.
    h.fakes.http.replyJson('GET', `${TestBed.inject(AppSettings).urlObject.dataURL}users/stats/42`, {}, 500);
    const page = await h.mount(true);
    // The page catches the failure before it stores a record, so `models` keeps its initial
    // undefined although the user request was answered.
    expect(page.models).toBeUndefined();
    expect(h.text('h4')).toEqual([]);
  });

  it('reloads once on "updated-profile" while it exists, and not after it is gone', async () => {
    await h.database();
    await h.mount(true);
    // Taken after the opening load, so the difference counts the reload alone.
    const before = h.requests();
    TestBed.inject(AppEvents).publish('updated-profile');
    await h.settle();
    // The two profile requests and the four summaries.
    expect(h.requests() - before).toBe(6);
    h.fixture.destroy();
    TestBed.inject(AppEvents).publish('updated-profile');
    // Going offline would send no request in any case; it is the return to "wifi" that would raise
    // the count if the page were still listening.
    h.fakes.network.set('none');
    h.fakes.network.set('wifi');
    await h.settle();
    expect(h.requests() - before).toBe(6);
  });
});
