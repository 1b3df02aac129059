import { Component, computed, inject, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DEVICE_PLATFORM } from '../../platform/device';
import { OnlineUsersInfo } from '../../services/records';
import { Navigator } from '../../shell/navigator';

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
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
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
  readonly isIos = inject(DEVICE_PLATFORM).is('ios');

  readonly onlineUsers = input<OnlineUsersInfo | null | undefined>(undefined);
  readonly instructors = computed(() => names(this.onlineUsers()?.instructorOnline));
  readonly students = computed(() => names(this.onlineUsers()?.studentsOnline));

  constructor() {
    addIcons({ close });
  }

  dismiss(): void {
    void this.navigator.closeSelf();
  }
}
