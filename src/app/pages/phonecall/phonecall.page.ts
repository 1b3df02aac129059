import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** A page registered for its address; nothing in the app opens it. */
@Component({
  selector: 'page-phonecall',
  templateUrl: './phonecall.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class PhonecallPage {}
