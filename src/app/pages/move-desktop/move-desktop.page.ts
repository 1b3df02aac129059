import { Component, computed, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable } from 'rxjs';
import { AppEvents } from '../../shell/app-events';
import { KV_STORE } from '../../platform/kv-store';
import { AppService } from '../../services/app.service';
import { HttpService } from '../../services/http.service';
import { filled } from '../../services/identifier-checks';
import { KV } from '../../services/kv-keys';
import { AccountId } from '../../services/otp-params';
import { describeFailure, idsEqual, isRecord } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { ShellService } from '../../shell/shell.service';
import { MoveDesktopService } from './move-desktop.service';
import { ModalClose } from '../../shell/modal-close';

/**
 * "Set Password": gives the account that has just been verified a new
 * password, as a signed-in request.
 */
@Component({
  selector: 'page-move-desktop',
  templateUrl: './move-desktop.page.html',
  imports: [
    ModalClose,
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  providers: [MoveDesktopService],
})
export class MoveDesktopPage {
  private readonly service = inject(MoveDesktopService);
  private readonly http = inject(HttpService);
  private readonly appService = inject(AppService);
  private readonly kv = inject(KV_STORE);
  private readonly events = inject(AppEvents);
  private readonly navigator = inject(Navigator);
  private readonly shell = inject(ShellService);
  private readonly overlays = inject(OverlayService);

  // The navigation parameters keep their names; the fields of those names
  // hold the page's mode and the signed-in account instead.
  /** "login" after a forgotten password; without it the page only offers a password for the desktop site. */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- see above
  readonly pageParam = input<string>(undefined, { alias: 'page' });
  // Passed on by the code-verification page; this page does not read them.
  // eslint-disable-next-line @angular-eslint/no-input-rename -- see above
  readonly typeParam = input<unknown>(undefined, { alias: 'type' });
  // eslint-disable-next-line @angular-eslint/no-input-rename -- see above
  readonly uidParam = input<unknown>(undefined, { alias: 'uid' });
  // eslint-disable-next-line @angular-eslint/no-input-rename -- see above
  readonly idParam = input<AccountId>(undefined, { alias: 'id' });

  readonly page = computed(() => (this.pageParam() === 'login' ? 'login' : 'setpassword'));
  /** The signed-in account, as the REST client holds it when the page is created. */
  readonly uid = this.http.userToken.uid;
  password?: string;
  retypepassword?: string;

  submit(): void {
    this.submitPassword();
  }

  submitPassword(): void {
    if (!filled(this.password)) {
      this.showAlert('Please enter the password');
      return;
    }
    if (!filled(this.retypepassword)) {
      this.showAlert('Please retype the password');
      return;
    }
    if (this.password !== this.retypepassword) {
      this.showAlert('Passwords do not match');
      return;
    }

    this.presentLoading();
    let reply: Observable<unknown>;
    try {
      reply = this.service.resetPassword(this.uid, this.password);
    } catch (err) {
      console.log(`The new password could not be sent: ${describeFailure(err)}`);
      void this.overlays.dismissLoading();
      return;
    }
    reply.subscribe({
      next: (result) => void this.onReply(result),
      error: async () => {
        await this.overlays.dismissLoading();
        this.showAlert('An Error Occured. Please try again.');
      },
    });
  }

  async dismiss(): Promise<void> {
    await this.navigator.closeSelf();
  }

  showAlert(message: string): void {
    void this.overlays.showAlert('Error', message);
  }

  presentLoading(): void {
    this.overlays.presentLoading('Please wait...');
  }

  presentToast(message: string): Promise<void> {
    return this.overlays.presentToast(message, 3000);
  }

  private async onReply(result: unknown): Promise<void> {
    await this.overlays.dismissLoading();
    if (!isRecord(result) || !idsEqual(result['success'], 1)) return;
    this.events.publish('PasswordSet');
    await this.dismiss();
    this.kv.set(KV.isPasswordSet, true).catch(() => console.log('The key "isPasswordSet" could not be stored.'));
    if (this.page() === 'login') {
      // The new shell's catalogue reads the flag when it is created.
      await this.appService.setRegistered(true);
      await this.shell.restart();
    } else {
      await this.presentToast('Your password is created. You can now use the desktop site.');
    }
  }
}
