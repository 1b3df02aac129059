import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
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
import { Observable } from 'rxjs';
import { KV_STORE } from '../../platform/kv-store';
import { AppService } from '../../services/app.service';
import { HttpFailure } from '../../services/http.service';
import { filled } from '../../services/identifier-checks';
import { KV } from '../../services/kv-keys';
import { AccountId, isAccountUid, passwordIsSet } from '../../services/otp-params';
import { describeFailure, idsEqual, isRecord, logFailure } from '../../services/server-values';
import { SessionService } from '../../services/session.service';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { ShellService } from '../../shell/shell.service';
import { OtpService } from './otp.service';
import { ModalClose } from '../../shell/modal-close';

export type OtpPanel = 'phone-code' | 'email-code' | 'forgot-code' | 'password';

/** A verified reply is only stored when it names the account and carries its session token. */
function isSessionReply(reply: unknown): reply is Record<string, unknown> {
  return isRecord(reply) && isAccountUid(reply['uid']) && typeof reply['token'] === 'string' && reply['token'] !== '';
}

/**
 * The modal page that finishes a sign-in or a registration: a one-time code
 * sent to the phone or the e-mail address, or the account password with a
 * way to reset a forgotten one by a code.
 */
@Component({
  selector: 'page-otp',
  templateUrl: './otp.page.html',
  imports: [
    ModalClose,
    FormsModule,
    NgTemplateOutlet,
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
  styles: ['.link { text-decoration: underline; cursor: pointer; display: inline-block; margin: 12px 0; }'],
  providers: [OtpService],
})
export class OtpPage implements OnInit {
  private readonly service = inject(OtpService);
  private readonly appService = inject(AppService);
  private readonly session = inject(SessionService);
  private readonly kv = inject(KV_STORE);
  private readonly navigator = inject(Navigator);
  private readonly shell = inject(ShellService);
  private readonly overlays = inject(OverlayService);
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  readonly type = input<'phone' | 'email'>();
  readonly page = input<'login' | 'registration'>();
  readonly uid = input<unknown>();
  readonly id = input<AccountId>({});
  /** The look-up's "has a password" value, as given; `password` is the entry. */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the parameter's name is the entry's
  readonly setPassword = input<unknown>(undefined, { alias: 'password' });
  readonly username = input<string>();

  /** The code entry, shared by the three code panels. */
  otp?: string;
  /** The password entry. */
  password?: string;
  readonly forgotPassword = signal(false);

  private readonly hasPassword = computed(() => passwordIsSet(this.setPassword()));

  readonly title = computed(() =>
    this.hasPassword() && this.page() === 'login' ? 'Enter the password' : 'Verification Code',
  );

  readonly panel = computed<OtpPanel | null>(() => {
    if (this.forgotPassword()) return 'forgot-code';
    if (this.hasPassword() && this.page() === 'login') return 'password';
    if (this.type() === 'phone' && !this.hasPassword()) return 'phone-code';
    // An e-mail sign-in to an account without a password gets the e-mail
    // code too: verifying and resending serve it as they serve a registration.
    if (this.type() === 'email' && (this.page() === 'registration' || !this.hasPassword())) return 'email-code';
    return null;
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.timers.forEach(clearTimeout));
  }

  ngOnInit(): void {
    // Issued in this order, not awaited: the profile editor reads "id" only
    // after a code has been verified.
    const log = (key: string) => () => console.log(`The key "${key}" could not be stored.`);
    this.kv.set(KV.type, this.type()).catch(log(KV.type));
    this.kv.set(KV.id, this.id()).catch(log(KV.id));
    this.kv.set(KV.isPasswordSet, this.setPassword() ?? null).catch(log(KV.isPasswordSet));
  }

  doVerify(): void {
    this.verifyCode(async (reply) => {
      if (this.page() === 'registration') {
        const params = { type: this.type(), uid: reply['uid'], id: this.id(), page: 'registration' };
        await this.replaceWith('EditProfilePage', params);
      } else {
        await this.navigateAfterSuccesfulLogin();
      }
    });
  }

  async navigateAfterSuccesfulLogin(): Promise<void> {
    await this.overlays.dismissLoading();
    // Written before the new catalogue page reads it at its creation.
    await this.appService.setRegistered(true);
    this.appService.isConnectionAvailble = true;
    try {
      const landing = await this.navigator.resolve('LandingPage');
      if (landing) await this.shell.setRoot(landing);
    } catch (err) {
      console.log(`The catalogue could not be opened: ${describeFailure(err)}`);
    }
    await this.dismiss();
  }

  doVerifyPassword(): void {
    if (!filled(this.password)) {
      this.showAlert('Please enter your Password.');
      return;
    }
    this.presentLoading();
    const password = this.password;
    this.send(() => this.service.login(this.uid(), password), {
      next: async (reply) => {
        if (isRecord(reply) && idsEqual(reply['success'], 0)) {
          await this.overlays.dismissLoading();
          const error = reply['error'];
          this.showAlert(error === undefined || error === null || error === '' ? 'Invalid Password.' : String(error));
          return;
        }
        // The overlay stays up until the catalogue replaces this page.
        if (!(await this.storeVerifiedReply(reply))) {
          await this.overlays.dismissLoading();
          this.showAlert('Invalid Password.');
          return;
        }
        await this.navigateAfterSuccesfulLogin();
      },
      error: () => this.showAlert('Invalid Password.'),
    });
  }

  forgot(): void {
    this.presentLoading();
    this.timers.push(
      setTimeout(() => {
        const id = this.id() ?? {};
        const body = filled(this.username())
          ? { username: this.username() }
          : this.type() === 'email'
            ? { email: id.email }
            : { phno: id.phno };
        this.send(() => this.service.requestNewPassword(body), {
          // The reply is not inspected: the code panel follows any answer.
          next: async () => {
            await this.overlays.dismissLoading();
            this.forgotPassword.set(true);
          },
          error: () => this.showAlert('An error occured please try again.'),
        });
      }, 1500),
    );
  }

  doVerifyForgot(): void {
    this.verifyCode(async (reply) => {
      const params = { type: this.type(), uid: reply['uid'], id: this.id(), page: 'login' };
      await this.replaceWith('MoveDesktopPage', params);
    });
  }

  /**
   * Checks the typed code, sends it, and stores the verified session; only
   * then does `verified` decide where the user goes.
   */
  private verifyCode(verified: (reply: Record<string, unknown>) => Promise<void>): void {
    if (!this.codeCheck()) return;
    this.presentLoading();
    const code = this.codeText();
    this.send(() => this.service.verify(code, this.uid()), {
      next: async (reply) => {
        await this.overlays.dismissLoading();
        if (isRecord(reply) && reply['status'] === 'invalid otp') {
          this.showAlert('Invalid OTP.');
          return;
        }
        if (!(await this.storeVerifiedReply(reply))) {
          this.showAlert('Something went wrong.');
          return;
        }
        await verified(reply);
      },
      error: (failure) => this.readCodeFailure(failure),
    });
  }

  resend(): void {
    this.presentLoading();
    const id = this.id() ?? {};
    const body = filled(id.phno) ? { uid: this.uid(), phno: id.phno } : { uid: this.uid(), email: id.email };
    this.send(() => this.service.resend(body), {
      next: async (reply) => {
        await this.overlays.dismissLoading();
        if (isRecord(reply) && reply['status'] === 'otp sent') void this.presentToast('Resent the OTP');
      },
      error: () => this.showAlert('An error occured please try again.'),
    });
  }

  async dismiss(): Promise<void> {
    await this.navigator.closeSelf();
  }

  presentLoading(): void {
    this.overlays.presentLoading('Please wait...');
  }

  showAlert(message: string): void {
    void this.overlays.showAlert('Error', message);
  }

  presentToast(message: string): Promise<void> {
    return this.overlays.presentToast(message, 2000);
  }

  /** An untouched entry counts as empty text. */
  private codeText(): string {
    return this.otp === undefined || this.otp === null ? '' : String(this.otp);
  }

  private codeCheck(): boolean {
    const code = this.codeText();
    if (!/^\d{1,15}$/.test(code)) {
      this.showAlert('Only digits are allowed');
      return false;
    }
    if (code.length !== 6) {
      this.showAlert('OTP is a six digit number.');
      return false;
    }
    return true;
  }

  /**
   * Each step starts when the previous one has finished, so the next page
   * already sends the new session headers. A reply that is no session record
   * is not stored. Resolves to whether the session is in force.
   */
  private async storeVerifiedReply(reply: unknown): Promise<boolean> {
    if (!isSessionReply(reply)) {
      console.log('The verification reply holds no session.');
      return false;
    }
    try {
      await this.session.storeSession(reply);
      return true;
    } catch (err) {
      console.log(`The session could not be stored: ${describeFailure(err)}`);
      return false;
    }
  }

  /** A failed code check's body may still say that the code was wrong. */
  private readCodeFailure(failure: HttpFailure | undefined): void {
    let body: unknown;
    try {
      body = typeof failure?.error === 'string' ? JSON.parse(failure.error) : undefined;
    } catch {
      body = undefined;
    }
    this.showAlert(isRecord(body) && body['status'] === 'invalid otp' ? 'Invalid OTP.' : 'Something went wrong.');
  }

  /**
   * Sends one of the account requests. The overlay is closed before a
   * failure is handled; a request that cannot be started closes it and
   * shows nothing.
   */
  private send(
    request: () => Observable<unknown>,
    handlers: { next: (reply: any) => Promise<void>; error: (failure: HttpFailure | undefined) => void },
  ): void {
    let reply: Observable<unknown>;
    try {
      reply = request();
    } catch (err) {
      console.log(`The account request could not be sent: ${describeFailure(err)}`);
      void this.overlays.dismissLoading();
      return;
    }
    reply.subscribe({
      next: (value) => {
        handlers.next(value).catch(logFailure('Handling the account reply'));
      },
      error: async (failure: HttpFailure | undefined) => {
        await this.overlays.dismissLoading();
        handlers.error(failure);
      },
    });
  }

  /**
   * Closes this page and opens the next one in its place. A next page that
   * is not built leaves this one open.
   */
  private async replaceWith(name: string, params: Record<string, unknown>): Promise<void> {
    if (!this.navigator.has(name)) {
      console.log(`${name} could not be opened: it is not built`);
      return;
    }
    // Closed first: the navigator closes the topmost modal, which must be this one.
    await this.dismiss();
    await this.navigator.openModal(name, params);
  }
}
