import { DOCUMENT } from '@angular/common';
import { Type, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { DeviceAdapter } from '../platform/device';
import { Navigation } from '../ui/navigation';
import { Notices } from '../ui/notices';
import { overlayOpen } from '../ui/overlays-open';
import { PRODUCT_TITLE } from './product';

export const EXIT_QUESTION = '¿Desea salir de la aplicación?';

/**
 * The shell's priority for the hardware back button: below Ionic's open menu (99) and open
 * overlay (100), which take the press first and close themselves.
 */
export const NAVIGATION_BACK_PRIORITY = 10;

/** What the back button reads and writes of the shell: whether the exit question may open. */
export interface BackButtonHost {
  exitBack: boolean;
}

/**
 * The shell's handling of the hardware back button: a pushed screen is popped; on a home screen
 * the rider is asked before the app ends. Made in the shell's injection context.
 */
export class BackButton {
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceAdapter);
  private readonly navigation = inject(Navigation);
  private readonly notices = inject(Notices);
  private readonly document = inject(DOCUMENT);
  /** The press being handled, until its screen is popped or its question is up. */
  private press?: Promise<void>;

  constructor(
    private readonly host: BackButtonHost,
    /** The home screen's class, once its chunk is in. */
    private readonly homePage: Promise<Type<unknown>>,
  ) {}

  /** Takes the button for the app's life. */
  register(): void {
    // Ionic runs one handler per press, the highest priority first; returning at once keeps
    // the next press from being dropped while the exit question waits for its answer.
    this.platform.backButton.subscribeWithPriority(NAVIGATION_BACK_PRIORITY, () => this.onPress());
    this.device.routeBackButton();
  }

  /**
   * One press at a time: a press that comes while the one before is still finding the active
   * screen is dropped, so two quick presses on the home screen ask once.
   */
  private onPress(): void {
    if (this.press) return;
    this.press = this.handle().finally(() => (this.press = undefined));
  }

  /** Ends once the screen is popped or the exit question is up; the answer is taken apart. */
  private async handle(): Promise<void> {
    // An alert, loading overlay or picker that a tap outside does not close takes no part in
    // Ionic's handling: the press is its, and does nothing under it.
    if (overlayOpen(this.document)) return;
    const active = await this.navigation.activeComponent();
    if (active !== (await this.homePage)) {
      await this.navigation.pop();
      return;
    }
    if (!this.host.exitBack) return;
    this.host.exitBack = false;
    void this.notices
      .alert({ title: PRODUCT_TITLE, message: EXIT_QUESTION, buttons: ['Cancelar', 'Ok'] })
      .then((choice) => {
        if (choice === 'Ok') {
          this.host.exitBack = false;
          this.device.exitApp();
        } else {
          // "Cancelar" (or anything else that closed the question) re-arms the back button.
          this.host.exitBack = true;
        }
      });
  }
}
