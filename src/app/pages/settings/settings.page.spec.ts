/*
 * Runs the settings page against fake storage, database, HTTP and network to check the analytics
 * sync, the logout sequence and the offline state of the buttons. Harness signs a user in to
 * course CS101 and offers helpers that fill the tables and read back what was sent and stored.
 * Rows, flags and replies are put in place before the page acts, and settle() then moves the fake
 * clock on until the work is done. Checks look at requests, storage and alerts, not at the page's
 * internals.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../services/app-settings';
import { AppService } from '../../services/app.service';
import { HttpService } from '../../services/http.service';
import { CREATE_UPDATEINFO, CREATE_VIDEO_VIEWS, INSERT_WATCH_RECORD } from '../../services/watch-records';
import { ShellService } from '../../shell/shell.service';
import { FakeFileSystem, provideFakeFileSystem } from '../../testing/fake-filesystem';
import { FakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { SettingsPage } from './settings.page';

/**
 * One number sets both the time and the amount watched, so it identifies the row: row(10) has
 * timestamp 1767000010 and secondsWatched 10.
 */
const row = (seconds: number, nid = 7) => ({ nid, timestamp: 1767000000 + seconds, secondsWatched: seconds, totalLength: 600, mode: 'video' });

class Harness {
  readonly fakes = new FakePlatform();
  /** The current course each new shell found at its start-up. */
  readonly startedWith: (string | null)[] = [];
  fixture!: ComponentFixture<SettingsPage>;

  constructor() {
    TestBed.configureTestingModule({ providers: [provideFakePlatform(this.fakes), provideFakeFileSystem(new FakeFileSystem()), provideIonicAngular({ animated: false })] });
    const settings = TestBed.inject(AppSettings);
    // The second course lets the logout test check that flags of a course other than the current
    // one are removed too.
    settings.setCourse_Codes([{ course_code: 'CS101' }, { course_code: 'MATH-201' }]);
    settings.urlObject.dataURL = `${settings.dataURL}CS101/`;
    settings.setURLs();
    TestBed.inject(AppService).setCurrentCourse('CS101');
    TestBed.inject(HttpService).userToken = { uid: '42', token: 'tok-42' };
    TestBed.inject(ShellService).attach(
      {
        // The new shell reads the current course at its start-up, after this turn.
        setRoot: async () => {
          // Written into the storage log so that the restart can be ordered against the storage
          // writes around it.
          this.fakes.kv.log.push('restart');
          await Promise.resolve();
          // Read one turn later, so it records the course left behind once the caller has gone on;
          // a course cleared too late would show up as 'CS101'.
          this.startedWith.push(TestBed.inject(AppService).getCurrentCourse());
        },
      },
      class {},
    );
  }

  get sync(): string {
    return TestBed.inject(AppSettings).analyticsPOSTUrl!;
  }

  /**
   * Creates the tables with the app's own statements. Without a mark, updateinfo stays empty,
   * which stands for a device that has recorded no sync time.
   */
  async table(rows: ReturnType<typeof row>[], mark?: number): Promise<void> {
    const db = await this.fakes.sqlite.open('CS101.db');
    await db.executeSql(CREATE_VIDEO_VIEWS);
    await db.executeSql(CREATE_UPDATEINFO);
    for (const r of rows) await db.executeSql(INSERT_WATCH_RECORD, [r.nid, r.timestamp, r.secondsWatched, r.totalLength, r.mode]);
    if (mark !== undefined) await db.executeSql('INSERT INTO updateinfo(timestamp) VALUES(?)', [mark]);
  }

  /**
   * Ordered by rowid, so the result shows the order of insertion as well as the contents.
   */
  async stored(): Promise<number[]> {
    return (await this.fakes.sqlite.rows('CS101.db', 'SELECT secondsWatched FROM video_views ORDER BY rowid')).map((r) => Number(r['secondsWatched']));
  }

  /**
   * Keeps the bodies sent to the sync address, which leaves out the logout request.
   */
  posted(): unknown[] {
    return this.fakes.http.sent.filter((r) => r.method === 'POST' && r.url === this.sync).map((r) => r.body);
  }

  /**
   * Cuts the sync address off, so a full pull reads '?install=new'.
   */
  pulled(): string[] {
    return this.fakes.http.sent.filter((r) => r.method === 'GET').map((r) => r.url.replace(this.sync, ''));
  }

