/*
 * Runs the lecture page against fake network, storage, database, files, player and downloader, and
 * checks loading, watch records, in-video questions, audio and downloads. A test usually makes a
 * `Harness`, registers the server's replies with `serve`, adds a video copy if it needs one and
 * then calls `open`, as the page starts loading as soon as it is drawn. Time is simulated: the
 * fake player moves the same clock the page's timers run on, and `settle` lets pending promises
 * finish before the view is checked. The `Harness` holds all the fakes, so tests read results from
 * them as well as from the page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { VIDEO_DOWNLOADER } from '../../platform/video-downloader';
import { VIDEO_PLAYER } from '../../platform/video-player';
import { AppSettings } from '../../services/app-settings';
import { AppService } from '../../services/app.service';
import { HttpService } from '../../services/http.service';
import { WatchRecordSync } from '../../services/watch-records';
import { AppEvents } from '../../shell/app-events';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { FakeFileSystem, provideFakeFileSystem } from '../../testing/fake-filesystem';
import { FakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { FakeVideoDownloader } from '../../testing/fake-video-downloader';
import { FakeVideoPlayerPlatform } from '../../testing/fake-video-player';
import { LecturePageRecord, lengthInSeconds, streamAddressOf } from './lecture-model';
import { LecturePage } from './lecture.page';
import { LectureService } from './lecture.service';

/**
 * The course folder where a finished download ends up and where the page looks for a copy on the
 * device.
 */
const VIDEOS = `${FakeFileSystem.DATA}CS101/lectures/videos/`;

/** A course of `n` lectures in course order, ids 1201 upwards. */
function course(n: number, extra: Partial<LecturePageRecord> = {}): LecturePageRecord[] {
  // `extra` is spread last and so replaces any default. Lecture i gets lid 1201 + i and forum 3001
  // + i, so the second is 1202 with forum 3002. The video is a bare id, which the page streams,
  // and '11:20' gives 680 seconds.
  return Array.from({ length: n }, (_, i) => ({
    lid: 1201 + i,
    title: `Lecture ${i + 1}`,
    videoURL: 'rfscVS0vtbw',
    length: '11:20',
    audio: 1,
    forumID: 3001 + i,
    resources: [],
    resumeTime: 0,
    ...extra,
  }));
}

/** As the week page hands it: linked to its neighbours. */
function linked(list: LecturePageRecord[]): LecturePageRecord[] {
  // The links go onto copies, so the list served as the server's reply stays free of references
  // between its entries.
  const copy = list.map((l) => ({ ...l }));
  // Past either end the index gives `undefined`, so the first lecture has no previous one and the
  // last no next one.
  copy.forEach((l, i) => ((l.prevLecture = copy[i - 1]), (l.nextLecture = copy[i + 1])));
  return copy;
}

/**
 * Notes every attempt to open a page, even one that is not in `pages`. Tests delete a name from
 * the set to act as if that page did not exist.
 */
class FakeNavigator {
  readonly opened: { how: string; name: string; params: unknown }[] = [];
  pages = new Set(['InvideoQuestionsPage', 'ForumPage', 'ForumNewPage', 'LectureresourcesPage']);
  has(name: string) {
    return this.pages.has(name);
  }
  async push(name: string, params: unknown) {
    this.opened.push({ how: 'push', name, params });
    return this.pages.has(name);
  }
  /**
   * A page that is not there gives null, which the lecture page must take as "nothing was opened".
   */
  async openModal(name: string, params: unknown) {
    this.opened.push({ how: 'modal', name, params });
    return this.pages.has(name) ? ({} as HTMLIonModalElement) : null;
  }
}

/**
 * Collects alerts and action sheets in one list in the order they were shown, so an empty list
 * proves that the user was told nothing.
 */
class FakeOverlays {
  readonly alerts: string[] = [];
  /**
   * The preset answer to an action sheet, which confirms the removal of a download.
   */
  sheetChoice: string | undefined = 'destructive';
  async showAlert(header: string, text: string) {
    this.alerts.push(`${header}: ${text}`);
  }
  async alert(options: { header?: string }) {
    this.alerts.push(`${options.header}`);
    return {};
  }
  async actionSheet(header: string) {
    this.alerts.push(`sheet: ${header}`);
    return this.sheetChoice;
  }
}

/**
 * Must be created before anything is injected, because its constructor configures the test module.
 * `page`, `el` and `fixture` can be used once `open` has run.
 */
class Harness {
  readonly fakes = new FakePlatform();
  readonly files = new FakeFileSystem();
  /**
   * The player moves the simulated clock as it plays, so the page's timers and the video position
   * advance together.
   */
  readonly players = new FakeVideoPlayerPlatform((ms) => vi.advanceTimersByTime(ms));
  readonly downloader = new FakeVideoDownloader(this.files);
  readonly navigator = new FakeNavigator();
  readonly overlays = new FakeOverlays();
  fixture!: ComponentFixture<LecturePage>;

