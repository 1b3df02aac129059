import { Component, inject } from '@angular/core';
import { IonButton, IonContent, PopoverController } from '@ionic/angular';
import { Observable } from 'rxjs';
import { KV_STORE } from '../../platform/kv-store';
import { AppService } from '../../services/app.service';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';
import { ShellService } from '../../shell/shell.service';
import { PageOverlays } from '../login/page-overlays';

/** The portal sign-out menu of the catalogue page. */
@Component({
  selector: 'page-popover',
  template: `
    <ion-content>
      <ion-button expand="full" fill="clear" color="danger" (click)="logout()">Logout</ion-button>
    </ion-content>
  `,
  imports: [IonButton, IonContent],
  providers: [PageOverlays],
})
export class PopoverPage {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);
  private readonly appService = inject(AppService);
  private readonly kv = inject(KV_STORE);
  private readonly popovers = inject(PopoverController);
  private readonly shell = inject(ShellService);
  private readonly overlays = inject(PageOverlays);

  logout(): void {
    // The overlay stays up until the restart, so nothing else can be tapped meanwhile.
    this.presentLoading('Logging out...');
    let reply: Observable<unknown>;
    try {
      reply = this.http.sendPOSTRequest(`${this.settings.URL80}portalapi/user/logout`, {});
    } catch (err) {
      console.log('The sign-out could not be sent.', err);
      this.signOutOnDevice();
      return;
    }
    // Whatever the portal answers, the session ends on the device.
    reply.subscribe({
      next: () => this.signOutOnDevice(),
      error: (failure: { status?: number }) => {
        console.log(`The portal sign-out failed (status ${failure?.status ?? 'none'}).`);
        this.signOutOnDevice();
      },
    });
  }

  presentLoading(text: string): void {
    this.overlays.presentLoading(text);
  }

  private signOutOnDevice(): void {
    this.popovers.dismiss().catch(() => undefined);
    setTimeout(() => void this.clearSession(), 1000);
  }

  private async clearSession(): Promise<void> {
    try {
      await this.kv.remove('session');
      await this.kv.remove('isPasswordSet');
    } catch (err) {
      console.log('The session could not be removed.', err);
    }
    void this.appService.setRegistered(false);
    void this.shell.restart();
    void this.overlays.dismissLoading();
    this.kv.remove('isUserRegistered').catch(() => console.log('The key "isUserRegistered" could not be removed.'));
    this.appService.setCurrentCourse(null);
  }
}
