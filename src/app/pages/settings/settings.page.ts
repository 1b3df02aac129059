/*
 * Runs the two-step record sync and the sign-out, both behind one loading overlay whose handle
 * sits in `loading`. A sync goes from `syncAnalytics` to `postAnalytics` and, after a successful
 * push, to `getAnalytics`; each outcome closes the overlay and shows an alert. Signing out sends
 * the pending records first, then the request, and ends the local session whether that request
 * succeeds or fails. Connection changes and online-user updates arrive independently and mark the
 * view for checking.
 */
import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { people } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { NETWORK, isOnline, watchConnection } from '../../platform/network';
import { AppService } from '../../services/app.service';
import { HttpService } from '../../services/http.service';
import { OnlineUsersInfo } from '../../services/records';
import { describeFailure } from '../../services/server-values';
import { SessionService } from '../../services/session.service';
import { Navigator } from '../../shell/navigator';
import { LoadingHandle, OverlayService } from '../../shell/overlay.service';
import { ShellScope } from '../../shell/shell-scope';
import { ShellService } from '../../shell/shell.service';
import { SettingsService } from './settings.service';
import { CourseHeader } from '../../shell/course-header';

/**
 * Applies only after a successful sign-out reply; a failed request ends the session at once.
 */
const SIGN_OUT_AFTER_MS = 1000;

/** The manual watch-record sync of the current course, and the sign-out. */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.page.html',
  providers: [SettingsService],
  imports: [CourseHeader, IonButton, IonContent],
})
export class SettingsPage implements OnDestroy {
  private readonly settingsService = inject(SettingsService);
  private readonly appService = inject(AppService);
  private readonly session = inject(SessionService);
  private readonly network = inject(NETWORK);
  private readonly navigator = inject(Navigator);
  private readonly overlays = inject(OverlayService);
  private readonly shell = inject(ShellService);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly menuId = inject(ShellScope, { optional: true })?.menuId;

  /**
   * Read once when the page is created, so a later change of course does not reach this page
   * instance.
   */
  readonly currentCourse = this.appService.getCurrentCourse();
  isNetworkAvailable = isOnline(this.network.type());
  onlineUsers: OnlineUsersInfo = {};
  /**
   * Handle of the open overlay, or null when there is none.
   */
  loading: LoadingHandle | null = null;

  /**
   * The return value is the function that ends the watch; `ngOnDestroy` has to call it, as it is
   * not part of `subscriptions`.
   */
  private readonly stopWatching = watchConnection(this.network, (online) => {
    this.isNetworkAvailable = online;
    this.cdr.markForCheck();
  });
  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ people });
    this.subscriptions.add(
      inject(HttpService).onlineUsers.subscribe((info) => {
        this.onlineUsers = info;
        this.cdr.markForCheck();
      }),
    );
  }

  ngOnDestroy(): void {
    this.stopWatching();
    this.subscriptions.unsubscribe();
  }

  syncAnalytics(): void {
    this.presentLoading("Syncing... Please don't close the app.");
    void this.postAnalytics();
  }

  /** Sends the new records; only once the server has them does the pull run. */
  async postAnalytics(): Promise<void> {
    const code = this.currentCourse;
    // Stays false when opening the database or pushing throws, so a rejection and a plain false
    // both end in `fail()`.
    let pushed = false;
    try {
      const db = await this.settingsService.openCourseDatabase(code);
      pushed = await this.settingsService.postAnalytics(db, code!);
    } catch (err) {
      console.log(`The watch records could not be sent: ${describeFailure(err)}`);
    }
    // The pull replaces the device's records, so running it after a failed push could drop records
    // the server never received.
    if (pushed) await this.getAnalytics();
    else this.fail();
  }

  /** Brings in the server's whole list in place of the device's records. */
  async getAnalytics(): Promise<void> {
    const code = this.currentCourse;
    let stored = false;
    try {
      const db = await this.settingsService.openCourseDatabase(code);
      stored = await this.settingsService.getAnalytics(db, code!);
    } catch (err) {
      console.log(`The watch records could not be brought in: ${describeFailure(err)}`);
    }
    this.dismissLoading();
    void this.showAlert(stored ? 'Progress is synced.' : 'An error occured.');
  }

  /** Tells the server, then ends the session on the device and restarts into the catalogue. */
  async logout(): Promise<void> {
    this.presentLoading('Logging out...');
    // While the server still takes the session.
    await this.session.sendWatchRecords();
    // An error still ends the session on the device. With no `logoutURL`, for example, the service
    // returns an error observable and `endSession` runs straight away.
    this.settingsService.logout().subscribe({
      next: () => setTimeout(() => void this.endSession(), SIGN_OUT_AFTER_MS),
      error: (err: unknown) => {
        console.log(`The sign-out request failed: ${describeFailure(err)}`);
        void this.endSession();
      },
    });
  }

  showUsersOnline(): void {
    // Hands over the object held at this moment; later updates assign a new value to the field.
    void this.navigator.openModal('OnlineusersPage', { onlineUsers: this.onlineUsers });
  }

  presentLoading(text: string): void {
    this.loading = this.overlays.presentLoading(text);
  }

  showAlert(message: string): Promise<void> {
    return this.overlays.showAlert('Alert', message);
  }

  private endSession(): Promise<void> {
    return this.session.end({
      passwordFlag: true,
      userRegistered: 'remove',
      courseData: true,
      // The current course is already cleared, before the new shell's start-up reads it.
      then: () => {
        // The restart is not awaited: the overlay closes as soon as it has been started, and a
        // failure is only logged.
        this.shell.restart().catch((err: unknown) => console.log(`The shell could not be restarted: ${describeFailure(err)}`));
        this.dismissLoading();
      },
    });
  }

  private fail(): void {
    this.dismissLoading();
    void this.showAlert('An error occured.');
  }

  private dismissLoading(): void {
    // Does nothing without a handle, so callers need not know whether an overlay is open.
    if (this.loading) void this.overlays.dismissLoading(this.loading);
    this.loading = null;
  }
}
