import { Component, computed, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
