import { ChangeDetectorRef, Component, Injector, OnDestroy, OnInit, afterNextRender, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription } from 'rxjs';
import { AppEvents } from '../../shell/app-events';
import { CatalogueIcon, addIcons, ellipsisHorizontal, ellipsisVertical } from '../../shell/catalogue-icons';
import { IonSegment } from '../../shell/ionic';
import { NETWORK, isOnline, watchConnection } from '../../platform/network';
import { AppService } from '../../services/app.service';
import { CatalogueStore } from '../../services/catalogue-store';
import { CourseService } from '../../services/course.service';
import { CourseRecord } from '../../services/records';
import { describeFailure, isRecord } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { LoadingHandle, OverlayService } from '../../shell/overlay.service';
import { LandingService } from './landing.service';

type Segment = 'current' | 'upcoming' | 'archived';

/** More cards than fit on a phone's screen. */
const FIRST_CARDS = 12;

/** Runs once the browser has painted and has nothing more urgent to do. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 500 });
  else setTimeout(work, 50);
}

/** A catalogue reply is a list of course records; anything else is a failed load. */
function isCourseList(reply: unknown): reply is CourseRecord[] {
  return Array.isArray(reply) && reply.every(isRecord);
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
    CatalogueIcon,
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
  private readonly store = inject(CatalogueStore);
  private readonly network = inject(NETWORK);
  private readonly events = inject(AppEvents);
  private readonly overlays = inject(OverlayService);
  private readonly navigator = inject(Navigator);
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
  loading?: LoadingHandle;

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
        error: (err: unknown) => {
          console.log(`The course list could not be fetched: ${describeFailure(err)}.`);
          this.onlineLoadFailed();
        },
      }),
    );
  }

  async getOfflineRegisteredCourses(): Promise<void> {
    let list: CourseRecord[];
    try {
      await this.tableReady;
      list = await this.store.readAll();
    } catch (err) {
      console.log(`The stored course list could not be read: ${describeFailure(err)}`);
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
      await this.store.createTable();
    } catch (err) {
      console.log(`The Courses table could not be created: ${describeFailure(err)}`);
    }
  }

  /**
   * Replaces the stored catalogue with this list, all of it or nothing, so a
   * failure part-way keeps the previous copy whole. Never rejects.
   */
  async writeCourseToDatabase(list: CourseRecord[]): Promise<void> {
    try {
      await this.tableReady;
      await this.store.replaceAll(list);
    } catch (err) {
      console.log(`The course list could not be stored: ${describeFailure(err)}`);
    }
  }

  goToCourse(course: CourseRecord): void {
    this.push('CoursePage', { course });
  }

  presentPopover(event: Event): void {
    void this.navigator.openPopover('PopoverPage', event);
  }

  doRegister(): void {
    this.push('RegistrationPage');
  }

  doLogin(): void {
    this.push('LoginPage');
  }

  presentLoading(): LoadingHandle {
    this.loading = this.overlays.presentLoading('Loading...');
    return this.loading;
  }

  async showAlert(text: string): Promise<void> {
    await this.overlays.showAlert('Alert', text);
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
    // Rendered now, in the task that brought the list, rather than at the
    // next frame: the first cards then reach the screen a frame sooner.
    this.cdr.detectChanges();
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
    if (loading) void this.overlays.dismissLoading(loading);
  }

  private push(name: string, params?: Record<string, unknown>): void {
    void this.navigator.push(name, params);
  }
}