  mount(): SettingsPage {
    this.fixture = TestBed.createComponent(SettingsPage);
    document.body.appendChild(this.fixture.nativeElement);
    this.fixture.detectChanges();
    return this.fixture.componentInstance;
  }

  /**
   * Joins the texts of all alerts present, so a second alert would break an exact comparison.
   */
  alertText(): string {
    return Array.from(document.querySelectorAll('ion-alert'))
      .map((a) => a.querySelector('.alert-sub-title')?.textContent ?? '')
      .join(' | ');
  }
}

async function settle(): Promise<void> {
  // Thirty steps of 10 ms make 300 ms of fake time; the small steps let promise callbacks run
  // between timers.
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(10);
}

describe('SettingsPage', () => {
  let h: Harness;
  beforeEach(() => {
    vi.useFakeTimers();
    h = new Harness();
  });
  afterEach(() => {
    vi.useRealTimers();
    // These overlays are looked up in the document, outside the fixture; one left behind would
    // appear in the next test's alertText().
    document.querySelectorAll('ion-alert, ion-loading').forEach((e) => e.remove());
  });

  describe('Sync Analytics', () => {
    // The cases differ in the mark, the rows and the earlier-pull flag. In the first, the mark
    // equals the time of row(10), so nothing is newer and the body is an empty list; in the
    // second, no request is posted at all.
    it.each([
      {
        name: 'a mark and no newer rows: an empty list is sent, then the whole list replaces nothing',
        rows: [row(10)],
        mark: row(10).timestamp,
        installed: false,
        server: [row(10), row(20)],
        posted: [[]],
        stored: [10, 10, 20],
      },
      {
        name: 'no mark and no rows: nothing is sent and the pull runs at once',
        rows: [],
        mark: undefined,
        installed: false,
        server: [row(30)],
        posted: [],
        stored: [30],
      },
      {
        name: 'a full pull made before: the device rows give way to the server list, after it arrived',
        rows: [row(10), row(20)],
        mark: undefined,
        installed: true,
        server: [row(10), row(20), row(40)],
        posted: [[row(10), row(20)].map((r) => ({ nid: r.nid, uid: '42', timestamp: r.timestamp, secondsWatched: r.secondsWatched, totalLength: r.totalLength, mode: r.mode }))],
        stored: [10, 20, 40],
      },
    ])('$name', async ({ rows, mark, installed, server, posted, stored }) => {
      await h.table(rows, mark);
      // This flag decides between adding and replacing. Without it, a stored 10 and a server list
      // of 10, 20 give 10, 10, 20; with it, stored 10, 20 give way to the server's 10, 20, 40.
      if (installed) h.fakes.kv.data.set('oldInstallationCS101', 'true');
      h.fakes.http.replyJson('POST', h.sync, { success: 1 });
      h.fakes.http.replyJson('GET', `${h.sync}?install=new`, server);
      h.mount().syncAnalytics();
      await settle();
      expect(h.posted()).toEqual(posted);
      expect(h.pulled()).toEqual(['?install=new']);
      expect(await h.stored()).toEqual(stored);
      expect(h.alertText()).toBe('Progress is synced.');
      // True afterwards in every case, including those that began without it.
      expect(h.fakes.kv.data.get('oldInstallationCS101')).toBe('true');
      // The inner quotes are there because the value is stored as JSON text.
      expect(h.fakes.kv.data.get('analyticsUID')).toBe('"42"');
    });

    // In the third case one element without a timestamp rejects the whole list, so the valid
    // row(50) is not stored either.
    it.each([
      ['the pull request fails', { status: 500, body: '{}' }],
      ['the reply is not a list', { status: 200, body: '{"records": []}' }],
      ['an element has no time', { status: 200, body: JSON.stringify([row(50), { nid: 7, secondsWatched: 60 }]) }],
      ['the reply is not JSON', { status: 200, body: '<html>' }],
    ])('when %s, the device keeps its rows and says "An error occured."', async (_, reply) => {
      await h.table([row(10), row(20)]);
      // With the flag set a good reply would replace the rows, so finding 10 and 20 shows that
      // nothing is deleted before the reply has proved usable.
      h.fakes.kv.data.set('oldInstallationCS101', 'true');
      h.fakes.http.replyJson('POST', h.sync, { success: 1 });
      h.fakes.http.reply('GET', `${h.sync}?install=new`, reply);
      h.mount().syncAnalytics();
      await settle();
      expect(await h.stored()).toEqual([10, 20]);
      expect(h.alertText()).toBe('An error occured.');
    });

    it('a failed push pulls nothing', async () => {
      await h.table([row(10)]);
      h.fakes.http.replyJson('POST', h.sync, {}, 500);
      h.mount().syncAnalytics();
      await settle();
      // A single POST shows that the failed push is not repeated within the settled time.
      expect(h.posted()).toHaveLength(1);
      expect(h.pulled()).toEqual([]);
      expect(h.alertText()).toBe('An error occured.');
    });
  });

  describe('Logout', () => {
    // Removals of the per-course flags are filtered out of the ordered comparison; the final
    // storage contents cover them.
    const FLAGS = /^remove (isHomePageSet|areAnnouncementsPresent|areResourcesSet)/;
    const writes = () => h.fakes.kv.log.filter((l) => !l.startsWith('get '));
    // The restart comes before the last removal, so the position of both is part of what is
    // checked.
    const order = [
      'remove session',
      'remove isPasswordSet',
      'set isRegistered',
      'restart',
      'remove isUserRegistered',
    ];

    it('waits 1000 ms after a successful request, then clears the session in order and restarts into portal mode', async () => {
      h.fakes.kv.data.set('isHomePageSetCS101', 'true');
      h.fakes.kv.data.set('areResourcesSetMATH-201', 'true');
      h.fakes.http.replyJson('POST', TestBed.inject(AppSettings).logoutURL!, {});
      // Not awaited, because the logout waits on the fake clock and would not finish before the
      // lines below advance it.
      void h.mount().logout();
      await vi.advanceTimersByTimeAsync(900);
      // At 900 ms nothing has been written; settle() then brings the clock to 1200 ms, past the
      // wait.
      expect(writes()).toEqual([]);
      await settle();
      expect(writes().filter((l) => !FLAGS.test(l))).toEqual(order);
      expect(h.startedWith).toEqual([null]);
      // Comparing the whole storage shows that the flags of CS101 and of MATH-201 are both gone.
      expect([...h.fakes.kv.data.entries()]).toEqual([['isRegistered', 'false']]);
      const sent = h.fakes.http.sent.find((r) => r.url.endsWith('/logout/'));
      expect(sent?.body).toEqual({});
    });

    it('sends the unsent watch records before it tells the server, and then not again', async () => {
      await h.table([row(10), row(20)]);
      h.fakes.http.replyJson('POST', h.sync, { success: 1 });
      h.fakes.http.replyJson('POST', TestBed.inject(AppSettings).logoutURL!, {});
      void h.mount().logout();
      await vi.advanceTimersByTimeAsync(1100);
      await settle();
      const posts = h.fakes.http.sent.filter((r) => r.method === 'POST').map((r) => (r.url === h.sync ? 'records' : r.url.endsWith('/logout/') ? 'logout' : r.url));
      // The exact list proves both the order and that the records went out once.
      expect(posts).toEqual(['records', 'logout']);
      expect((h.posted()[0] as unknown[]).length).toBe(2);
      expect(h.startedWith).toEqual([null]);
    });

    it('goes on at once after a failed request', async () => {
      h.fakes.http.reply('POST', TestBed.inject(AppSettings).logoutURL!, { noReply: true });
      void h.mount().logout();
      // 50 ms is far below the 1000 ms wait, so seeing the full sequence shows that the failure
      // path skips it.
      await vi.advanceTimersByTimeAsync(50);
      expect(writes().filter((l) => !FLAGS.test(l))).toEqual(order);
      expect(h.startedWith).toEqual([null]);
    });
  });

  it('disables both buttons while offline and enables them when the network returns', async () => {
    h.fakes.network.set('none');
    h.mount();
    // Queries the buttons anew on each call, so the same helper serves before and after the
    // network change.
    const disabled = () => Array.from(h.fixture.nativeElement.querySelectorAll('ion-button[expand]')).map((b) => (b as HTMLIonButtonElement).disabled);
    h.fixture.detectChanges();
    expect(disabled()).toEqual([true, true]);
    // The page stays mounted, so the buttons must follow the network's change and not just its
    // state at start-up.
    h.fakes.network.set('wifi');
    h.fixture.detectChanges();
    expect(disabled()).toEqual([false, false]);
  });
});
