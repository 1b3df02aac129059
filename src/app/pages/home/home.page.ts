import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { people } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { DEVICE_PLATFORM } from '../../platform/device';
import { AppEvents } from '../../shell/app-events';
import { NETWORK, isOnline, watchConnection } from '../../platform/network';
import { SqlDatabase } from '../../platform/sqlite';
import { AppService } from '../../services/app.service';
import { CourseFolder, CourseGate, RefusedCourseCodeError, refusedCourseCode, safeCourseCode } from '../../services/course-gate';
import { CourseStore } from '../../services/course-store';
import { HttpFailure, HttpService } from '../../services/http.service';
import { AssignmentSummary, CourseNameInfo, ExamSummary, LectureRecord, OnlineUsersInfo, QuizSummary } from '../../services/records';
import { describeFailure, isRecord } from '../../services/server-values';
import { SessionService } from '../../services/session.service';
import { CourseWeek } from '../../services/week-model';
import { Navigator } from '../../shell/navigator';
import { LoadingHandle, OverlayService } from '../../shell/overlay.service';
import { ShellScope } from '../../shell/shell-scope';
import { HomeService, RECORDS_PER_SLICE } from '../../services/home.service';
import { nextFrame, nextTask } from '../../services/slices';
import { CourseHeader } from '../../shell/course-header';

type Outcome = Promise<'success'>;

/** Weeks drawn with the list, then per frame: an entry costs a slow phone over 10 ms. */
export const WEEKS_AT_ONCE = 4;
export const WEEKS_PER_FRAME = 3;

