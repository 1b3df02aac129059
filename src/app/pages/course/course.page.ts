import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable } from 'rxjs';
import { FilterSet, RendererSet } from '../../filters';
import { KV_STORE } from '../../platform/kv-store';
import { NETWORK, isOnline, watchConnection } from '../../platform/network';
import { AppService } from '../../services/app.service';
import { refusedCourseCode, safeCourseCode } from '../../services/course-gate';
import { CourseStore } from '../../services/course-store';
import { courseKey } from '../../services/kv-keys';
import { CourseRecord } from '../../services/records';
import { describeFailure, idsEqual, isRecord } from '../../services/server-values';
import { OverlayService } from '../../shell/overlay.service';
import { SessionService } from '../../services/session.service';
import { ShellService } from '../../shell/shell.service';
import { EnrolmentChangeReply, EnrolmentReply, EnrolmentService } from './enrolment.service';

const SESSION_EXPIRED = 'Your session has expired. Please login again.';
const CHANGE_FAILED = 'An error occured. Please try again.';
const SESSION_END_AFTER_MS = 1000;

/** The portal says yes with 1, "1" or true. */
function meansYes(value: unknown): boolean {
  return value === true || idsEqual(value, 1);
}

/**
 * One course of the catalogue: its name, introduction video and detail
 * cards and, for a signed-in user, the enrolment state with enrolment,
 * withdrawal and the way into the course.
 */
@Component({
  selector: 'page-course',
  templateUrl: './course.page.html',
  styleUrl: './course.page.scss',
  providers: [EnrolmentService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonSpinner,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardContent,
    FilterSet,
    RendererSet,
  ],
})
export class CoursePage implements OnInit, OnDestroy {
  private readonly enrolment = inject(EnrolmentService);
  private readonly appService = inject(AppService);
  private readonly shell = inject(ShellService);
  private readonly store = inject(CourseStore);
  private readonly overlays = inject(OverlayService);
  private readonly kv = inject(KV_STORE);
  private readonly network = inject(NETWORK);
  private readonly session = inject(SessionService);
  private readonly cdr = inject(ChangeDetectorRef);

  /** The navigation parameter: the course's catalogue record. */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the parameter is named "course", the code keeps that name on the page
  readonly record = input<CourseRecord | null | undefined>(undefined, { alias: 'course' });

  models: CourseRecord | null = null;
  /** The course code: every request, key and file of this page is named by it. */
  course = '';
  loggedIn = false;
  isNetworkAvailable = false;
  showSpinner = true;
  enrolled?: boolean;
  /**
   * False when the code may not name a file: such a course opens no
   * database, and shows its details without the enrolment area.
   */
  codeAccepted = false;

  private readonly stopWatching: (() => void)[] = [];

  /** Navigation parameters are in place once the page is initialised, so construction runs here. */
  ngOnInit(): void {
    const record = this.record();
    if (!isRecord(record)) {
      console.log('The course page was opened without a course record.');
      return;
    }
    const model: CourseRecord = record;
    this.models = model;
    this.course = model.course_code === null || model.course_code === undefined ? '' : String(model.course_code);
    const safe = safeCourseCode(model.course_code);
    this.codeAccepted = safe !== null;
    if (safe === null) console.log(refusedCourseCode(model.course_code));
    else this.createTables(safe);
    this.checkNetworkStatus();
    void this.appService.getRegistered().then((registered) => {
      this.loggedIn = registered === true;
      if (this.loggedIn && this.codeAccepted) this.checkEnrollmentStatus();
      this.cdr.markForCheck();
    });
  }

  ngOnDestroy(): void {
    // Only the network watch stops: a running check and a pending session end go on.
    for (const stop of this.stopWatching.splice(0)) stop();
  }

