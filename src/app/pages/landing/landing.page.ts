import { ChangeDetectorRef, Component, ElementRef, Injector, OnDestroy, OnInit, afterNextRender, inject } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  LoadingController,
  PopoverController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AppEvents } from '../../shell/app-events';
import { NETWORK, isOnline, watchConnection } from '../../platform/network';
import { SQLITE } from '../../platform/sqlite';
import { AppService } from '../../services/app.service';
import {
  CATALOGUE_DATABASE,
  CREATE_COURSES_TABLE,
  INSERT_COURSE,
  courseFromRow,
  courseRow,
} from '../../services/catalogue-database';
import { rowsOf } from '../../services/course-database';
import { CourseService } from '../../services/course.service';
import { CourseRecord } from '../../services/records';
import { deepLinks, loadPage } from '../../shell/deep-links';
import { LandingService } from './landing.service';

type Segment = 'current' | 'upcoming' | 'archived';

/** More cards than fit on a phone's screen. */
const FIRST_CARDS = 12;

/** Runs once the browser has painted and has nothing more urgent to do. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 500 });
  else setTimeout(work, 50);
}
type Loading = Awaited<ReturnType<LoadingController['create']>>;

/** A catalogue reply is a list of course records; anything else is a failed load. */
function isCourseList(reply: unknown): reply is CourseRecord[] {
  return Array.isArray(reply) && reply.every((c) => c !== null && typeof c === 'object' && !Array.isArray(c));
}

