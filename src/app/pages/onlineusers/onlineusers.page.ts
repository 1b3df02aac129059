import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OnlineUsersInfo } from '../../services/records';
import { Navigator } from '../../shell/navigator';
import { ModalClose } from '../../shell/modal-close';

/** Names of a list as the reply gives it; anything but a list shows no lines. */
function names(list: unknown): string[] {
  return Array.isArray(list) ? list.map((name) => (name === null || name === undefined ? '' : String(name))) : [];
}

/** Lines shown when the modal opens; scrolling near the end shows `LINES_PER_STEP` more. */
export const FIRST_LINES = 100;
export const LINES_PER_STEP = 2000;
/** How near the end (in pixels) scrolling brings the next lines. */
const NEAR_END_PX = 2000;

/**
 * The users online in the current course, as a modal. It shows the figures
 * it was opened with and does not update while open. A long list opens with
 * its first lines (more than a screen holds) and grows as it is scrolled, so
 * the modal opens at once however many are online.
 */
@Component({
  selector: 'page-onlineusers',
  templateUrl: './onlineusers.page.html',
  imports: [
    ModalClose,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
  styleUrl: './onlineusers.page.scss',
})
export class OnlineusersPage {
  private readonly navigator = inject(Navigator);
  readonly onlineUsers = input<OnlineUsersInfo | null | undefined>(undefined);
  readonly instructors = computed(() => names(this.onlineUsers()?.instructorOnline));
  readonly students = computed(() => names(this.onlineUsers()?.studentsOnline));
  /** How many lines of each list are rendered so far. */
  readonly shown = signal(FIRST_LINES);
  readonly shownInstructors = computed(() => this.instructors().slice(0, this.shown()));
  readonly shownStudents = computed(() => this.students().slice(0, this.shown()));

  /** Scrolled near the end of what is shown: the next lines, at once (no request is made). */
  async onScroll(event: Event): Promise<void> {
    if (!this.hasMore()) return;
    const content = event.target as HTMLIonContentElement | null;
    const area = await content?.getScrollElement?.();
    if (area && area.scrollTop + area.clientHeight < area.scrollHeight - NEAR_END_PX) return;
    this.shown.update((n) => n + LINES_PER_STEP);
  }

  hasMore(): boolean {
    return this.shown() < Math.max(this.instructors().length, this.students().length);
  }

  dismiss(): void {
    void this.navigator.closeSelf();
  }
}
