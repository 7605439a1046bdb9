import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { whenIdle } from './frames';
import { DiagnosticLog } from '../platform/diagnostic-log';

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
  /** Gets ready for the first notice ahead of time; called once the first screen shows. */
  prefetch(): Promise<void> {
    return Promise.resolve();
  }
}

interface Overlays {
  readonly alerts: AlertController;
  readonly toasts: ToastController;
  readonly loadings: LoadingController;
}

/**
 * Ionic's overlays. Their components (alert, toast, loading and what they share) are not needed
 * to draw the first screen, so they come in their own chunk: fetched once the first screen shows
 * (`prefetch`), or by the first notice if that comes sooner.
 */
@Injectable()
export class IonicNotices extends Notices {
  private readonly injector = inject(Injector);
  private readonly log = inject(DiagnosticLog);
  private overlays?: Promise<Overlays>;

  /**
   * A loading overlay built ahead of time and kept out of the page: building one (its element,
   * spinner, backdrop and their first render) holds the main thread for tens of milliseconds on
   * a slow phone, and a reply that arrives meanwhile waits for it. Built in idle time, the
   * overlay that a call puts up is only attached and shown.
   */
  private spare?: HTMLIonLoadingElement;
  private buildingSpare = false;

  override prefetch(): Promise<void> {
    return this.load().then(
      () => this.prepareSpare(),
      (error) => this.log.error('overlays not loaded ahead', error),
    );
  }

  async alert(request: AlertRequest): Promise<AlertChoice> {
    const { alerts } = await this.load();
    const alert = await alerts.create({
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
    const { toasts } = await this.load();
    const toast = await toasts.create({ message, duration, position: 'bottom' });
    await toast.present();
  }

  /**
   * The request need not wait for the overlay's animation; an early dismiss waits for it. The
   * overlay comes and goes without animating: a reply in hand is shown at once, not after the
   * overlay's fade in and out (400 ms on every call, more than a near reply takes to arrive).
   */
  loading(message: string): () => Promise<void> {
    const shown = this.load().then(async ({ loadings }) => {
      const loading = this.takeSpare(message) ?? (await loadings.create({ message, animated: false }));
      await loading.present();
      return loading;
    });
    return async () => {
      try {
        await (await shown).dismiss();
      } finally {
        this.prepareSpare();
      }
    };
  }

  /** The overlay built ahead, attached with its message; none unless it is built already. */
  private takeSpare(message: string): HTMLIonLoadingElement | undefined {
    const loading = this.spare;
    if (!loading) return undefined;
    this.spare = undefined;
    loading.message = message;
    (document.querySelector('ion-app') ?? document.body).appendChild(loading);
    return loading;
  }

  /**
   * Builds the next overlay when the page is idle, and takes it out of the page at once: a
   * hidden overlay left in place would still count as one for everything that looks for an
   * open overlay. A call that comes before it is built builds its own, as without it.
   */
  private prepareSpare(): void {
    if (this.spare || this.buildingSpare) return;
    this.buildingSpare = true;
    whenIdle(() =>
      this.load()
        .then(({ loadings }) => loadings.create({ message: '', animated: false }))
        .then(
          (loading) => {
            loading.remove();
            this.spare = loading;
          },
          (error) => this.log.error('loading overlay not built ahead', error),
        )
        .finally(() => (this.buildingSpare = false)),
    );
  }

  protected loadChunk(): Promise<typeof import('./overlay-controllers')> {
    return import('./overlay-controllers');
  }

  /** A chunk that failed to load (a dropped connection) is asked for again by the next notice. */
  private load(): Promise<Overlays> {
    const overlays = (this.overlays ??= this.loadChunk().then((chunk) => ({
      alerts: this.injector.get(chunk.AlertController),
      toasts: this.injector.get(chunk.ToastController),
      loadings: this.injector.get(chunk.LoadingController),
    })));
    overlays.catch(() => {
      if (this.overlays === overlays) this.overlays = undefined;
    });
    return overlays;
  }
}