/** The start page in portal mode: the deployment's introduction and its course catalogue. */
@Component({
  selector: 'page-landing',
  templateUrl: './landing.page.html',
  styleUrl: './landing.page.scss',
  providers: [LandingService],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
  ],
})
export class LandingPage implements OnInit, OnDestroy {
  private readonly landingService = inject(LandingService);
  private readonly appService = inject(AppService);
  private readonly courseService = inject(CourseService);
  private readonly sqlite = inject(SQLITE);
  private readonly network = inject(NETWORK);
  private readonly events = inject(AppEvents);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);

  courses: CourseRecord[] = [];
  currentCourses: CourseRecord[] = [];
  upcomingCourses: CourseRecord[] = [];
  archivedCourses: CourseRecord[] = [];
  sem: Segment = 'current';
  showModels = false;
  /**
   * How many cards of the segment are rendered: the first screenful at once,
   * the rest right after the first paint, so a long catalogue shows as fast
   * as a short one.
   */
  cardLimit = FIRST_CARDS;
  /** Null until the registered flag has been read. */
  loggedIn: boolean | null = null;
  isNetworkAvailable: boolean;
  loading?: Promise<Loading | null>;

  /** Settles when the CREATE statement has run, so that later statements find the table. */
  private readonly tableReady: Promise<void>;
  private readonly stopWatching: (() => void)[] = [];
  private readonly subscriptions = new Subscription();
  private loggedOut = false;
  private readonly onLoggedOut = () => {
    this.loggedOut = true;
    this.loggedIn = false;
    this.cdr.markForCheck();
  };

  constructor() {
    addIcons({ ellipsisVertical, ellipsisHorizontal });
    this.tableReady = this.createCourseTable();
    this.appService.getRegistered().then((registered) => {
      this.loggedIn = !this.loggedOut && registered === true;
      this.cdr.markForCheck();
    });
    this.isNetworkAvailable = isOnline(this.network.type());
    this.stopWatching.push(
      watchConnection(this.network, (online) => {
        this.isNetworkAvailable = online;
        this.cdr.markForCheck();
      }),
    );
    this.stopWatching.push(this.events.listen('loggedout', this.onLoggedOut));
  }

  /** The one load of this page; a later change of the network does not reload. */
  ngOnInit(): void {
    this.presentLoading();
    if (this.isNetworkAvailable) this.getRegisteredCourses();
    else void this.getOfflineRegisteredCourses();
  }

  ngOnDestroy(): void {
    for (const stop of this.stopWatching) stop();
    this.subscriptions.unsubscribe();
    this.dismissLoading();
  }

  getRegisteredCourses(): void {
    this.subscriptions.add(
      this.landingService.getEnrolledCourses().subscribe({
        next: (reply) => {
          if (!isCourseList(reply)) {
            console.log('The course list reply is not a list of courses.');
            this.onlineLoadFailed();
            return;
          }
          this.show(reply);
          void this.writeCourseToDatabase(reply);
        },
        error: (err: { status?: number }) => {
          console.log(`The course list could not be fetched (status ${err?.status ?? 'none'}).`);
          this.onlineLoadFailed();
        },
      }),
    );
  }

  async getOfflineRegisteredCourses(): Promise<void> {
    let list: CourseRecord[];
    try {
      await this.tableReady;
      const db = await this.sqlite.open(CATALOGUE_DATABASE);
      list = rowsOf(await db.executeSql('SELECT * FROM Courses')).map(courseFromRow);
    } catch (err) {
      console.log(`The stored course list could not be read: ${err instanceof Error ? err.message : String(err)}`);
      this.dismissLoading();
      void this.showAlert('An error occured while fetching registered courses');
      return;
    }
    this.show(list);
  }

  categorizeCourses(list: CourseRecord[]): void {
    this.currentCourses = [];
    this.upcomingCourses = [];
    this.archivedCourses = [];
    for (const course of list) {
      if (course.course_status === 'Upcoming') this.upcomingCourses.push(course);
      else if (course.course_status === 'Current') this.currentCourses.push(course);
      else if (course.course_status === 'Archived') this.archivedCourses.push(course);
    }
  }

  /** Never rejects: a failure is only written to the console. */
  async createCourseTable(): Promise<void> {
    try {
      const db = await this.sqlite.open(CATALOGUE_DATABASE);
      await db.executeSql(CREATE_COURSES_TABLE);
    } catch (err) {
      console.log(`The Courses table could not be created: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /**
   * Replaces the stored catalogue with this list, all of it or nothing, so a
   * failure part-way keeps the previous copy whole. Never rejects.
   */
  async writeCourseToDatabase(list: CourseRecord[]): Promise<void> {
    try {
      await this.tableReady;
      const db = await this.sqlite.open(CATALOGUE_DATABASE);
      await db.transaction([
        { sql: 'DELETE FROM Courses' },
        ...list.map((course) => ({ sql: INSERT_COURSE, params: courseRow(course) })),
      ]);
    } catch (err) {
      console.log(`The course list could not be stored: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  goToCourse(course: CourseRecord): void {
    this.push('CoursePage', { course });
  }

  presentPopover(event: Event): void {
    if (!deepLinks.some((l) => l.name === 'PopoverPage')) return;
    loadPage('PopoverPage')
      .then((component) => this.popoverCtrl.create({ component, event }))
      .then((popover) => popover.present())
      .catch((err) => console.log(`The menu could not be opened: ${err instanceof Error ? err.message : String(err)}`));
  }

  doRegister(): void {
    this.push('RegistrationPage');
  }

  doLogin(): void {
    this.push('LoginPage');
  }

  presentLoading(): Promise<Loading | null> {
    this.loading = this.loadingCtrl
      .create({ message: 'Loading...' })
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      })
      .catch(() => null);
    return this.loading;
  }

  async showAlert(text: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header: 'Alert', subHeader: text, buttons: ['OK'] });
    await alert.present();
  }

  /** Steps shared by the online and the offline load. */
  private show(list: CourseRecord[]): void {
    this.courses = list;
    this.categorizeCourses(list);
    this.courseService.setCourses(list);
    this.landingService.setCourse_codes(list);
    this.showModels = true;
    this.cardLimit = FIRST_CARDS;
    this.dismissLoading();
    this.cdr.markForCheck();
    if (list.length > FIRST_CARDS) {
      afterNextRender(
        () =>
          whenIdle(() => {
            this.cardLimit = Infinity;
            this.cdr.markForCheck();
          }),
        { injector: this.injector },
      );
    }
  }

  private onlineLoadFailed(): void {
    this.dismissLoading();
    void this.showAlert('An error occured while fetching registered courses.');
  }

  private dismissLoading(): void {
    const loading = this.loading;
    this.loading = undefined;
    // The overlay may still be on its way in: dismiss it once it is up.
    void loading?.then((overlay) => overlay?.dismiss()).catch(() => undefined);
  }

  /** Pushes a page of the deep-link table on the navigation that holds this page; nothing while the page is not in the table. */
  private push(name: string, params?: Record<string, unknown>): void {
    if (!deepLinks.some((l) => l.name === name)) return;
    const nav = (this.host.nativeElement as HTMLElement).closest('ion-nav');
    if (!nav) return;
    loadPage(name)
      .then((page) => nav.push(page, params))
      .catch((err) => console.log(`${name} could not be opened: ${err instanceof Error ? err.message : String(err)}`));
  }
}
