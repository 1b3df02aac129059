import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import {
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonContent,
  IonHeader,
  IonSpinner,
  IonToolbar,
} from '@ionic/angular';
import { Observable } from 'rxjs';
import { FilterSet, RendererSet } from '../../filters';
import { KV_STORE } from '../../platform/kv-store';
import { NETWORK, isOnline, watchConnection } from '../../platform/network';
import { SQLITE } from '../../platform/sqlite';
import { AppService } from '../../services/app.service';
import { COURSE_TABLES, courseDatabaseName, refusedCourseCode, safeCourseCode } from '../../services/course-database';
import { HttpFailure } from '../../services/http.service';
import { CourseRecord } from '../../services/records';
import { looselyEquals } from '../../services/utils.service';
import { SessionService } from '../../services/session.service';
import { ShellService } from '../../shell/shell.service';
import { EnrolmentChangeReply, EnrolmentReply, EnrolmentService } from './enrolment.service';

const SESSION_EXPIRED = 'Your session has expired. Please login again.';
const CHANGE_FAILED = 'An error occured. Please try again.';
const SESSION_END_AFTER_MS = 1000;

/** A JSON object, as opposed to a list, a bare value or null. */
function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The portal says yes with 1, "1" or true. */
function meansYes(value: unknown): boolean {
  return value === true || looselyEquals(value, 1);
}

/** A failure as one console line: by status only, since reply bodies may echo what was sent. */
function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  const failure = err as HttpFailure | null;
  if (isObject(failure) && 'error' in failure) {
    return failure.status === undefined ? 'reply not usable' : `status ${failure.status}`;
  }
  return String(err);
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
  private readonly sqlite = inject(SQLITE);
  private readonly kv = inject(KV_STORE);
  private readonly network = inject(NETWORK);
  private readonly session = inject(SessionService);
  private readonly alerts = inject(AlertController);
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
    if (!isObject(record)) {
      console.log('The course page was opened without a course record.');
      return;
    }
    this.models = record;
    this.course = record.course_code === null || record.course_code === undefined ? '' : String(record.course_code);
    const safe = safeCourseCode(record.course_code);
    this.codeAccepted = safe !== null;
    if (safe === null) console.log(refusedCourseCode(record.course_code));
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
        const enrolled = meansYes(isObject(reply) ? reply.enrolled : undefined);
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
    this.shell.restart().catch((err: unknown) => console.log(`The course could not be entered: ${describe(err)}`));
  }

  async showAlert(text: string): Promise<void> {
    const alert = await this.alerts.create({ header: 'Error', subHeader: text, buttons: ['OK'] });
    await alert.present();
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
    const name = courseDatabaseName(code);
    for (const table of COURSE_TABLES) {
      this.sqlite
        .open(name)
        .then((db) => db.executeSql(table.create))
        .catch((err: unknown) => console.log(`The table ${table.name} of ${code} could not be created: ${describe(err)}`));
    }
  }

  private change(request: () => Observable<EnrolmentChangeReply>, enrolled: boolean, what: string): void {
    this.send(request).subscribe({
      next: (reply) => {
        if (!meansYes(isObject(reply) ? reply.success : undefined)) {
          void this.showAlert(CHANGE_FAILED);
          return;
        }
        this.show(enrolled);
        this.storeEnrolled(enrolled);
      },
      error: (err: unknown) => console.log(`The ${what} request failed: ${describe(err)}`),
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
    console.log(`The enrolment check failed: ${describe(err)}`);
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
    return `${this.course}/enrolled`;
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
