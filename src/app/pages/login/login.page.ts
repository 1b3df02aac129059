/*
 * Finds the account behind a phone number, an e-mail address or a user name and opens the code
 * page for it. `doLogin` picks one field, checks its form and sends it as a body with a single
 * key. The reply then leads either to an alert or through `otpParams` to `openOtp`. The loading
 * overlay opens only once the checks have passed, and the reply, error and catch branches close it
 * again.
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
import { OtpParams, isAccountUid, passwordIsSet } from '../../services/otp-params';
import { describeFailure, idsEqual, isRecord } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { LoginService } from './login.service';

/**
 * Chosen once in `doLogin`, then used to pick the check, the "not found" text and the shape of the
 * code page's parameters.
 */
type IdentifierKind = 'phone' | 'email' | 'username';

/**
 * The `Record` type demands a text for each kind, so a kind added without one does not compile.
 */
const NOT_FOUND: Record<IdentifierKind, string> = {
  phone: 'This phone number is not registered.',
  email: 'This email-id is not registered.',
  username: 'This username does not exist.',
};

/** Sign-in: the account is named by phone number, e-mail address or user name. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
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
  providers: [LoginService],
})
export class LoginPage {
  private readonly service = inject(LoginService);
  private readonly overlays = inject(OverlayService);
  private readonly navigator = inject(Navigator);

  /**
   * These stay undefined until something is entered. `otpParams` reads `email` and `number` again
   * when the reply to a user name arrives.
   */
  number?: string;
  email?: string;
  username?: string;

  constructor() {
    // `inject` needs an injection context, so the controller is fetched and used here rather than
    // inside a later method.
    void inject(MenuController).enable(false);
  }

  doLogin(): void {
    // The first filled field names the account; the others are ignored.
    let kind: IdentifierKind;
    let body: Record<string, string>;
    // The order of these branches is the precedence: with a number and the user name `asha` both
    // filled, the body is `{ phno: ... }` alone.
    if (filled(this.number)) {
      kind = 'phone';
      body = { phno: this.number };
    } else if (filled(this.email)) {
      kind = 'email';
      body = { email: this.email };
    } else if (filled(this.username)) {
      kind = 'username';
      body = { username: this.username };
    } else {
      this.showAlert('Please enter your phone number or email or username.');
      return;
    }

    // Only the chosen value is checked, and a user name has no check at all, so it goes out
    // exactly as typed.
    const refusal = kind === 'phone' ? checkPhone(body['phno'], 'login') : kind === 'email' ? checkEmail(body['email']) : null;
    if (refusal) {
      this.showAlert(refusal);
      return;
    }

    this.presentLoading();
    try {
      // Subscribing is what starts the request. The surrounding try sees only what is thrown
      // synchronously; a request that fails later arrives in the error callback.
      this.service.getUid(body).subscribe({
        next: (reply: unknown) => {
          // Comes before the branches, so that no outcome leaves the overlay open.
          void this.overlays.dismissLoading();
          if (!isRecord(reply)) {
            this.showAlert('An Error occured. Please try again.');
          } else if (!idsEqual(reply['success'], 1)) {
            // `idsEqual` also takes the text "1" as a match; `{ success: 0 }` for a phone number
            // gives "This phone number is not registered."
            this.showAlert(NOT_FOUND[kind]);
          } else if (!isAccountUid(reply['uid'])) {
            // A match without a usable account id counts as an error, because the code page is
            // given that id.
            this.showAlert('An Error occured. Please try again.');
          } else {
            void this.openOtp(this.otpParams(kind, body, reply));
          }
        },
        error: () => {
          void this.overlays.dismissLoading();
          this.showAlert('An Error occured. Please try again.');
        },
      });
    } catch (err) {
      console.log(`The account look-up could not be sent: ${describeFailure(err)}`);
      void this.overlays.dismissLoading();
    }
  }

  showAlert(message: string): void {
    void this.overlays.showAlert('Error', message);
  }

  presentLoading(): void {
    this.overlays.presentLoading('Please wait...');
  }

  private otpParams(kind: IdentifierKind, body: Record<string, string>, reply: Record<string, unknown>): OtpParams {
    // `as const` keeps the literal type `'login'` instead of widening it to string.
    const common = { page: 'login' as const, uid: reply['uid'], password: reply['password'] };
    switch (kind) {
      case 'phone':
        return { ...common, type: 'phone', id: { phno: body['phno'] } };
      case 'email':
        return { ...common, type: 'email', id: { email: body['email'] } };
      // The password flag picks the type here. For the user name `asha` without a password the
      // result has type `phone`, an undefined `phno` and `username: 'asha'`.
      case 'username': {
        // The identifier field of the chosen type is the empty one, so `id` holds no value.
        const type = passwordIsSet(reply['password']) ? 'email' : 'phone';
        const id = type === 'email' ? { email: this.email || undefined } : { phno: this.number || undefined };
        return { ...common, type, id, username: body['username'] };
      }
    }
  }

  private async openOtp(params: OtpParams): Promise<void> {
    // The page is given by name, so this file does not import its class.
    await this.navigator.openModal('OtpPage', { ...params });
  }
}
