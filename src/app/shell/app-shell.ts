import { Component, Type, inject, signal, viewChild } from '@angular/core';
import {
  AlertController,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonNav,
  MenuController,
  ToastController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowUndo,
  book,
  chatbubbles,
  helpCircle,
  home,
  megaphone,
  people,
  person,
  settings,
} from 'ionicons/icons';
import { site } from '../../environments/site';
import { DEVICE_PLATFORM, SPLASH_SCREEN, STATUS_BAR } from '../platform/device';
import { AppEvents } from './app-events';
import { KV_STORE } from '../platform/kv-store';
import { NETWORK, isOnline } from '../platform/network';
import { NotificationPayload, PUSH } from '../platform/push';
import { SQLITE, SqlDatabase } from '../platform/sqlite';
import { AppSettings } from '../services/app-settings';
import { AppService } from '../services/app.service';
import { courseDatabaseName, refusedCourseCode, safeCourseCode } from '../services/course-database';
import { CourseService } from '../services/course.service';
import { HttpFailure, HttpService } from '../services/http.service';
import { CourseNameInfo, CourseRecord, OnlineUsersInfo } from '../services/records';
import { looselyEquals } from '../services/utils.service';
import { WatchRecordSync } from '../services/watch-records';
import { KV } from '../services/kv-keys';
import { SessionService } from '../services/session.service';
import { ShellScope } from './shell-scope';
import { ShellService } from './shell.service';
import { Navigator } from './navigator';
import { SideMenuEntry, onlineOnlyEntries, sideMenuEntries } from './side-menu';

const ONLINE_USERS_EVERY_MS = 120000;
const WATCH_TABLES_AFTER_MS = 1500;
const CLOCK_AFTER_MS = 2500;

/** The page a notification's "View" opens, by its `redirectPath`. */
const NOTIFICATION_TARGETS: Readonly<Record<string, string>> = {
  HomePage: 'HomePage',
  AnnouncementsPage: 'AnnouncementsPage',
  ForumPage: 'ForumsPage',
};

/** A failure as one console line: HTTP failures by status only, since bodies may echo request data. */
function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  const failure = err as HttpFailure | null;
  if (failure && typeof failure === 'object' && 'error' in failure) {
    return failure.status === undefined ? 'reply not usable' : `status ${failure.status}`;
  }
  return String(err);
}

function logFailure(what: string): (err: unknown) => void {
  return (err) => console.log(`${what} failed: ${describe(err)}`);
}

/**
 * The shell: it hosts its own navigation and, in course mode, the side menu.
 * Each start-up (a cold start, or a restart that places a new shell as the
 * root of the root navigation) picks the mode from the current course:
 * portal mode with the catalogue, or course mode with the course home.
 */
