import { Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { people } from 'ionicons/icons';
import { ShellScope } from './shell-scope';

/**
 * The header of a course-mode root page: the side-menu button of the shell
 * the page lives in, the page's title, and the online-users button with the
 * count (blank until the first figures arrive), which the page answers.
 */
@Component({
  selector: 'app-course-header',
  host: { style: 'display: contents' },
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button [menu]="menuId"></ion-menu-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="online-users" aria-label="Users online" (click)="usersOnline.emit()">
            <ion-icon slot="start" name="people"></ion-icon>
            <span class="count">{{ count() }}</span>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class CourseHeader {
  readonly title = input.required<string>();
  readonly count = input<unknown>();
  readonly usersOnline = output<void>();
  readonly menuId = inject(ShellScope, { optional: true })?.menuId;

  constructor() {
    addIcons({ people });
  }
}
