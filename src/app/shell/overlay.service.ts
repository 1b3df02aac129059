import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { ActionSheetButton, AlertButton, AlertInput } from '@ionic/angular';
import { describeFailure } from '../services/server-values';
import { ionicController } from './ionic';

/** A loading overlay that was asked for; dismissing it is a no-op once another has replaced it. */
export interface LoadingHandle {
  readonly overlay: Promise<HTMLIonLoadingElement | null>;
}

export interface AlertChoice {
  /** The role of the button (or "backdrop"), or undefined. */
  role?: string;
  /** The inputs' values, for alerts with inputs. */
  values?: unknown;
}

/**
 * The app's overlays: one loading overlay at a time, alerts, toasts, and action
 * sheets. A reply can arrive before its overlay has finished
 * opening, so dismissing waits for the opening and then closes it. Each
 * kind's code loads when it is first shown.
 */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly alerts = ionicController(this.injector, () =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly loadings = ionicController(this.injector, () =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly toasts = ionicController(this.injector, () =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly sheets = ionicController(this.injector, () =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );
  private current: LoadingHandle | null = null;

  get loadingShown(): boolean {
    return this.current !== null;
  }

  /** Shows the loading overlay, replacing the one shown. */
  presentLoading(message = 'Loading...'): LoadingHandle {
    void this.dismissLoading();
    const handle: LoadingHandle = {
      overlay: this.loadings()
        .then(async (loadings) => {
          // Dismissed before its code had loaded: it is never shown.
          if (this.current !== handle) return null;
          const overlay = await loadings.create({ message });
          await overlay.present();
          // Dismissed while it was opening.
          if (this.current !== handle) await overlay.dismiss().catch(() => undefined);
          return overlay;
        })
        .catch((err: unknown) => {
          console.log(`The loading overlay could not be shown: ${describeFailure(err)}`);
          return null;
        }),
    };
    this.current = handle;
    return handle;
  }

  /** Dismisses the loading overlay: the one given, if it is still the one shown, or whichever is shown. */
  async dismissLoading(handle?: LoadingHandle): Promise<void> {
    const target = handle ?? this.current;
    if (!target || target !== this.current) return;
    this.current = null;
    const overlay = await target.overlay;
    await overlay?.dismiss().catch(() => undefined);
  }

  /** An alert with its text as subtitle and an "OK" button ("Alert", "Error" and the like). */
  async showAlert(header: string, subHeader: string): Promise<void> {
    await this.alert({ header, subHeader, buttons: ['OK'] });
  }

  /** An alert of any shape; resolves with the choice once it is dismissed. */
  async alert(options: {
    header?: string;
    subHeader?: string;
    message?: string;
    buttons: (AlertButton | string)[];
    inputs?: AlertInput[];
    backdropDismiss?: boolean;
  }): Promise<AlertChoice> {
    const alert = await (await this.alerts()).create(options);
    await alert.present();
    const { role, data } = await alert.onDidDismiss();
    return { role, values: (data as { values?: unknown } | undefined)?.values };
  }

  /** A two-button confirmation; resolves true when the confirming button was chosen. */
  async confirm(header: string, message: string, cancelText: string, confirmText: string): Promise<boolean> {
    const choice = await this.alert({
      header,
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ],
    });
    return choice.role === 'confirm';
  }

  async presentToast(message: string, duration: number, position: 'top' | 'bottom' | 'middle' = 'top'): Promise<void> {
    const toast = await (await this.toasts()).create({ message, duration, position });
    await toast.present();
  }

  /** An action sheet; resolves with the role of the chosen button. */
  async actionSheet(header: string | undefined, buttons: ActionSheetButton[]): Promise<string | undefined> {
    const sheet = await (await this.sheets()).create({ header, buttons });
    await sheet.present();
    return (await sheet.onDidDismiss()).role;
  }
}
