import { Component, computed, inject, input } from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { OnlineUsersInfo } from '../../services/records';
import { Navigator } from '../../shell/navigator';
import { ModalClose } from '../../shell/modal-close';

/** Names of a list as the reply gives it; anything but a list shows no lines. */
function names(list: unknown): string[] {
  return Array.isArray(list) ? list.map((name) => (name === null || name === undefined ? '' : String(name))) : [];
}

/**
 * The users online in the current course, as a modal. It shows the figures
 * it was opened with and does not update while open.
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
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class OnlineusersPage {
  private readonly navigator = inject(Navigator);
  readonly onlineUsers = input<OnlineUsersInfo | null | undefined>(undefined);
  readonly instructors = computed(() => names(this.onlineUsers()?.instructorOnline));
  readonly students = computed(() => names(this.onlineUsers()?.studentsOnline));

  dismiss(): void {
    void this.navigator.closeSelf();
  }
}
