import {
  Component,
  ComponentRef,
  Type,
  ViewContainerRef,
  effect,
  inject,
  inputBinding,
  outputBinding,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { DEVICE_PLATFORM, SPLASH_SCREEN, STATUS_BAR } from '../platform/device';
import { KV_STORE } from '../platform/kv-store';
import { loadOnce } from '../platform/load-once';
import { NETWORK, isOnline } from '../platform/network';
import { NotificationPayload, PUSH } from '../platform/push';
import { SqlDatabase } from '../platform/sqlite';
import { AppSettings } from '../services/app-settings';
import { AppService } from '../services/app.service';
import { CourseGate, refusedCourseCode, safeCourseCode } from '../services/course-gate';
import { CourseService } from '../services/course.service';
import { HttpService } from '../services/http.service';
import { KV } from '../services/kv-keys';
import { CourseNameInfo, CourseRecord } from '../services/records';
import { logFailure } from '../services/server-values';
import { SessionService } from '../services/session.service';
import { WatchRecordAccess } from '../services/watch-record-access';
import type { CourseMenu } from './course-menu';
import { IonNav } from './ionic';
import { StartLink } from './start-link';
import { Navigator } from './navigator';
import { ONLINE_USERS_EVERY_MS, OnlineUsersPoll } from './online-users-poll';
import { OverlayService } from './overlay.service';
import { PushRouting } from './push-routing';
import { CLOCK_AFTER_MS, ServerClock } from './server-clock';
import { ShellScope } from './shell-scope';
import { ShellService } from './shell.service';
import { SideMenuEntry, onlineOnlyEntries, sideMenuEntries } from './side-menu';

const WATCH_TABLES_AFTER_MS = 1500;

/** The side menu's code: it loads with the first course entered. */
const loadCourseMenu = loadOnce(() => import('./course-menu').then((m) => m.CourseMenu));

/**
 * The shell: it hosts its own navigation and, in course mode, the side menu.
 * Each start-up (a cold start, or a restart that places a new shell as the
 * root of the root navigation) picks the mode from the current course:
 * portal mode with the catalogue, or course mode with the course home.
 */
@Component({
  selector: 'app-shell',
  templateUrl: './app-shell.html',
  imports: [IonNav],
  providers: [ShellScope],
})
export class AppShell {
  private readonly scope = inject(ShellScope);
  private readonly shell = inject(ShellService);
  private readonly navigator = inject(Navigator);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly network = inject(NETWORK);
  private readonly kv = inject(KV_STORE);
  private readonly push = inject(PUSH);
  private readonly gate = inject(CourseGate);
  private readonly settings = inject(AppSettings);
  private readonly app = inject(AppService);
  private readonly courses = inject(CourseService);
  private readonly http = inject(HttpService);
  private readonly watchRecords = inject(WatchRecordAccess);
  private readonly session = inject(SessionService);
  private readonly overlays = inject(OverlayService);
  private readonly pushRouting = inject(PushRouting);
  private readonly onlineUsersPoll = inject(OnlineUsersPoll);
  private readonly serverClock = inject(ServerClock);
  private readonly startLink = inject(StartLink);
  private readonly nav = viewChild.required('nav', { read: IonNav });
  private readonly menuSlot = viewChild.required('menuSlot', { read: ViewContainerRef });
  /** The side menu, while `sidemenu` is set and once its code has loaded. */
  private menu: ComponentRef<CourseMenu> | null = null;

  readonly menuId = this.scope.menuId;
  readonly contentId = this.scope.contentId;
  readonly live = this.scope.live;

  rootPage: Type<unknown> | null = null;
  readonly sidemenu = signal(false);
  currentCourse: CourseRecord | null = null;
  readonly courseName = signal('');
  courseId: string | null = null;
  db: SqlDatabase | null = null;
  isNetworkAvailable = false;
  readonly pages: readonly SideMenuEntry[] = sideMenuEntries;

  /** The course `db` belongs to: while a "View" switches courses, `db` is still the old course's. */
  private dbCourseId: string | null = null;
  private networkWatched = false;
  private pushStarted = false;
  /** Counts the entries into course mode; work of an earlier entry that finishes late is dropped. */
  private entry = 0;

  constructor() {
    effect(() => {
      const shown = this.sidemenu();
      untracked(() => void this.showMenu(shown));
    });
    this.scope.attachNavigation(() => this.nav());
    this.scope.on('getAnalytics', () => this.pullWatchRecords());
    this.startUp().catch(logFailure('start-up'));
  }

  private async startUp(): Promise<void> {
    await this.device.ready();
    if (this.scope.isClosed) return;
    this.splash.hide().catch(logFailure('hiding the splash screen'));
    (this.device.is('android') ? this.statusBar.styleLightContent() : this.statusBar.styleDefault()).catch(
      logFailure('styling the status bar'),
    );
    const course = this.courses.getCourse(this.app.getCurrentCourse());
    if (course) {
      await this.initializeCourseLogistics(course);
      return;
    }
    void this.portalStart();
    this.statusBar.show().catch(logFailure('showing the status bar'));
    if (!(await this.setRootPage('LandingPage'))) return;
    // Started on a page's address: that page, above the catalogue, so "Back" leads there.
    const linked = this.startLink.take();
    if (linked) await this.pushPage(linked, {});
  }

  private async portalStart(): Promise<void> {
    this.statusBar.styleDefault().catch(logFailure('styling the status bar'));
    this.statusBar.backgroundColorByHexString('#159DEB').catch(logFailure('colouring the status bar'));
    this.statusBar.overlaysWebView(false).catch(logFailure('placing the status bar'));
    this.watchNetwork();
    try {
      if (await this.kv.get(KV.isBlankPageFixed)) {
        if (await this.app.getRegistered()) this.notification();
        return;
      }
      const session = await this.kv.get(KV.session);
      if (session === null || session === undefined || session === '') {
        await this.kv.set(KV.isBlankPageFixed, true);
        return;
      }
      // The logout is a signed-in request: make sure the REST client holds the
      // stored session, whose first read may still be under way.
      await this.http.setTokenFromStorage();
      this.forcedLogout();
    } catch (err) {
      logFailure('portal start')(err);
    }
  }

  /**
   * Ends a session stored by an earlier installation, once: it runs at each
   * portal start until the logout has succeeded.
   */
  private forcedLogout(): void {
    this.http.sendPOSTRequest(`${this.settings.dataURL}user/logout`, {}).subscribe({
      next: async () => {
        try {
          await this.session.end({
            strict: true,
            passwordFlag: true,
            userRegistered: 'remove',
            announce: true,
            alert: { header: 'Alert', text: 'Your session has expired. Please login again.' },
            courseData: true,
          });
          await this.kv.set(KV.isBlankPageFixed, true);
        } catch (err) {
          logFailure('clearing the expired session')(err);
        }
      },
      error: logFailure('the expired session logout'),
    });
  }

  /**
   * Enters course mode for the course: its endpoints, its database, the side
   * menu and the course home. Resolves true once the course home is the root
   * (or would be, if it were built), false when this entry did not get there.
   */
  async initializeCourseLogistics(course: CourseRecord): Promise<boolean> {
    const entry = ++this.entry;
    this.watchNetwork();
    // A refused code names no address, no file and no poll.
    const code = safeCourseCode(course.course_code);
    if (code === null) {
      console.log(refusedCourseCode(course.course_code));
      if (!this.scope.isClosed) this.courseUnavailable();
      return false;
    }
    this.currentCourse = course;
    this.courseName.set(course.title === null || course.title === undefined ? '' : String(course.title));
    this.courseId = code;
    this.settings.urlObject.dataURL = `${this.settings.dataURL}${encodeURIComponent(code)}/`;
    this.settings.setURLs();

    const opening = this.gate.openDatabase(code);
    opening.catch(() => undefined);

    this.notification();
    this.onlineUsers();
    this.clockUpdate();

    let db: SqlDatabase;
    try {
      db = await opening;
    } catch (err) {
      logFailure('opening the course database')(err);
      if (entry === this.entry && !this.scope.isClosed) this.courseUnavailable();
      return false;
    }
    if (entry !== this.entry || this.scope.isClosed) return false;
    this.app.setDB(db);
    this.db = db;
    this.dbCourseId = code;
    this.sidemenu.set(true);
    const rooted = this.setRootPage('HomePage');
    this.scope.later(WATCH_TABLES_AFTER_MS, () => void this.createWatchTables(db, entry));
    await rooted;
    return entry === this.entry;
  }

  private async createWatchTables(db: SqlDatabase, entry: number): Promise<void> {
    try {
      await (await this.watchRecords.sync()).createTables(db);
    } catch (err) {
      logFailure('creating the watch-record tables')(err);
      return;
    }
    if (!this.isNetworkAvailable || entry !== this.entry || !this.settings.coursenameURL) return;
    this.http.sendGETRequest<CourseNameInfo>(this.settings.coursenameURL).subscribe({
      next: (info) => this.app.setCourseNameInfo(info),
      error: () => undefined,
    });
  }

  /** A course whose database cannot be opened is left for the catalogue, with a word why. */
  private courseUnavailable(): void {
    void this.showAlert('Error', 'Unable to open the course on this device.');
    this.goToPortal();
  }

  private watchNetwork(): void {
    if (this.networkWatched) return;
    this.networkWatched = true;
    this.isNetworkAvailable = isOnline(this.network.type());
    this.scope.listen((h) => this.network.onConnect(h), () => (this.isNetworkAvailable = true));
    this.scope.listen((h) => this.network.onDisconnect(h), () => (this.isNetworkAvailable = false));
  }

  // Side menu.

  private async showMenu(shown: boolean): Promise<void> {
    if (!shown) {
      this.menu?.destroy();
      this.menu = null;
      return;
    }
    if (this.menu) return;
    let type: Type<CourseMenu>;
    try {
      type = await loadCourseMenu();
    } catch (err) {
      logFailure('loading the side menu')(err);
      return;
    }
    if (this.menu || !this.sidemenu() || this.scope.isClosed) return;
    this.menu = this.menuSlot().createComponent(type, {
      bindings: [
        inputBinding('menuId', () => this.menuId),
        inputBinding('contentId', () => this.contentId),
        inputBinding('live', this.live),
        inputBinding('courseName', this.courseName),
        inputBinding('entries', () => this.pages),
        outputBinding<SideMenuEntry>('selected', (entry) => this.selectEntry(entry)),
        outputBinding('portal', () => this.goToPortal()),
      ],
    });
    // The menu looks its content up by id as soon as it is in the document.
    this.menu.changeDetectorRef.detectChanges();
  }

  /** A menu button: closes the menu, then opens the entry. */
  selectEntry(entry: SideMenuEntry): void {
    this.menu?.instance.close();
    void this.openPage(entry);
  }

  /** Makes the entry's page the root of this shell's navigation. */
  async openPage(entry: SideMenuEntry): Promise<void> {
    if (onlineOnlyEntries.has(entry.title) && !this.app.isConnectionAvailble) {
      await this.overlays.presentToast(`Network not connected. Can not show ${entry.title}.`, 3000, 'top');
      return;
    }
    await this.setRootPage(entry.component);
  }

  /** Leaves the course: the new shell finds no current course and shows the catalogue. */
  goToPortal(): void {
    this.sidemenu.set(false);
    this.menu?.instance.close();
    this.app.setCurrentCourse(null);
    this.shell.restart().catch(logFailure('restarting the shell'));
  }

  /** Sets a page of the page table as this shell's root; a page not built yet opens nothing. */
  private async setRootPage(name: string): Promise<boolean> {
    const page = await this.navigator.resolve(name);
    if (!page || this.scope.isClosed) return false;
    this.rootPage = page;
    await this.nav().setRoot(page);
    return true;
  }

  /** Pushes a page of the page table on this shell's navigation. */
  private async pushPage(name: string, params: Record<string, unknown>): Promise<void> {
    const page = await this.navigator.resolve(name);
    if (page && !this.scope.isClosed) await this.nav().push(page, params);
  }

  // Push notifications.

  /** Push handling, once per shell; it acts only while this shell is live. */
  private notification(): void {
    if (this.pushStarted) return;
    this.pushStarted = true;
    // The token is never sent anywhere and never written out.
    this.scope.listen((h) => this.push.onTokenRefresh(h), () => console.log('Push token refreshed.'));
    this.push.getToken().then(
      this.scope.guard(() => {
        console.log('Push token received.');
        this.subscribeToCourses();
      }),
      logFailure('getting the push token'),
    );
    this.scope.listen((h) => this.push.onNotification(h), (n: NotificationPayload) => void this.onNotification(n));
  }

  private subscribeToCourses(): void {
    this.pushRouting.subscribeToCourses();
  }

  private async onNotification(notification: NotificationPayload): Promise<void> {
    const segment = this.pushRouting.segmentOf(notification);
    if (!this.pushRouting.shouldAlert(notification, segment)) return;
    if (!(await this.pushRouting.ask(notification))) return;
    if (!this.scope.isClosed && this.scope.live()) await this.view(notification, segment);
  }

  /** Switches this (live) shell to the notification's course and opens the page it names. */
  private async view(notification: NotificationPayload, segment: Record<string, unknown> | undefined): Promise<void> {
    this.app.setCurrentCourse(notification.course ?? null);
    const course = this.courses.getCourse(notification.course);
    if (!course) return;
    const entered = await this.initializeCourseLogistics(course);
    const targetName = this.pushRouting.targetOf(notification);
    if (!entered || !targetName) return;
    // The start-up has just made the course home the root.
    if (targetName !== 'HomePage' && !(await this.setRootPage(targetName))) return;
    if (notification.redirectPath === 'ForumPage' && !this.scope.isClosed) await this.pushPage('ForumPage', { model: segment });
  }

  // Online users and the server clock.

  /** The shell's one online-users poll: at once, then every 120000 ms, from the current course's address. */
  private onlineUsers(): void {
    this.scope.poll(ONLINE_USERS_EVERY_MS, () => this.onlineUsersPoll.tick());
  }

  private clockUpdate(): void {
    this.scope.later(CLOCK_AFTER_MS, () => this.serverClock.update());
  }

  // Watch records.

  /** Pulls the learner's watch records into this shell's course database (on "getAnalytics"), while connected. */
  private pullWatchRecords(): void {
    const db = this.db;
    const code = this.courseId;
    // The endpoints already name the course being switched to: pulling now would put its records in the old database.
    if (!this.app.isConnectionAvailble || !db || code === null || this.dbCourseId !== code) return;
    this.watchRecords
      .sync()
      .then((sync) => sync.pull(db, code))
      .catch(logFailure('pulling the watch records'));
  }

  private async showAlert(header: string, subHeader: string): Promise<void> {
    await this.overlays.showAlert(header, subHeader);
  }
}