/**
 * The course home: the course's weeks, from the server while connected
 * (then stored for offline use) or from the course database without a
 * network. It reloads on every change of the network for as long as it
 * exists, also while another page covers it.
 */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  providers: [HomeService],
  imports: [CourseHeader, IonContent, IonList, IonItem, IonLabel],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly homeService = inject(HomeService);
  private readonly appService = inject(AppService);
  private readonly http = inject(HttpService);
  private readonly network = inject(NETWORK);
  private readonly gate = inject(CourseGate);
  private readonly store = inject(CourseStore);
  private readonly events = inject(AppEvents);
  private readonly session = inject(SessionService);
  private readonly navigator = inject(Navigator);
  private readonly overlays = inject(OverlayService);
  private readonly menu = inject(MenuController);
  private readonly scope = inject(ShellScope, { optional: true });
  private readonly cdr = inject(ChangeDetectorRef);

  readonly menuId = this.scope?.menuId;
  readonly isAndroid = inject(DEVICE_PLATFORM).is('android');

  courseCode: string;
  /** The handle the four rewrites use, taken from the app-wide state at creation. */
  db: SqlDatabase | null;
  models: CourseWeek[] = [];
  showModels = false;
  courseInfo?: CourseNameInfo;
  onlineUsers: OnlineUsersInfo = {};
  isNetworkAvailable: boolean;
  isCurrentPageActive: boolean;

  /** The weeks on the list so far; `models` holds them all. */
  drawnWeeks: CourseWeek[] = [];
  /** Counts the drawings begun, so that an older one stops. */
  private drawing = 0;

  private readonly stopWatching: (() => void)[] = [];
  private readonly subscriptions = new Subscription();
  /** Overlays of loads still running; a page that goes takes them with it. */
  private readonly loadings = new Set<LoadingHandle>();

  constructor() {
    addIcons({ people });
    if (this.menuId && this.scope?.live()) this.menu.enable(true, this.menuId).catch(() => undefined);
    this.courseCode = (this.appService.getCurrentCourse() ?? '').trim();
    this.db = this.appService.getDB();
    void this.createCourseFolders();
    this.isCurrentPageActive = true;
    this.isNetworkAvailable = isOnline(this.network.type());
    this.stopWatching.push(
      watchConnection(this.network, (online) => {
        this.isNetworkAvailable = online;
        if (!this.isCurrentPageActive) return;
        if (online) this.loadHome();
        else void this.loadOfflineModels();
      }),
    );
    if (this.isNetworkAvailable) {
      this.subscriptions.add(
        this.homeService.fetchCourseInfoSummary().subscribe({
          next: (info) => {
            // Pages read its flags; anything but a record is no course-name record.
            if (isRecord(info)) this.courseInfo = info;
            else console.log('The course-name reply was not a record.');
          },
          error: (err: HttpFailure) => console.log(`The course name could not be fetched: ${describeFailure(err)}.`),
        }),
      );
      this.homeService.getAnalytics();
    }
  }

  ngOnInit(): void {
    // In a task of its own: putting the page on screen is a long enough task on a slow phone.
    void nextTask().then(() => {
      if (!this.isCurrentPageActive) return;
      void this.openDatabase();
      if (this.isNetworkAvailable) this.loadHome();
      else void this.loadOfflineModels();
    });
    this.subscriptions.add(
      this.http.onlineUsers.subscribe((info) => {
        this.onlineUsers = info;
        this.cdr.markForCheck();
      }),
    );
  }

  ngOnDestroy(): void {
    this.isCurrentPageActive = false;
    this.drawing++;
    for (const stop of this.stopWatching.splice(0)) stop();
    this.subscriptions.unsubscribe();
    for (const loading of [...this.loadings]) this.dismiss(loading);
  }

  /** The online load: the four summaries, then the rewrite of the tables. */
  loadHome(): void {
    const loading = this.presentLoading();
    this.subscriptions.add(
      this.homeService.getHompageWeekDetails().subscribe({
        next: (weeks) => {
          this.show(weeks);
          this.dismiss(loading);
          this.writeToDB();
        },
        error: (err: HttpFailure) => {
          this.dismiss(loading);
          console.log(`The course schedule could not be fetched: ${describeFailure(err)}.`);
          if (err?.status === 401 || err?.status === 400) void this.endSession();
        },
      }),
    );
  }

  /** The offline load: the four tables, read back and grouped the same way. Writes nothing. */
  async loadOfflineModels(): Promise<void> {
    const loading = this.presentLoading();
    try {
      const [lectures, assignments, quizzes, exams] = await this.homeService.getHompageWeekDetailsOffline();
      await this.homeService.loadOfflineLectures(lectures);
      await this.homeService.loadOfflineAssignments(assignments);
      await this.homeService.loadOfflineQuizzes(quizzes);
      await this.homeService.loadOfflineExams(exams);
      // The week model of a long schedule in a task of its own.
      if (lectures.rows.length > RECORDS_PER_SLICE) await nextTask();
      this.show(
        this.homeService.sortHomePageData([
          this.homeService.getLectures() ?? [],
          this.homeService.getQuizzes() ?? [],
          this.homeService.getAssignments() ?? [],
          this.homeService.getExams() ?? [],
        ]),
      );
    } catch (err) {
      console.log(`The stored course schedule could not be read: ${describeFailure(err)}`);
    } finally {
      this.dismiss(loading);
    }
  }

  /**
   * Rewrites the four tables from the summaries just fetched and publishes
   * "getAnalytics" once: when all four have succeeded, or at the first failure.
   */
  writeToDB(): void {
    const rewrites = [
      this.writeLecturesToDB(this.homeService.getLectures() ?? []),
      this.writeAssignmentsToDB(this.homeService.getAssignments() ?? []),
      this.writeQuizzesToDB(this.homeService.getQuizzes() ?? []),
      this.writeExamsToDB(this.homeService.getExams() ?? []),
    ];
    const publish = () => this.events.publish('getAnalytics');
    Promise.all(rewrites).then(publish, publish);
  }

  writeLecturesToDB(list: LectureRecord[]): Outcome {
    return this.store.rewrite(this.db, 'Lectures', list);
  }

  writeAssignmentsToDB(list: AssignmentSummary[]): Outcome {
    return this.store.rewrite(this.db, 'Assignments', list);
  }

  writeQuizzesToDB(list: QuizSummary[]): Outcome {
    return this.store.rewrite(this.db, 'Quizzes', list);
  }

  writeExamsToDB(list: ExamSummary[]): Outcome {
    return this.store.rewrite(this.db, 'Exams', list);
  }

  goToWeek(week: CourseWeek): void {
    void this.navigator.push('WeekPage', { week, courseInfo: this.courseInfo });
  }

  showUsersOnline(): void {
    void this.navigator.openModal('OnlineusersPage', { onlineUsers: this.onlineUsers });
  }

  presentLoading(): LoadingHandle {
    const loading = this.overlays.presentLoading('Loading...');
    this.loadings.add(loading);
    return loading;
  }

  // The course folders, one after the other; each is tried whatever became of the one before.

  async createCourseFolders(): Promise<void> {
    if (safeCourseCode(this.courseCode) === null) {
      console.log(`No course folders made. ${refusedCourseCode(this.courseCode)}`);
      return;
    }
    await this.createCourseDirectory();
    await this.createLecturesDirectory();
    await this.createVideosDirectory();
    await this.createResourcesDirectory();
  }

  createCourseDirectory(): Promise<void> {
    return this.createFolder('course');
  }

  createLecturesDirectory(): Promise<void> {
    return this.createFolder('lectures');
  }

  createVideosDirectory(): Promise<void> {
    return this.createFolder('videos');
  }

  createResourcesDirectory(): Promise<void> {
    return this.createFolder('lectureResources');
  }

  private createFolder(folder: CourseFolder): Promise<void> {
    return this.gate.createFolders(this.courseCode, [folder]);
  }

  private async openDatabase(): Promise<void> {
    try {
      this.homeService.setDB(await this.gate.openDatabase(this.courseCode));
    } catch (err) {
      // The gate has already said why it refused the code.
      if (!(err instanceof RefusedCourseCodeError)) console.log(`The course database could not be opened: ${describeFailure(err)}`);
    }
  }

  private show(weeks: CourseWeek[]): void {
    this.models = weeks;
    this.showModels = weeks.length > 0;
    void this.drawWeeks(weeks);
  }

  /**
   * Puts the weeks on the list: the first few at once, the rest a slice a
   * frame, so that a long schedule is never drawn in one task. A newer list,
   * or the page going, ends the drawing of an older one.
   */
  private async drawWeeks(weeks: CourseWeek[]): Promise<void> {
    const turn = ++this.drawing;
    this.drawnWeeks = weeks.slice(0, WEEKS_AT_ONCE);
    this.cdr.markForCheck();
    while (this.drawnWeeks.length < weeks.length) {
      await nextFrame();
      if (turn !== this.drawing) return;
      this.drawnWeeks = weeks.slice(0, this.drawnWeeks.length + WEEKS_PER_FRAME);
      this.cdr.markForCheck();
    }
  }

  private dismiss(loading: LoadingHandle): void {
    if (!this.loadings.delete(loading)) return;
    void this.overlays.dismissLoading(loading);
  }

  /**
   * The server no longer takes the session: signed out, out of the course,
   * and a new shell on this page's navigation, which starts with the catalogue.
   */
  private async endSession(): Promise<void> {
    // Left beneath the new shell, this page no longer reloads: another 401 would stack one more shell.
    for (const stop of this.stopWatching.splice(0)) stop();
    await this.session.end({ registeredFirst: true, then: () => void this.navigator.pushShell() });
  }
}
