/*
 * Shows one week's entries and opens the right page for a tapped one. The ids an entry carries
 * decide its kind, and the kind decides the target page, its parameters and whether a connection
 * is needed. The connection state is read once at creation and then kept current by a watcher
 * until the page is destroyed. A tap reads that stored state and does not ask the network again.
 */
import { ChangeDetectorRef, Component, OnDestroy, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { book, clipboard, document, videocam } from 'ionicons/icons';
import { FilterSet } from '../../filters/filter-set';
import { DEVICE_PLATFORM } from '../../platform/device';
import { NETWORK, isOnline, watchConnection } from '../../platform/network';
import { CourseNameInfo } from '../../services/records';
import { CourseWeek, ScheduleItem } from '../../services/week-model';
import { isRecord } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';

export type EntryKind = 'lecture' | 'quiz' | 'assignment' | 'exam';

/**
 * The order is the precedence: an entry with lid 1 and qid 2 is a lecture, while one with lid 0
 * and qid 2 is a quiz because 0 does not count.
 */
const KIND_IDS: readonly [EntryKind, 'lid' | 'qid' | 'aid' | 'eid'][] = [
  ['lecture', 'lid'],
  ['quiz', 'qid'],
  ['assignment', 'aid'],
  ['exam', 'eid'],
];

/** An id counts when it is there and neither 0 nor the empty text. */
export function hasId(entry: unknown, field: string): boolean {
  if (!isRecord(entry)) return false;
  const id = entry[field];
  // The comparisons are strict, so the text '0' counts as an id while the number 0 does not.
  return id !== undefined && id !== null && id !== 0 && id !== '';
}

/** The title as text; a server may send a number or nothing. */
export function titleOf(entry: unknown): string {
  const title = isRecord(entry) ? entry['title'] : undefined;
  // The number 42 becomes '42' and 0 becomes '0'; null and undefined become the empty text.
  return typeof title === 'string' ? title : title === undefined || title === null ? '' : String(title);
}

/** An entry's kind: the first of `lid`, `qid`, `aid`, `eid` it carries. */
export function entryKind(entry: unknown): EntryKind | null {
  // The search stops at the first pair whose field holds an id; without one the result is null.
  return KIND_IDS.find(([, field]) => hasId(entry, field))?.[0] ?? null;
}

/**
 * Lectures are left out because they open offline too. The type demands a text for each other
 * kind, so a new kind without one does not compile.
 */
const OFFLINE_TEXT: Record<Exclude<EntryKind, 'lecture'>, string> = {
  quiz: 'Please connect to the internet to access the quiz.',
  assignment: 'Please connect to the internet to access the assignment.',
  exam: 'Please connect to the internet to access the exam.',
};

/** One week of the course: its topic groups, each lecture followed by its quizzes, assignments and exams. */
@Component({
  selector: 'page-week',
  templateUrl: './week.page.html',
  styleUrl: './week.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    ...FilterSet,
  ],
})
export class WeekPage implements OnDestroy {
  private readonly network = inject(NETWORK);
  private readonly overlays = inject(OverlayService);
  private readonly navigator = inject(Navigator);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly week = input<CourseWeek | undefined>(undefined);
  readonly courseInfo = input<CourseNameInfo | undefined>(undefined);
  readonly isAndroid = inject(DEVICE_PLATFORM).is('android');
  /**
   * Held as fields so that the template can call these functions.
   */
  readonly hasId = hasId;
  readonly titleOf = titleOf;

  /**
   * Gives the state at creation, since the watcher below reports changes. It needs the network
   * field above to be initialised first.
   */
  isNetworkAvailable = isOnline(this.network.type());

  /**
   * Holds the functions that end the watching; they are called when the page is destroyed.
   */
  private readonly stopWatching = [
    watchConnection(this.network, (online) => {
      this.isNetworkAvailable = online;
      this.cdr.markForCheck();
    }),
  ];

  constructor() {
    // Here `document` is the icon imported above, which hides the browser's global of that name in
    // this module.
    addIcons({ videocam, clipboard, document, book });
  }

  ngOnDestroy(): void {
    // Emptying the list while reading it means that a second call would stop nothing twice.
    for (const stop of this.stopWatching.splice(0)) stop();
  }

  /** Opens the tapped entry by its kind; quizzes, assignments and exams only while connected. */
  goToLecture(entry: ScheduleItem): void {
    const kind = entryKind(entry);
    // Comes before the connection check, so an entry without an id gives no offline alert either.
    if (kind === null) return;
    // Handled ahead of the connection check, so a lecture opens offline as well. The return also
    // narrows the kind to the three that have an offline text.
    if (kind === 'lecture') {
      this.push('LecturePage', { lecture: entry, courseInfo: this.courseInfo() });
      return;
    }
    // The tap ends with the alert; nothing is queued for when the connection returns.
    if (!this.isNetworkAvailable) {
      void this.showAlert(OFFLINE_TEXT[kind]);
      return;
    }
    // The last branch needs no test, because exam is the one kind left.
    if (kind === 'quiz') this.openModal('InstructionPage', { quiz: entry });
    else if (kind === 'assignment') this.push('AssignmentPage', { assignment: entry });
    else this.push('ExamsPage', { exam: entry });
  }

  async showAlert(message: string): Promise<void> {
    await this.overlays.showAlert('Alert', message);
  }

  private push(name: string, params: Record<string, unknown>): void {
    void this.navigator.push(name, params);
  }

  private openModal(name: string, params: Record<string, unknown>): void {
    void this.navigator.openModal(name, params);
  }
}