  constructor(options: { platform?: 'android' | 'ios' | 'web' } = {}) {
    // Replaces the listed timer functions and `Date` before the page can start a timer. Promises
    // are left alone and still run by themselves between the steps of the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    this.fakes.device.platformName = options.platform ?? 'android';
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true, animated: false }),
        provideFakePlatform(this.fakes),
        provideFakeFileSystem(this.files),
        { provide: VIDEO_PLAYER, useValue: this.players },
        { provide: VIDEO_DOWNLOADER, useValue: this.downloader },
        { provide: Navigator, useValue: this.navigator },
        { provide: OverlayService, useValue: this.overlays },
      ],
    });
    // The stored session is what `enterCourse` loads. Its uid 102 is the one in the address of the
    // phone request.
    this.fakes.kv.data.set('session', JSON.stringify({ uid: 102, token: 't-102' }));
    for (const dir of ['CS101/', 'CS101/lectures/', 'CS101/lectures/videos/']) this.files.directories.add(FakeFileSystem.DATA + dir);
  }

  get base(): string {
    return `${TestBed.inject(AppSettings).dataURL}CS101/`;
  }
  get app(): AppService {
    return TestBed.inject(AppService);
  }
  get page(): LecturePage {
    return this.fixture.componentInstance;
  }
  get el(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }
  /**
   * The newest player. Switching lecture or changing the video's source makes a new one, so a test
   * that needs the old player has to keep its own reference.
   */
  get player() {
    return this.players.last!;
  }

  /** The replies of a course whose lectures have no questions and no topics, unless given. */
  serve(list: LecturePageRecord[], details: { questions?: Record<number, unknown>; topics?: Record<number, unknown> } = {}): void {
    // A later reply for the same address takes the place of this one. The failure tests use that:
    // they call `serve` first and then override a single address.
    this.fakes.http.replyJson('GET', `${this.base}lectures/summary`, list);
    for (const l of list) {
      // `details` is keyed by lid for the questions and for the topics too, although the topics
      // are requested by forum id.
      this.fakes.http.replyJson('GET', `${this.base}lectures/questions/${l.lid}`, details.questions?.[l.lid as number] ?? []);
      this.fakes.http.replyJson('GET', `${this.base}forums/fetch/lectures/${l.forumID}`, details.topics?.[l.lid as number] ?? { data: [] });
    }
    this.fakes.http.replyJson('GET', `${this.base}users/phone/102`, { phoneNo: '+2348031234567' });
    this.fakes.http.replyJson('POST', `${this.base}analytics/sync`, { success: 1 });
  }

  /**
   * Puts the app into the state it has inside a course. The tables are created before the database
   * is handed to the app, so the page can write watch records from the start.
   */
  async enterCourse(): Promise<void> {
    await TestBed.inject(HttpService).setTokenFromStorage();
    const settings = TestBed.inject(AppSettings);
    settings.urlObject.dataURL = this.base;
    settings.setURLs();
    const db = await this.fakes.sqlite.open('CS101.db');
    await TestBed.inject(WatchRecordSync).createTables(db);
    this.app.setCurrentCourse('CS101');
    this.app.setDB(db);
  }

  /** Opens the page on `record`, as the week page pushes it. */
  async open(record: LecturePageRecord, options: { online?: boolean; courseInfo?: object | null } = {}): Promise<this> {
    await this.enterCourse();
    // The connection has to be gone before the page is created, since the page begins loading at
    // its first drawing.
    if (options.online === false) this.fakes.network.set('none');
    this.fixture = TestBed.createComponent(LecturePage);
    this.fixture.componentRef.setInput('lecture', record);
    // Null leaves the input unset, while leaving the option out gives a course with forums that
    // can be written to.
    if (options.courseInfo !== null) this.fixture.componentRef.setInput('courseInfo', options.courseInfo ?? { allowForums: 1, readOnly: 0 });
    this.fixture.detectChanges();
    await this.settle();
    return this;
  }

  /**
   * Advances the clock by zero milliseconds twelve times, which runs due timers and the promise
   * callbacks behind them. Chains of awaits get through, but waits with a real length, such as the
   * ten seconds for a player, do not run out.
   */
  async settle(): Promise<void> {
    for (let i = 0; i < 12; i++) await vi.advanceTimersByTimeAsync(0);
    this.fixture.detectChanges();
  }

  /** Lets pending work finish, without drawing (the page may be gone). */
  async flush(): Promise<void> {
    for (let i = 0; i < 12; i++) await vi.advanceTimersByTimeAsync(0);
  }

  /**
   * Turns each stored row into a short text such as '1201 10 680 video'. A missing total length
   * reads as 'null'.
   */
  async records(): Promise<unknown[]> {
    return (await this.fakes.sqlite.rows('CS101.db', 'SELECT nid, secondsWatched, totalLength, mode FROM video_views')).map(
      (r) => `${r['nid']} ${r['secondsWatched']} ${r['totalLength']} ${r['mode']}`,
    );
  }

  /**
   * One inner list for each sync request, holding the seconds of the records in its body: [[10,
   * 20]] is one request with two records, [[10], [20]] would be two requests.
   */
  pushes(): unknown[][] {
    return this.fakes.http.sent
      .filter((r) => r.method === 'POST' && r.url === `${this.base}analytics/sync`)
      .map((r) => (r.body as { secondsWatched: number }[]).map((x) => x.secondsWatched));
  }

  /**
   * GET addresses relative to the course and in the order sent, so a test can check the sequence
   * as well as the set.
   */
  requests(): string[] {
    return this.fakes.http.sent.filter((r) => r.method === 'GET').map((r) => r.url.slice(this.base.length));
  }

  /**
   * An element that is not there gives an empty text, just like an empty one. Runs of white space
   * become one space, so the layout of the template does not matter.
   */
  text(selector: string): string {
    return (this.el.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  /**
   * Throws with the selector when the element is missing, so a test stops at the tap and not at
   * some later check.
   */
  async tap(selector: string): Promise<void> {
    const target = this.el.querySelector<HTMLElement>(selector);
    if (!target) throw new Error(`nothing at ${selector}`);
    target.click();
    await this.settle();
  }

  /**
   * Has to be called before `open` for the page to find the copy and start with the local video.
   */
  async withCopy(lid: number): Promise<void> {
    this.files.files.add(`${VIDEOS}${lid}.mp4`);
  }
}

// The module goes first, while the clock is still simulated, so that the page's clean-up clears
// its timers on the clock that made them.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('the length of a lecture', () => {
  // Only the number right after the first colon counts as seconds, so '5:07:09' is 60 * 5 + 7 =
  // 307. Spaces before either number are accepted, but a missing part, a missing colon or a value
  // that is not text gives NaN.
  it.each([
    ['5:37', 337],
    ['11:20', 680],
    ['0:00', 0],
    ['05:07', 307],
    [' 5: 7', 307],
    ['5:07:09', 307],
    ['abc', NaN],
    ['5:', NaN],
    [':07', NaN],
    ['5', NaN],
    [undefined, NaN],
    [337, NaN],
  ])('%j is %s seconds', (length, seconds) => {
    expect(lengthInSeconds(length)).toEqual(seconds);
  });

  // A bare id of eleven characters becomes a watch address. Otherwise both the scheme and the host
  // decide: plain http is refused, and so is an address with "youtube.com" in its path but another
  // host.
  it.each([
    ['rfscVS0vtbw', 'https://www.youtube.com/watch?v=rfscVS0vtbw'],
    ['https://www.youtube.com/watch?v=rfscVS0vtbw', 'https://www.youtube.com/watch?v=rfscVS0vtbw'],
    ['https://youtu.be/rfscVS0vtbw', 'https://youtu.be/rfscVS0vtbw'],
    ['http://www.youtube.com/watch?v=rfscVS0vtbw', null],
    ['javascript:alert(1)', null],
    ['https://evil.example/youtube.com', null],
    ['', null],
    [42, null],
  ])('streams %j from %s', (url, address) => {
    expect(streamAddressOf(url)).toBe(address);
  });
});

