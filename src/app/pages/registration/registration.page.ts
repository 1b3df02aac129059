/*
 * Takes a phone number or an e-mail address, checks it and has RegistrationService ask for the
 * account. `doRegister` drives the whole run: the first filled field decides the type, the body
 * and the check, and a refusal by the check ends the run before any request. The reply then leads
 * to an alert, to nothing, or to the code page, opened as a modal with the new account's uid.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { checkEmail, checkPhone, filled } from '../../services/identifier-checks';
import { OtpParams, isAccountUid } from '../../services/otp-params';
import { describeFailure, idsEqual, isRecord } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { RegistrationService } from './registration.service';

/** Registration of a new account by phone number or e-mail address. */
@Component({
  selector: 'page-registration',
  templateUrl: './registration.page.html',
  imports: [
    FormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonText,
    IonTitle,
    IonToolbar,
  ],
  styles: ['.separator p { text-align: center; margin: 8px 0; }'],
  providers: [RegistrationService],
})
export class RegistrationPage {
  private readonly service = inject(RegistrationService);
  private readonly overlays = inject(OverlayService);
  private readonly navigator = inject(Navigator);

  number?: string;
  email?: string;

  constructor() {
    void inject(MenuController).enable(false);
  }

  /**
   * The number wins when both fields are filled; the address is then neither checked nor sent.
   */
  doRegister(): void {
    let type: 'phone' | 'email';
    let body: { phno: string } | { email: string };
    let refusal: string | null;
    if (filled(this.number)) {
      type = 'phone';
      body = { phno: this.number };
      refusal = checkPhone(this.number, 'registration');
    } else if (filled(this.email)) {
      type = 'email';
      body = { email: this.email };
      refusal = checkEmail(this.email);
    } else {
      this.showAlert('Please enter your phone number or email.');
      return;
    }
    if (refusal) {
      this.showAlert(refusal);
      return;
    }

    this.presentLoading();
    try {
      this.service.register(body).subscribe({
        next: (reply: unknown) => {
          // Dismissed before the reply is judged, so each branch below is covered, the refusal
          // that shows nothing included.
          void this.overlays.dismissLoading();
          if (!isRecord(reply)) {
            this.showAlert('An Error occured. Please try agian.');
          } else if (idsEqual(reply['success'], 0)) {
            // A `success` of 0 or '0' is a refusal. A reply lacking `success` does not equal 0 and
            // goes on to the uid check, so { uid: 77 } counts as accepted.
            this.showRefusal(type, reply['message']);
          } else if (!isAccountUid(reply['uid'])) {
            // The code page is opened with the uid, so an accepted reply without a usable one ends
            // as an error.
            this.showAlert('An Error occured. Please try agian.');
          } else {
            // `id` is a copy of the body as sent, so its key, `phno` or `email`, matches `type`.
            void this.openOtp({ type, page: 'registration', uid: reply['uid'], id: { ...body } });
          }
        },
        error: () => {
          void this.overlays.dismissLoading();
          this.showAlert('An Error occured. Please try agian.');
        },
      });
    } catch (err) {
      // Takes what is thrown while the request is being built; a request that fails later arrives
      // in `error`.
      console.log(`The registration could not be sent: ${describeFailure(err)}`);
      void this.overlays.dismissLoading();
    }
  }

  showAlert(message: string): void {
    void this.overlays.showAlert('Error', message);
  }

  presentLoading(): void {
    this.overlays.presentLoading('Please wait...');
  }

  /**
   * Rewords a refusal when it fits the type submitted; 'phone number already exists' for an e-mail
   * address is shown as it came. A missing, empty or non-string message shows nothing.
   */
  private showRefusal(type: 'phone' | 'email', message: unknown): void {
    if (type === 'phone' && message === 'phone number already exists') {
      this.showAlert('This phone number is already registered.');
    } else if (type === 'email' && message === 'email id already exists') {
      this.showAlert('This email id is already registered.');
    } else if (typeof message === 'string' && message !== '') {
      // Any other refusal: the portal's own words.
      this.showAlert(message);
    }
  }

  private async openOtp(params: OtpParams): Promise<void> {
    await this.navigator.openModal('OtpPage', { ...params });
  }
}