  checkNetworkStatus(): void {
    this.isNetworkAvailable = isOnline(this.network.type());
    if (!this.isNetworkAvailable) this.showSpinner = false;
    this.stopWatching.push(
      watchConnection(this.network, (online) => {
        this.isNetworkAvailable = online;
        if (!online) this.showSpinner = false;
        this.cdr.markForCheck();
      }),
    );
  }

  checkEnrollmentStatus(): void {
    if (!this.isNetworkAvailable) {
      this.kv.get(this.enrolledKey()).then(
        (stored) => this.show(stored === true),
        () => {
          console.log('The stored enrolment could not be read.');
          this.show(false);
        },
      );
      return;
    }
    this.send(() => this.enrolment.checkEnrolment(this.course)).subscribe({
      next: (reply: EnrolmentReply) => {
        this.showSpinner = false;
        const enrolled = meansYes(isRecord(reply) ? reply['enrolled'] : undefined);
        this.show(enrolled);
        this.storeEnrolled(enrolled);
      },
      error: (err: unknown) => this.enrolmentCheckFailed(err),
    });
  }

  enroll(): void {
    this.change(() => this.enrolment.enrol(this.course), true, 'enrolment');
  }

  deregister(): void {
    this.change(() => this.enrolment.unenrol(this.course), false, 'withdrawal');
  }

  accessCourse(code: string): void {
    const safe = safeCourseCode(code);
    if (safe === null) {
      console.log(refusedCourseCode(code));
      return;
    }
    this.appService.setCurrentCourse(safe);
    this.shell.restart().catch((err: unknown) => console.log(`The course could not be entered: ${describeFailure(err)}`));
  }

  async showAlert(text: string): Promise<void> {
    await this.overlays.showAlert('Error', text);
  }

  /** The first three cards and the video hide for an absent value, the empty text and 0. */
  shows(value: unknown): boolean {
    return value !== undefined && value !== null && value !== '' && value !== 0;
  }

  /** The HTML cards hide only for the empty text: an absent value shows its header over an empty body. */
  notEmptyText(value: unknown): boolean {
    return value !== '';
  }

  text(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }

  /** Each statement on a handle of its own, issued one after another without waiting. */
  private createTables(code: string): void {
    this.store.createTables(code);
  }

  private change(request: () => Observable<EnrolmentChangeReply>, enrolled: boolean, what: string): void {
    this.send(request).subscribe({
      next: (reply) => {
        if (!meansYes(isRecord(reply) ? reply['success'] : undefined)) {
          void this.showAlert(CHANGE_FAILED);
          return;
        }
        this.show(enrolled);
        this.storeEnrolled(enrolled);
      },
      error: (err: unknown) => console.log(`The ${what} request failed: ${describeFailure(err)}`),
    });
  }

  /**
   * A failed check ends the session on the device, whatever the cause. The
   * page stays, with the details only; the session end runs even if the page
   * has been left by then.
   */
  private enrolmentCheckFailed(err: unknown): void {
    this.showSpinner = false;
    this.loggedIn = false;
    this.cdr.markForCheck();
    console.log(`The enrolment check failed: ${describeFailure(err)}`);
    setTimeout(() => void this.endSession(), SESSION_END_AFTER_MS);
  }

  private endSession(): Promise<void> {
    return this.session.end({
      passwordFlag: true,
      userRegistered: 'false',
      alert: { header: 'Error', text: SESSION_EXPIRED },
      announce: true,
    });
  }

  private show(enrolled: boolean): void {
    this.enrolled = enrolled;
    this.cdr.markForCheck();
  }

  private enrolledKey(): string {
    return courseKey.enrolled(this.course);
  }

  private storeEnrolled(enrolled: boolean): void {
    this.kv.set(this.enrolledKey(), enrolled).catch(() => console.log('The enrolment could not be stored.'));
  }

  /** A request that cannot even be sent fails like one that got no reply. */
  private send<T>(request: () => Observable<T>): Observable<T> {
    try {
      return request();
    } catch (err) {
      return new Observable<T>((subscriber) => subscriber.error(err));
    }
  }
}
