/*
 * Builds the profile record either online, from the profile and home services, or offline, from
 * the course database, and publishes it through `models`. Both paths add the watch figures to the
 * weeks and end in `show`, so the view changes only once a record is complete. `ngOnInit` starts
 * the first load; after that the network watcher and the "updated-profile" event, both registered
 * in the constructor, start further ones until the page is destroyed.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { people } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';
import { NETWORK, watchConnection } from '../../platform/network';
import { AppService } from '../../services/app.service';
import { HttpService } from '../../services/http.service';
import { OnlineUsersInfo } from '../../services/records';
import { describeFailure } from '../../services/server-values';
import { CourseWeek } from '../../services/week-model';
import { AppEvents } from '../../shell/app-events';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { ShellScope } from '../../shell/shell-scope';
import { HomeService } from '../../services/home.service';
import { ProfileForumsDetailsPage } from './profile-forums-details.component';
import { ProfileProgressPage } from './profile-progress.component';
import { ProfileRecord } from './profile-records';
import { ProfileService } from './profile.service';
import { ProfileUserDetailsPage } from './profile-user-details.component';
import { WatchFigure, applyWatchFigures, readWatchFigures } from './watch-figures';
import { CourseHeader } from '../../shell/course-header';

/**
 * The signed-in user's profile in the current course: the user card, the
 * activity summary, the weeks with their watch progress and the forum
 * activity while connected; only the weeks from the course database without
 * a network. It switches view, with a reload, on every loss or return of the
 * network while it exists.
 */
@Component({
  selector: 'page-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  providers: [ProfileService, HomeService],
  imports: [CourseHeader, IonContent, ProfileUserDetailsPage, ProfileProgressPage, ProfileForumsDetailsPage],
})
export class ProfilePage implements OnInit, OnDestroy {
  private readonly profileService = inject(ProfileService);
  private readonly homeService = inject(HomeService);
  private readonly appService = inject(AppService);
  private readonly http = inject(HttpService);
  private readonly network = inject(NETWORK);
  private readonly events = inject(AppEvents);
  private readonly navigator = inject(Navigator);
  private readonly overlays = inject(OverlayService);
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * The scope is optional: where none is provided, the id is undefined instead of the injection
   * failing.
   */
  readonly menuId = inject(ShellScope, { optional: true })?.menuId;

  models?: ProfileRecord;
  isConnectionAvailble = false;
  /**
   * Turned false on destruction; the network and event callbacks check it before they start a
   * load.
   */
  isCurrentPageActive = true;
  onlineUsers: OnlineUsersInfo = {};

  /**
   * Functions that end the listeners registered in the constructor. A new listener should add its
   * own here, or it would outlive the page.
   */
  private readonly stops: (() => void)[] = [];
  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ people });
    this.stops.push(
      watchConnection(this.network, (online) => {
        if (!this.isCurrentPageActive) return;
        this.isConnectionAvailble = online;
        // The change arrives through a callback and not a template event, so the view has to be
        // marked for checking.
        this.cdr.markForCheck();
        if (online) void this.loadProfile();
        else void this.loadProfileOffline();
      }),
      this.events.listen('updated-profile', () => {
        if (this.isCurrentPageActive) void this.loadProfile();
      }),
    );
  }

  ngOnInit(): void {
    // Copied once for the first choice of view; later changes come from the network watcher.
    this.isConnectionAvailble = this.appService.isConnectionAvailble;
    if (this.isConnectionAvailble) void this.loadProfile();
    else void this.loadProfileOffline();
    this.subscriptions.add(
      this.http.onlineUsers.subscribe((info) => {
        this.onlineUsers = info;
        this.cdr.markForCheck();
      }),
    );
  }

  ngOnDestroy(): void {
    // Set before the listeners are stopped, so a callback that still arrives finds the page
    // inactive.
    this.isCurrentPageActive = false;
    // `splice(0)` empties the list while handing out its entries, so no stop function is called
    // twice.
    for (const stop of this.stops.splice(0)) stop();
    this.subscriptions.unsubscribe();
  }

  /** The online load: the profile, then the course's weeks, then the watch figures, one after another. */
  async loadProfile(): Promise<void> {
    const loading = this.overlays.presentLoading('Loading...');
    try {
      // `firstValueFrom` also rejects when the source completes without a value, and that ends in
      // the catch below like any other failure.
      const record = await firstValueFrom(this.profileService.fetchProfileData());
      const weeks = await firstValueFrom(this.homeService.getHompageWeekDetails());
      record.progressDetails = await this.withWatchFigures(weeks);
      // Reached only when all the steps before it succeeded; after a failure `models` is not
      // reassigned and at opening stays undefined.
      this.show(record);
    } catch (err) {
      console.log(`The profile could not be loaded: ${describeFailure(err)}`);
    } finally {
      // Runs after success and failure alike, so the loading overlay does not stay open.
      void this.overlays.dismissLoading(loading);
    }
  }

  /** The offline load: the weeks from the schedule tables, then the watch figures. */
  async loadProfileOffline(): Promise<void> {
    const loading = this.overlays.presentLoading('Loading...');
    try {
      // The four results are told apart by position alone, in the order lectures, assignments,
      // quizzes, exams.
      const [lectures, assignments, quizzes, exams] = await this.homeService.getHompageWeekDetailsOffline();
      // These loads must finish before the getters below are read, since the getters are called
      // without waiting for anything.
      await this.homeService.loadOfflineLectures(lectures);
      await this.homeService.loadOfflineAssignments(assignments);
      await this.homeService.loadOfflineQuizzes(quizzes);
      await this.homeService.loadOfflineExams(exams);
      // The order differs from the one above: quizzes come before assignments here. A getter
      // without a result contributes an empty list.
      const weeks = this.homeService.sortHomePageData([
        this.homeService.getLectures() ?? [],
        this.homeService.getQuizzes() ?? [],
        this.homeService.getAssignments() ?? [],
        this.homeService.getExams() ?? [],
      ]);
      // The record has no `data`, which is what makes `onlineRecord` false.
      this.show({ progressDetails: await this.withWatchFigures(weeks) });
    } catch (err) {
      console.log(`The stored progress could not be read: ${describeFailure(err)}`);
    } finally {
      void this.overlays.dismissLoading(loading);
    }
  }

  /** The watch figures of the course database's records. */
  fetchAnalytics(): Promise<WatchFigure[]> {
    return readWatchFigures(this.appService.getDB());
  }

  showUsersOnline(): void {
    void this.navigator.openModal('OnlineusersPage', { onlineUsers: this.onlineUsers });
  }

  /** Whether the online view is shown: connected, with a record of the online load. */
  get onlineRecord(): boolean {
    // Follows the record on display and not the connection flag, so after a loss of the network
    // the online view stays until the offline load has delivered its record.
    return this.models?.data !== undefined;
  }

  private async withWatchFigures(weeks: CourseWeek[]): Promise<CourseWeek[]> {
    // A failed read is not caught here; it rejects into the calling load, which then shows no new
    // record at all.
    const figures = await this.fetchAnalytics();
    return applyWatchFigures(figures, weeks) as unknown as CourseWeek[];
  }

  private show(record: ProfileRecord): void {
    this.models = record;
    this.cdr.markForCheck();
  }
}
