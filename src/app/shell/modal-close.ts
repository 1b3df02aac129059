import { Component, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DEVICE_PLATFORM } from '../platform/device';

/**
 * The close control of a modal page's header, as each platform shows it:
 * "Cancel" on iOS, a close icon elsewhere. Put it in the header's start
 * buttons; the page decides what closing does.
 */
@Component({
  selector: 'modal-close',
  imports: [IonButton, IonIcon],
  template: `
    @if (isIos) {
      <ion-button class="close" (click)="closed.emit()">Cancel</ion-button>
    } @else {
      <ion-button class="close" aria-label="Close" (click)="closed.emit()">
        <ion-icon slot="icon-only" name="close"></ion-icon>
      </ion-button>
    }
  `,
  styles: [':host { display: contents; }'],
})
export class ModalClose {
  readonly isIos = inject(DEVICE_PLATFORM).is('ios');
  readonly closed = output<void>();

  constructor() {
    addIcons({ close });
  }
}
