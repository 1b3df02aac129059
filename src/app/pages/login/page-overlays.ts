import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { loadPage } from '../../shell/deep-links';

/**
 * The overlays of one sign-in page: one loading overlay at a time, alerts
 * and toasts. A reply can arrive before the overlay has finished opening,
 * so closing waits for the opening and then closes it.
 */
@Injectable()
export class PageOverlays {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private loading: Promise<HTMLIonLoadingElement | null> | null = null;

  get loadingShown(): boolean {
    return this.loading !== null;
  }

  presentLoading(message: string): void {
    void this.dismissLoading();
    this.loading = this.loadings.create({ message }).then(
      async (overlay) => {
        await overlay.present();
        return overlay;
      },
      (err: unknown) => {
        console.log('The loading overlay could not be shown.', err);
        return null;
      },
    );
  }

  async dismissLoading(): Promise<void> {
    const pending = this.loading;
    this.loading = null;
    const overlay = await pending;
    await overlay?.dismiss().catch(() => undefined);
  }

  async showAlert(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, subHeader: message, buttons: ['OK'] });
    await alert.present();
  }

  async presentToast(message: string, duration: number): Promise<void> {
    const toast = await this.toasts.create({ message, duration, position: 'top' });
    await toast.present();
  }
}

/** Resolves a page of the deep-link table by name; tests put pages of their own in its place. */
export const PAGE_LOADER = new InjectionToken<(name: string) => Promise<Type<unknown>>>('PAGE_LOADER', {
  providedIn: 'root',
  factory: () => loadPage,
});