describe('LecturePage', () => {
  describe('loading and switching', () => {
    it('online: the summary, then questions, topics and phone together; topics newest first, hostile question HTML left to the renderer', async () => {
      const h = new Harness();
      const list = course(3);
      // The questions are served with second 40 before second 12, and one of the topics has its
      // time as text ('7') among numbers, so both sort orders have to come from the page.
      h.serve(list, {
        questions: { 1202: [{ questionID: 1, showAt: 40, question: '<p>Q</p><img src="sites/x.png" onerror="alert(1)">' }, { questionID: 2, showAt: 12 }] },
        topics: {
          1202: {
            data: [
              { id: 1, title: 'five', updated: 5, username: '<b>x</b>' },
              { id: 2, title: 'nine', updated: 9, audio: [{ fid: 1 }], sticky: 1, likes: 3, posts: 2 },
              { id: 3, title: 'seven', updated: '7' },
            ],
          },
        },
      });
      await h.open(linked(list)[1]);
      // The summary must come first and alone, as it holds the lecture's record; the other three
      // requests follow it.
      expect(h.requests()).toEqual(['lectures/summary', 'lectures/questions/1202', 'forums/fetch/lectures/3002', 'users/phone/102']);
      expect(h.page.models.summary!.map((t) => t.title)).toEqual(['nine', 'seven', 'five']);
      expect(h.page.models.summary![0]).toMatchObject({ sectionId: 11, topicId: 3002, lectureTopic: 'Lecture 2', lid: 1202 });
      expect(h.page.models.phone).toBe('+2348031234567');
      // The picture's relative address is completed with the server's address in the model itself.
      // The rest of the question's markup is not checked here.
      expect(h.page.models.questions!.find((q) => q.questionID === 1)!.question).toContain(`src="${TestBed.inject(AppSettings).URL80}sites/x.png"`);
      expect(h.page.questionsArray.map((q) => q.showAt)).toEqual([12, 40]);
      expect(h.page.audioURL).toBe(`${TestBed.inject(AppSettings).URL80}sites/default/files/CS101/lecture_audio/1202.mp3`);
      expect(Array.from(h.el.querySelectorAll('.topic-title')).map((e) => e.textContent)).toEqual(['nine', 'seven', 'five']);
      // Text stays text: no element is made from a server's name.
      expect(h.el.querySelector('.username b')).toBeNull();
      const marks = h.el.querySelectorAll('.topic')[0];
      // The topic 'nine' is drawn first and carries audio, a sticky flag and likes, one icon for
      // each.
      expect(Array.from(marks.querySelectorAll('.marks ion-icon')).map((i) => i.getAttribute('name'))).toEqual(['mic', 'star', 'thumbs-up']);
      expect(marks.querySelector('.posts')?.textContent?.trim()).toBe('2');
      // The streamed video, with the YouTube options.
      expect(h.player.setup).toEqual({
        source: { src: 'https://www.youtube.com/watch?v=rfscVS0vtbw', type: 'video/youtube' },
        tech: 'youtube',
        youtube: { controls: 0, playsinline: 1, autoplay: 0, showinfo: 1, rel: 0, modestbranding: 1 },
      });
    });

    it('lists 10,000 topics, newest first', async () => {
      const h = new Harness();
      const list = course(1);
      // 7919 shares no factor with 10,000, so the remainders run through every value from 0 to
      // 9999 exactly once in a scattered order: 0, 7919, 5838 and so on. The sorted list must
      // therefore begin with 9999 and end with 0.
      const topics = Array.from({ length: 10_000 }, (_, i) => ({ id: i, title: `t${i}`, updated: (i * 7919) % 10_000, likes: 0 }));
      h.serve(list, { topics: { 1201: { data: topics } } });
      await h.open(linked(list)[0]);
      expect(h.page.models.summary).toHaveLength(10_000);
      expect(h.page.models.summary![0].updated).toBe(9999);
      expect(h.page.models.summary![9999].updated).toBe(0);
      // Drawn a step at a time as the list is scrolled.
      expect(h.el.querySelectorAll('.topic')).toHaveLength(50);
      // One more step adds 50 rows to the 50 already drawn, and the 100 titles must follow the
      // sorted order without a gap.
      h.page.showMoreTopics(new Event('ionInfinite'));
      await h.settle();
      expect(Array.from(h.el.querySelectorAll('.topic-title')).map((e) => e.textContent)).toEqual(
        h.page.models.summary!.slice(0, 100).map((t) => t.title),
      );
    });

    it('finds a lecture held by its id as text', async () => {
      const h = new Harness();
      const list = course(2);
      h.serve(list, { topics: { 1202: { data: [{ id: 1, title: 'one', updated: 1 }] } } });
      // The opened record has '1202' as text while the summary has the number 1202. A strict
      // comparison would miss it and show the error text.
      await h.open({ ...linked(list)[1], lid: '1202' });
      expect(h.page.showErrorOccured).toBe(false);
      expect(h.page.models.summary).toHaveLength(1);
    });

    it.each([
      ['a forum reply without data', { forum: { topics: [] } }],
      ['a question reply that is an object', { questions: { questionID: 1 } }],
      ['a failed summary', { summaryStatus: 500 }],
      ['a summary without the lecture', { summary: [] }],
    ])('%s: the error text only; the video still loads', async (_, bad: Record<string, unknown>) => {
      const h = new Harness();
      const list = course(2);
      h.serve(list);
      // One reply at a time is spoiled. Any single failure must leave the page without questions
      // and audio address, even when the other replies were good.
      if ('forum' in bad) h.fakes.http.replyJson('GET', `${h.base}forums/fetch/lectures/3001`, bad['forum']);
      if ('questions' in bad) h.fakes.http.replyJson('GET', `${h.base}lectures/questions/1201`, bad['questions']);
      if ('summaryStatus' in bad) h.fakes.http.replyJson('GET', `${h.base}lectures/summary`, {}, 500);
      if ('summary' in bad) h.fakes.http.replyJson('GET', `${h.base}lectures/summary`, bad['summary']);
      await h.open(linked(list)[0]);
      expect(h.text('.discussions')).toBe('Unable to display the discussions. An error occured while fetching the data.');
      expect(h.page.questionsArray).toEqual([]);
      expect(h.page.audioURL).toBeNull();
      // The player does not depend on the details, so the video is there although the discussions
      // failed.
      expect(h.players.live).toHaveLength(1);
    });

    it('offline: no request, no questions, no resume; the offline note', async () => {
      const h = new Harness();
      const list = course(2, { resumeTime: 30 });
      // With the copy in place there is something to play without a connection. The resume
      // position of 30 in the record must still be ignored.
      await h.withCopy(1201);
      await h.open(linked(list)[0], { online: false });
      expect(h.requests()).toEqual([]);
      expect(h.page.fetchedModels).toBe(true);
      expect(h.text('.discussions')).toBe('Internet connection is needed to display the forums.');
      expect(h.player.setup.source).toEqual({ src: `local:${VIDEOS}1201.mp4`, type: 'video/mp4' });
      expect(h.player.setup.playbackRates).toEqual([0.5, 1.0, 1.5, 2.0]);
      expect(h.player.log).not.toContain('seek 30');
      expect(h.text('.download-state')).toBe('Downloaded');
      expect(h.el.querySelector('.audio-control')).toBeNull();
      expect(h.el.querySelector('ion-fab')).toBeNull();
    });

    it('online, resumes at the opened record\'s position once the details are in', async () => {
      const h = new Harness();
      const list = course(2);
      // The served records say 99 and the opened one says 30, so the seek shows which of the two
      // the page used.
      h.serve(list.map((l) => ({ ...l, resumeTime: 99 })));
      // The details come after the player exists, as two requests one after the other do on a device.
      const send = h.fakes.http.send.bind(h.fakes.http);
      // Delays each reply by 50 ms of simulated time. `settle` adds no time, so no reply has
      // arrived when `open` returns. The summary and then the three requests after it need about
      // 100 ms, which the 200 ms below cover.
      vi.spyOn(h.fakes.http, 'send').mockImplementation(async (request) => {
        await new Promise((done) => setTimeout(done, 50));
        return send(request);
      });
      await h.open({ ...linked(list)[0], resumeTime: 30 });
      await vi.advanceTimersByTimeAsync(200);
      expect(h.player.log).toContain('seek 30');
    });

    it('switches from the first lecture to the last and back, loading each once, with one player at a time', async () => {
      const h = new Harness();
      const list = course(5);
      h.serve(list);
      await h.open(linked(list)[0]);
      expect(h.el.querySelector('.prev')).toBeNull();
      const seen: string[] = [];
      for (let i = 0; i < 4; i++) {
        await h.tap('.next');
        seen.push(h.text('.lecture-title'));
        expect(h.players.live).toHaveLength(1);
      }
      expect(seen).toEqual(['Lecture 2', 'Lecture 3', 'Lecture 4', 'Lecture 5']);
      expect(h.el.querySelector('.next')).toBeNull();
      for (let i = 0; i < 4; i++) await h.tap('.prev');
      expect(h.text('.lecture-title')).toBe('Lecture 1');
      // The first opening and eight switches make nine loads. Going back to a lecture loads it
      // anew, and each load makes one player.
      expect(h.requests().filter((r) => r === 'lectures/summary')).toHaveLength(9);
      expect(h.players.players).toHaveLength(9);
      expect(h.players.live).toHaveLength(1);
    });

    it('a lecture without a usable video address says there is no video lecture', async () => {
      const h = new Harness();
      // A web address that is neither https nor on YouTube gives no stream address, so no player
      // may be created.
      const list = course(1, { videoURL: 'http://example.org/v.mp4' });
      h.serve(list);
      await h.open(linked(list)[0]);
      expect(h.text('.message-card')).toBe('There is no video lecture for this topic. Please refer to supplements.');
      expect(h.players.players).toHaveLength(0);
    });

    // Two ways for streaming to fail: no player can be made at all, or one exists but does not
    // report ready within 10,000 ms. In the second case the waiting player has to be disposed of
    // too, so both end with none alive.
    it.each([
      ['the script does not load', false, false],
      ['the player is not ready in ten seconds', true, true],
    ])('a streamed lecture where %s shows the not-downloaded text', async (_, script, lateReady) => {
      const h = new Harness();
      h.players.youtube = script;
      h.players.readyAtOnce = !lateReady;
      const list = course(1);
      h.serve(list);
      await h.open(linked(list)[0]);
      if (lateReady) {
        expect(h.players.live).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(10_000);
        h.fixture.detectChanges();
      }
      expect(h.text('.message-card')).toBe("You don't have this video downloaded.");
      expect(h.players.live).toHaveLength(0);
    });

    it('closing disposes of the player and pushes the records', async () => {
      const h = new Harness();
      const list = course(1);
      h.serve(list);
      await h.open(linked(list)[0]);
      // The service is taken through the page's injector, so the record is written by the instance
      // the page itself uses.
      await h.fixture.debugElement.injector.get(LectureService).videoWatchedOffline(1201, 10, 680);
      h.fixture.destroy();
      // `settle` would draw a page that is gone, hence `flush`.
      await h.flush();
      expect(h.player.disposed).toBe(true);
      expect(h.pushes()).toEqual([[10]]);
    });
  });

  describe('the ten-second records', () => {
    // At half speed each ten-second mark is recorded twice, at normal and double speed once. The
    // end adds a record of its own, so a video of 30 seconds finishes with 30 twice. A length that
    // is zero or unreadable gives no records and no push.
    it.each([
      { rate: 0.5, duration: 35, length: '11:20', records: [10, 10, 20, 20, 30, 30, 35], pushed: true },
      { rate: 1, duration: 35, length: '11:20', records: [10, 20, 30, 35], pushed: true },
      { rate: 2, duration: 35, length: '11:20', records: [10, 20, 30, 35], pushed: true },
      { rate: 1, duration: 30, length: '11:20', records: [10, 20, 30, 30], pushed: true },
      { rate: 1, duration: 25, length: 'abc', records: [], pushed: false },
      { rate: 1, duration: 25, length: '0:00', records: [], pushed: false },
    ])('at rate $rate over $duration s (length $length): $records', async ({ rate, duration, length, records, pushed }) => {
      const h = new Harness();
      const list = course(1, { length });
      h.serve(list);
      await h.withCopy(1201);
      await h.open(linked(list)[0]);
      const player = h.player;
      player.duration = duration;
      player.rate = rate;
      player.play();
      // The seconds of clock time needed to reach the end, plus one: 35 seconds at half speed take
      // 70, so the player runs for 71.
      player.tick(duration / rate + 1);
      await h.settle();
      // The total in the record comes from the lecture's length text (680 for '11:20'), not from
      // the duration the player reports.
      const total = lengthInSeconds(length);
      expect(await h.records()).toEqual(records.map((s) => `1201 ${s} ${total} video`));
      // All records of the viewing go out in a single request once the end is reached.
      expect(h.pushes()).toEqual(pushed ? [records] : []);
    });
  });

  describe('the in-video questions', () => {
    // Opens a lecture with a local copy and the given questions. The player is not started, so
    // each test chooses the first position the page sees.
    async function withQuestions(questions: { questionID: number; showAt: number }[]) {
      const h = new Harness();
      const list = course(1);
      h.serve(list, { questions: { 1201: questions } });
      await h.withCopy(1201);
      await h.open(linked(list)[0]);
      return h;
    }
    const asked = (h: Harness) => h.navigator.opened.filter((o) => o.name === 'InvideoQuestionsPage');

    it('opens the due question when the second changes to it, pauses, and plays on when answered', async () => {
      const h = await withQuestions([{ questionID: 7, showAt: 35 }, { questionID: 8, showAt: 40 }]);
      // The jump gives the page a first position, 34. The next second, 35, is then a change and
      // can open the question.
      h.player.jumpTo(34);
      h.player.play();
      h.player.tick(1);
      expect(asked(h)).toHaveLength(1);
      expect(asked(h)[0].params).toEqual({ questionsData: h.page.questionsArray, videoindexData: { videoQuestionIndex: 0 }, lid: 1201 });
      // The question screen gets the page's own array and not a copy, so whatever it sorts or
      // marks is seen by the lecture page as well.
      expect((asked(h)[0].params as { questionsData: unknown }).questionsData).toBe(h.page.models.questions);
      expect(h.player.paused()).toBe(true);
      expect(h.page.questionAsked).toBe(1);
      // Stands in for the question screen closing. The answered question leaves the list and the
      // video plays on.
      TestBed.inject(AppEvents).publish('answered');
      expect(h.page.questionsArray.map((q) => q.questionID)).toEqual([8]);
      expect(h.player.paused()).toBe(false);
      expect(h.page.questionAsked).toBe(0);
    });

    it('a seek past a question skips it and it holds back the later ones until its second comes again', async () => {
      const h = await withQuestions([{ questionID: 7, showAt: 35 }, { questionID: 8, showAt: 55 }]);
      // Jumping from 20 to 50 never shows second 35. Playing on to 56 passes the question at 55,
      // yet nothing opens, because only the head of the sorted list is compared and that is still
      // the one at 35.
      h.player.jumpTo(20);
      h.player.jumpTo(50);
      h.player.play();
      h.player.tick(6);
      expect(asked(h)).toHaveLength(0);
      h.player.jumpTo(35);
      expect(asked(h)).toHaveLength(1);
    });

    it('of two questions at one second only the first opens; the second waits for that second again', async () => {
      const h = await withQuestions([{ questionID: 7, showAt: 12 }, { questionID: 8, showAt: 12 }, { questionID: 9, showAt: 15 }]);
      h.player.jumpTo(11);
      h.player.jumpTo(12);
      TestBed.inject(AppEvents).publish('answered');
      // Playing from 12 to 16 passes the question at 15, but the second question at 12 is now at
      // the head and holds it back. Jumping to 12 again opens that one, which makes two in all.
      h.player.tick(4);
      expect(asked(h)).toHaveLength(1);
      h.player.jumpTo(12);
      expect(asked(h)).toHaveLength(2);
    });

    it('the first time seen only records its second: a question at 0 s does not open at the start', async () => {
      // Second 0 is the first one the page sees, so it serves as the starting value for later
      // changes and opens nothing.
      const h = await withQuestions([{ questionID: 7, showAt: 0 }]);
      h.player.play();
      h.player.tick(2);
      expect(asked(h)).toHaveLength(0);
      expect(h.page.currentVideoTime).toBe(2);
    });

    it('without the question page the video plays on', async () => {
      const h = await withQuestions([{ questionID: 7, showAt: 3 }]);
      // The page tries to open the question, gets null back and has to undo the pause and the
      // `questionAsked` count by itself, since no "answered" event will come.
      h.navigator.pages.delete('InvideoQuestionsPage');
      h.player.play();
      h.player.tick(3.25);
      // The navigator answers through a promise, so the video is playing again only after pending
      // work has run.
      await h.settle();
      expect(h.page.questionAsked).toBe(0);
      expect(h.player.paused()).toBe(false);
    });
  });

  it('full screen colours the status bar black and back, and hides the new-topic button', async () => {
    const h = new Harness();
    const list = course(1);
    h.serve(list);
    await h.open(linked(list)[0]);
    expect(h.el.querySelector('ion-fab')).not.toBeNull();
    h.player.setFullscreen(true);
    h.fixture.detectChanges();
    expect(h.el.querySelector('ion-fab')).toBeNull();
    h.player.setFullscreen(false);
    h.fixture.detectChanges();
    await h.settle();
    // Entering full screen is expected to set black twice and leaving it to set the normal colour
    // once.
    expect(h.fakes.statusBar.calls).toEqual(['background 000000', 'background 000000', 'background 159DEB']);
    expect(h.el.querySelector('ion-fab')).not.toBeNull();
  });

  // The button needs course information that allows forums and is not read-only. With null the
  // harness leaves the input unset, which must hide it as well.
  it.each([
    [{ allowForums: 1, readOnly: 1 }],
    [{ allowForums: 0, readOnly: 0 }],
    [null],
  ])('no new-topic button for course info %j', async (courseInfo) => {
    const h = new Harness();
    const list = course(1);
    h.serve(list);
    await h.open(linked(list)[0], { courseInfo });
    expect(h.el.querySelector('ion-fab')).toBeNull();
  });

  // The third case has a file to show but no page to show it, and the user gets the same alert as
  // for a lecture without files.
  it.each([
    ['no supplement', [], true, 'alert'],
    ['a supplement', [{ fileName: 'a.pdf', fileURL: 'x' }], true, 'modal'],
    ['a supplement but no supplements page yet', [{ fileName: 'a.pdf', fileURL: 'x' }], false, 'alert'],
  ])('the supplements with %s: %s', async (_, resources, built, how) => {
    const h = new Harness();
    const list = course(1, { resources });
    h.serve(list);
    if (!built) h.navigator.pages.delete('LectureresourcesPage');
    await h.open(linked(list)[0]);
    // Called directly on the page; the modal's answer is asynchronous, so the alert that may
    // follow it appears after `settle`.
    h.page.showResources();
    await h.settle();
    if (how === 'modal') {
      expect(h.navigator.opened).toEqual([{ how: 'modal', name: 'LectureresourcesPage', params: { models: h.page.models, lid: 1201 } }]);
    } else {
      expect(h.overlays.alerts).toEqual(["This lecture doesn't have any additional resources"]);
    }
  });

  it('a topic opens the topic page and the plus button the editor on the record itself, pausing the video', async () => {
    const h = new Harness();
    const list = course(1);
    h.serve(list, { topics: { 1201: { data: [{ id: 5, title: 'one', updated: 1 }] } } });
    // The local copy lets the video play, so that the pause on opening a topic can be seen.
    await h.withCopy(1201);
    await h.open(linked(list)[0]);
    h.player.play();
    await h.tap('.topic-body');
    expect(h.player.paused()).toBe(true);
    await h.tap('.new-topic');
    expect(h.navigator.opened).toEqual([
      { how: 'push', name: 'ForumPage', params: { model: h.page.models.summary![0] } },
      { how: 'modal', name: 'ForumNewPage', params: { models: h.page.models, pageType: 'lecture' } },
    ]);
    // The editor puts its new topic at the head of the record's list: shown at once.
    h.page.models.summary!.unshift({ id: 6, title: 'new', updated: 2 });
    // The list was changed from outside the page, so the view has to be marked for checking before
    // `settle` draws it.
    h.fixture.componentRef.changeDetectorRef.markForCheck();
    await h.settle();
    expect(h.text('.topic-title')).toBe('new');
  });

  describe('the audio mode', () => {
    /** The audio element of the card, with a position the test sets. */
    function audioOf(h: Harness): HTMLAudioElement & { position: number } {
      const audio = h.el.querySelector('audio') as HTMLAudioElement & { position: number };
      audio.position = 0;
      // Replaces the element's own `currentTime` with a plain value, so the page reads the
      // position the test sets, and a restart by the page shows up as position 0.
      Object.defineProperty(audio, 'currentTime', { configurable: true, get: () => audio.position, set: (v) => (audio.position = v) });
      return audio;
    }
    function playAudio(audio: HTMLAudioElement & { position: number }, to: number) {
      // Moves the clock and the position in steps of a quarter second and reports each step, as a
      // playing element would. `Math.min` makes the last step land exactly on `to`.
      while (audio.position < to) {
        vi.advanceTimersByTime(250);
        audio.position = Math.min(to, audio.position + 0.25);
        audio.dispatchEvent(new Event('timeupdate'));
      }
    }

    it('writes audio records every ten seconds and at the end, pushes nothing; a second tap restarts without a second message', async () => {
      const h = new Harness();
      // With the length 'abc' a video would write no records, but audio must still write them,
      // with null as the total. The file is there for the question about the slides, and the
      // second lecture for the switch at the end.
      const list = course(2, { length: 'abc', resources: [{ fileName: 'a.pdf', fileURL: 'x' }] });
      h.serve(list);
      await h.open(linked(list)[0]);
      await h.tap('.audio-control');
      expect(h.el.querySelector('.video-card')).toBeNull();
      expect(h.text('.start-message')).toBe('The audio will start playing shortly...');
      expect(h.text('.audio-box')).toContain('Want to see the slides? Yes');
      const audio = audioOf(h);
      expect(audio.querySelector('source')?.getAttribute('src')).toBe(h.page.audioURL);
      // The start message begins to fade after four seconds and is hidden after five.
      await vi.advanceTimersByTimeAsync(4000);
      h.fixture.detectChanges();
      expect(h.el.querySelector('.start-message')?.classList.contains('fading')).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      h.fixture.detectChanges();
      expect((h.el.querySelector('.start-message') as HTMLElement).hidden).toBe(true);

      // Playing to 25 writes 10 and 20. The second tap then goes back to 0, so those marks are
      // reached and recorded again.
      playAudio(audio, 25);
      await h.tap('.audio-control');
      expect(audio.position).toBe(0);
      expect((h.el.querySelector('.start-message') as HTMLElement).hidden).toBe(true);
      // The second run writes 10, 20 and 30, and the end adds 35, which together with the first
      // run gives the six records below.
      playAudio(audio, 35);
      audio.dispatchEvent(new Event('ended'));
      await h.settle();
      expect(await h.records()).toEqual([10, 20, 10, 20, 30, 35].map((s) => `1201 ${s} null audio`));
      // Unlike the end of a video, the end of the audio sends nothing; the records stay in the
      // database.
      expect(h.pushes()).toEqual([]);

      // Switching lecture stops the audio mode and brings back the video card.
      await h.tap('.next');
      expect(h.page.isAudioPlaying).toBe(false);
      expect(h.el.querySelector('audio')).toBeNull();
      expect(h.el.querySelector('.video-card')).not.toBeNull();
    });

    it('without an audio address (details failed) a tap shows the start message and plays nothing', async () => {
      const h = new Harness();
      const list = course(1);
      h.serve(list);
      // A failed phone request is enough to fail the details as a whole, and without them
      // `audioURL` stays null. The card then appears without an audio element.
      h.fakes.http.replyJson('GET', `${h.base}users/phone/102`, {}, 500);
      await h.open(linked(list)[0]);
      await h.tap('.audio-control');
      expect(h.el.querySelector('audio')).toBeNull();
      expect(h.text('.audio-card')).toBe('The audio will start playing shortly...');
    });
  });

  describe('the download', () => {
    // Opens the first lecture, streamed, with a second one to switch to and no copy on the device.
    async function online(platform: 'android' | 'ios' = 'android', n = 2) {
      const h = new Harness({ platform });
      const list = course(n);
      h.serve(list);
      await h.open(linked(list)[0]);
      return h;
    }
    const link = (h: Harness, lid: number) => `${TestBed.inject(AppSettings).URL80}sites/default/files/CS101/videos/${lid}.mp4`;

    it('shows the progress of its own lecture only, moves the file into the course folder and plays the copy', async () => {
      const h = await online();
      await h.tap('.download-button');
      // The file is first created and filled in the downloader's own folder. It reaches the course
      // folder when the download has succeeded.
      expect(h.downloader.log).toEqual([`create ${FakeVideoDownloader.ROOT}1201.mp4`, `download ${link(h, 1201)} 1201`]);
      expect(h.app.getDownloading()).toBe(true);
      expect(h.app.downloadingFiles).toEqual([1201]);
      expect(h.text('.download-state')).toBe('Downloading');
      // No bytes yet: the text appears without a percentage. Two of three bytes then give 66.7,
      // shown as 67.
      h.downloader.current!.progress(0, 3);
      await h.settle();
      expect(h.text('.download-text p')).toBe('This video is being downloaded....');
      h.downloader.current!.progress(2, 3);
      await h.settle();
      expect(h.text('.download-text .progress')).toBe('67 %');
      // A report for another lecture, or one that names none, must not touch the value, so it
      // stays at 67 although both say 100 percent.
      h.downloader.current!.request.onProgress({ bytesReceived: 3, totalBytesToReceive: 3, lectureID: 1202 });
      h.downloader.current!.request.onProgress({ bytesReceived: 3, totalBytesToReceive: 3 });
      expect(h.page.progressValue).toBe(67);

      h.downloader.current!.succeed();
      await h.settle();
      expect(h.files.files).toEqual(new Set([`${VIDEOS}1201.mp4`]));
      expect(h.app.getDownloading()).toBe(false);
      expect(h.app.downloadingFiles).toEqual([]);
      expect(h.text('.download-state')).toBe('Downloaded');
      // The streaming player is replaced by one on the local copy, and the old one has to be gone.
      expect(h.player.setup.source.src).toBe(`local:${VIDEOS}1201.mp4`);
      expect(h.players.live).toHaveLength(1);

      // Removal: asked first, then the streamed video again.
      await h.tap('.remove-button');
      expect(h.overlays.alerts).toContain('sheet: Do you want to remove this download?');
      expect(h.files.files.size).toBe(0);
      expect(h.text('.download-state')).toBe('Download');
      expect(h.player.setup.tech).toBe('youtube');
    });

    it('one at a time: another lecture shows as not downloaded and refuses; back on the first it is downloading', async () => {
      const h = await online();
      await h.tap('.download-button');
      // The running download is kept in the app-wide service by lecture id, so lecture 1202 can
      // tell that it is not its own, and 1201 finds it again on return.
      await h.tap('.next');
      expect(h.text('.download-state')).toBe('Download');
      await h.tap('.download-button');
      expect(h.overlays.alerts).toEqual(['Alert: Only one video can be downloaded at a time.']);
      expect(h.downloader.downloads).toHaveLength(1);
      await h.tap('.prev');
      expect(h.text('.download-state')).toBe('Downloading');
    });

    it('on iOS the reports name no lecture: the state shows downloading without a percentage', async () => {
      const h = await online('ios');
      await h.tap('.download-button');
      // The dash means that the request carried no lecture id. Reports then cannot be matched to a
      // lecture, and the percentage is left out.
      expect(h.downloader.log[1]).toBe(`download ${link(h, 1201)} -`);
      h.downloader.current!.progress(2, 3);
      await h.settle();
      expect(h.text('.download-text p')).toBe('This video is being downloaded....');
    });

    it('a failed download alerts, removes the temporary file and clears the app-wide state', async () => {
      const h = await online();
      await h.tap('.download-button');
      // Both the partly written file and the app-wide state have to be cleared, or later downloads
      // would be refused as a second one at a time.
      h.downloader.current!.fail();
      await h.settle();
      expect(h.overlays.alerts).toEqual(['Alert: An error occured while downloading the file.']);
      expect(h.files.files.size).toBe(0);
      expect(h.app.getDownloading()).toBe(false);
      expect(h.text('.download-state')).toBe('Download');
    });

    it('a failed move says nothing, removes the temporary file and returns to not downloaded', async () => {
      const h = await online();
      // Set before the tap, so the download itself succeeds and just the step into the course
      // folder fails. In contrast to a failed download no alert is shown.
      h.downloader.failMove = true;
      await h.tap('.download-button');
      h.downloader.current!.succeed();
      await h.settle();
      expect(h.overlays.alerts).toEqual([]);
      expect(h.files.files.size).toBe(0);
      expect(h.app.downloadingFiles).toEqual([]);
      expect(h.text('.download-state')).toBe('Download');
    });

    // A permission check that fails is treated like a refusal: the page asks once and then goes on
    // to download.
    it.each(['denied', 'check-fails'] as const)('on Android with the permission %s it asks, then downloads', async (permission) => {
      const h = await online();
      h.downloader.permission = permission;
      await h.tap('.download-button');
      expect(h.downloader.permissionRequests).toBe(1);
      expect(h.downloader.downloads).toHaveLength(1);
    });

    it('outlives the page: the file is moved and the state cleared after the page has gone', async () => {
      const h = await online();
      await h.tap('.download-button');
      // The page goes while the file is still on its way, so moving it and clearing the state must
      // not depend on the page being alive.
      h.fixture.destroy();
      h.downloader.current!.succeed();
      await h.flush();
      expect(h.files.files).toEqual(new Set([`${VIDEOS}1201.mp4`]));
      expect(h.app.getDownloading()).toBe(false);
    });

    it('offline it asks for a connection', async () => {
      const h = await online();
      // The connection is lost after the page was opened online, so the state has to be looked up
      // at the tap and not remembered from loading.
      h.fakes.network.set('none');
      await h.tap('.download-button');
      expect(h.overlays.alerts).toEqual(['Alert: Please connect to the internet to download.']);
    });
  });
});
