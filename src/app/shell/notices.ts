import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';

export interface AlertRequest {
  readonly title: string;
  /** Shown as the alert's sub-title. */
  readonly message: string;
  /** Button texts, left to right; one "OK" when absent. */
  readonly buttons?: readonly string[];
  /** Whether a tap outside the alert closes it; it does not unless asked for. */
  readonly backdropDismiss?: boolean;
}

/** What closed an alert: the text of the tapped button, or "backdrop". */
export type AlertChoice = string;

/** Alerts, toasts and loading overlays: everything modal that the app shows. */
export abstract class Notices {
  /** Shows a modal alert and resolves, once it is closed, with the button that closed it. */
  abstract alert(request: AlertRequest): Promise<AlertChoice>;
  abstract toast(message: string, duration: number): Promise<void>;
  /** Shows a loading overlay and returns at once the function that dismisses it. */
  abstract loading(message: string): () => Promise<void>;
}

/** Ionic's overlays. */
@Injectable()
export class IonicNotices extends Notices {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);

  async alert(request: AlertRequest): Promise<AlertChoice> {
    const alert = await this.alerts.create({
      header: request.title,
      subHeader: request.message,
      backdropDismiss: request.backdropDismiss ?? false,
      buttons: (request.buttons ?? ['OK']).map((text) => ({ text, role: text })),
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role ?? 'backdrop';
  }

  async toast(message: string, duration: number): Promise<void> {
    const toast = await this.toasts.create({ message, duration, position: 'bottom' });
    await toast.present();
  }

  /** The request need not wait for the overlay's animation; an early dismiss waits for it. */
  loading(message: string): () => Promise<void> {
    const shown = this.loadings.create({ message }).then(async (loading) => {
      await loading.present();
      return loading;
    });
    return async () => {
      await (await shown).dismiss();
    };
  }
}
