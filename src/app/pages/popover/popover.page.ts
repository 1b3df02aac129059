/*
 * Offers the Logout button and runs the sign-out behind it. Watch records go first, then the
 * portal request, and every outcome of that request leads to signOutOnDevice. That method closes
 * the popover and, after a delay, has the session service clear the stored state and restart the
 * shell. The loading overlay spans the whole course and is closed in the last callback.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Observable } from 'rxjs';
import { describeFailure } from '../../services/server-values';
import { SessionService } from '../../services/session.service';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { ShellService } from '../../shell/shell.service';
import { PopoverService } from './popover.service';

/** The portal sign-out menu of the catalogue page. */
@Component({
  selector: 'page-popover',
  template: `
    <ion-content>
      <ion-button expand="full" fill="clear" color="danger" (click)="logout()">Logout</ion-button>
    </ion-content>
  `,
  imports: [IonButton, IonContent],
  providers: [PopoverService],
})
export class PopoverPage {
  private readonly service = inject(PopoverService);
  private readonly session = inject(SessionService);
  private readonly navigator = inject(Navigator);
  private readonly shell = inject(ShellService);
  private readonly overlays = inject(OverlayService);

  async logout(): Promise<void> {
    // The overlay stays up until the restart, so nothing else can be tapped meanwhile.
    this.presentLoading('Logging out...');
    // While the server still takes the session.
    await this.session.sendWatchRecords();
    let reply: Observable<unknown>;
    try {
      reply = this.service.logout();
    } catch (err) {
      console.log(`The sign-out could not be sent: ${describeFailure(err)}`);
      // A request that fails to start never reaches the subscription below, so the device sign-out
      // has to be started here.
      this.signOutOnDevice();
      return;
    }
    // Whatever the portal answers, the session ends on the device.
    reply.subscribe({
      next: () => this.signOutOnDevice(),
      error: (failure: unknown) => {
        console.log(`The portal sign-out failed: ${describeFailure(failure)}`);
        this.signOutOnDevice();
      },
    });
  }

  presentLoading(text: string): void {
    this.overlays.presentLoading(text);
  }

  private signOutOnDevice(): void {
    void this.navigator.closeSelf();
    // The second counts from the portal's answer or failure, not from the tap, and the popover's
    // closing is not awaited.
    setTimeout(() => void this.clearSession(), 1000);
  }

  private async clearSession(): Promise<void> {
    await this.session.end({
      passwordFlag: true,
      userRegistered: 'remove',
      // Passed as a callback because the restart belongs inside the session's ending: the session,
      // the password flag and the registered flag are dealt with before it, and isUserRegistered
      // is removed after it.
      then: () => {
        void this.shell.restart();
        void this.overlays.dismissLoading();
      },
    });
  }
}