@Component({
  selector: 'app-shell',
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
  imports: [IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, IonNav],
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
  private readonly sqlite = inject(SQLITE);
  private readonly push = inject(PUSH);
  private readonly events = inject(AppEvents);
  private readonly settings = inject(AppSettings);
  private readonly app = inject(AppService);
  private readonly courses = inject(CourseService);
  private readonly http = inject(HttpService);
  private readonly watchRecords = inject(WatchRecordSync);
  private readonly session = inject(SessionService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly menu = inject(MenuController);
  private readonly nav = viewChild.required('nav', { read: IonNav });

  readonly menuId = this.scope.menuId;
  readonly contentId = this.scope.contentId;
  readonly live = this.scope.live;
  readonly poweredByUrl = site.poweredByUrl;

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
    addIcons({
      home,
      megaphone,
      book,
      people,
      chatbubbles,
      person,
      'help-circle': helpCircle,
      settings,
      'arrow-undo': arrowUndo,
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
    await this.setRootPage('LandingPage');
  }

  private async portalStart(): Promise<void> {
    this.statusBar.styleDefault().catch(logFailure('styling the status bar'));
    this.statusBar.backgroundColorByHexString('#159DEB').catch(logFailure('colouring the status bar'));
    this.statusBar.overlaysWebView(false).catch(logFailure('placing the status bar'));
    this.watchNetwork();
    try {
      if (await this.kv.get('isBlankPageFixed')) {
        if (await this.app.getRegistered()) this.notification();
        return;
      }
      const session = await this.kv.get('session');
      if (session === null || session === undefined || session === '') {
        await this.kv.set('isBlankPageFixed', true);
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
    this.currentCourse = course;
    this.courseName.set(course.title === null || course.title === undefined ? '' : String(course.title));
    const code = String(course.course_code);
    this.courseId = code;
    this.settings.urlObject.dataURL = `${this.settings.dataURL}${code}/`;
    this.settings.setURLs();

    const safe = safeCourseCode(code);
    const opening = safe === null ? Promise.reject(new Error(refusedCourseCode(code))) : this.sqlite.open(courseDatabaseName(safe));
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
      await this.watchRecords.createTables(db);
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

  /** A menu button: closes the menu, then opens the entry. */
  selectEntry(entry: SideMenuEntry): void {
    this.menu.close(this.menuId).catch(logFailure('closing the menu'));
    void this.openPage(entry);
  }

  /** Makes the entry's page the root of this shell's navigation. */
  async openPage(entry: SideMenuEntry): Promise<void> {
    if (onlineOnlyEntries.has(entry.title) && !this.app.isConnectionAvailble) {
      const toast = await this.toasts.create({
        message: `Network not connected. Can not show ${entry.title}.`,
        duration: 3000,
        position: 'top',
      });
      await toast.present();
      return;
    }
    await this.setRootPage(entry.component);
  }

  /** Leaves the course: the new shell finds no current course and shows the catalogue. */
  goToPortal(): void {
    this.sidemenu.set(false);
    this.menu.close(this.menuId).catch(logFailure('closing the menu'));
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

  /** Subscribes to the topics of every course the user is enrolled in; course topics are never unsubscribed. */
  private subscribeToCourses(): void {
    for (const record of this.settings.courses) {
      const code = record?.course_code;
      if (code === null || code === undefined || code === '') continue;
      const c = String(code);
      this.http.sendGETRequest<{ enrolled?: unknown }>(`${this.settings.urlObject.URL80}portalapi/appuser/${c}`).subscribe({
        next: (reply) => {
          if (!looselyEquals(reply?.enrolled, 1)) return;
          this.subscribeTopic(c);
          this.subscribeTopic(`Teacher-${c}`);
          this.http
            .sendGETRequest<{ data?: unknown }>(`${this.settings.dataURL}${c}/forums/fetch/subscribed?pager=1`)
            .subscribe({
              next: (topics) => {
                if (!Array.isArray(topics?.data)) return;
                for (const topic of topics.data as { id?: unknown }[]) {
                  const id = topic?.id;
                  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) this.subscribeTopic(String(id));
                }
              },
              error: logFailure('reading the followed topics'),
            });
        },
        error: logFailure('checking an enrolment for push topics'),
      });
    }
  }

  private subscribeTopic(topic: string): void {
    this.push.subscribe(topic).catch(logFailure('subscribing to a push topic'));
  }

  private async onNotification(notification: NotificationPayload): Promise<void> {
    let segment: Record<string, unknown> | undefined;
    if (notification.redirectSegment) {
      try {
        const parsed: unknown = JSON.parse(notification.redirectSegment);
        if (parsed !== null && typeof parsed === 'object') segment = parsed as Record<string, unknown>;
      } catch {
        console.log('A notification carried an unreadable redirect segment.');
      }
    }
    // Nobody is alerted in the foreground about a topic event they caused.
    if (
      !notification.wasTapped &&
      notification.redirectPath === 'ForumPage' &&
      segment &&
      looselyEquals(segment['uid'], this.http.userToken.uid)
    ) {
      return;
    }
    const alert = await this.alerts.create({
      header: notification.title,
      message: notification.message,
      buttons: [
        { text: 'Ignore', role: 'cancel' },
        { text: 'View', handler: this.scope.guard(() => void this.view(notification, segment)) },
      ],
    });
    await alert.present();
  }

  /** Switches this (live) shell to the notification's course and opens the page it names. */
  private async view(notification: NotificationPayload, segment: Record<string, unknown> | undefined): Promise<void> {
    this.app.setCurrentCourse(notification.course ?? null);
    const course = this.courses.getCourse(notification.course);
    if (!course) return;
    const entered = await this.initializeCourseLogistics(course);
    const targetName = NOTIFICATION_TARGETS[notification.redirectPath ?? ''];
    if (!entered || !targetName) return;
    const target = await this.navigator.resolve(targetName);
    if (!target || this.scope.isClosed) return;
    // The start-up has just made the course home the root.
    if (target !== this.rootPage) {
      this.rootPage = target;
      await this.nav().setRoot(target);
    }
    if (notification.redirectPath === 'ForumPage') {
      const topicPage = await this.navigator.resolve('ForumPage');
      if (topicPage && !this.scope.isClosed) await this.nav().push(topicPage, { model: segment });
    }
  }

  // Online users and the server clock.

  /** The shell's one online-users poll: at once, then every 120000 ms, from the current course's address. */
  private onlineUsers(): void {
    this.scope.poll(ONLINE_USERS_EVERY_MS, () => {
      const url = this.settings.onlineUserURL;
      if (!url) return;
      this.http.sendGETRequest<OnlineUsersInfo>(url).subscribe({
        next: (info) => {
          if (info === null || typeof info !== 'object' || Array.isArray(info)) {
            console.log('The online-users reply was not a record.');
            return;
          }
          this.http.onlineUsers.next(info);
        },
        error: logFailure('the online-users poll'),
      });
    });
  }

  private clockUpdate(): void {
    this.scope.later(CLOCK_AFTER_MS, () =>
      this.http.fetchTimeStamp().subscribe({
        next: (reply) => {
          const time = Number(reply?.currentTimestamp);
          if (reply?.currentTimestamp !== null && Number.isFinite(time)) this.http.currentServerTime = time;
        },
        error: () => undefined,
      }),
    );
  }

  // Watch records.

  /** Pulls the learner's watch records into this shell's course database (on "getAnalytics"), while connected. */
  private pullWatchRecords(): void {
    const db = this.db;
    const code = this.courseId;
    // The endpoints already name the course being switched to: pulling now would put its records in the old database.
    if (!this.app.isConnectionAvailble || !db || code === null || this.dbCourseId !== code) return;
    void this.watchRecords.pull(db, code);
  }

  private async showAlert(header: string, subHeader: string): Promise<void> {
    const alert = await this.alerts.create({ header, subHeader, buttons: ['OK'] });
    await alert.present();
  }
}
