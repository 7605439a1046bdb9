import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DiagnosticLog } from './diagnostic-log';

/** Device services: status bar, splash, orientation, back button, ending and restarting. */
export abstract class DeviceAdapter {
  /** True inside the native app; false in a browser (desktop or phone). */
  abstract readonly isNative: boolean;
  abstract setStatusBarDefault(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract showSplash(): Promise<void>;
  abstract lockPortrait(): Promise<void>;
  /**
   * Hands the device's back presses to Ionic's back-button handling, which sees them as a
   * "backbutton" event on the document and offers each press to an open menu or overlay first.
   */
  abstract routeBackButton(): void;
  abstract exitApp(): void;
  abstract restartApp(): void;
  /**
   * Hands over every address the app is opened with: the one it was started with, if any, and
   * each one the phone opens it with later (a link tapped in another app).
   */
  abstract onAppLink(handler: (address: string) => void): void;
}

/** How soon after the start the plugin's kept opening event may still come. */
const LAUNCH_REPEAT_MS = 5000;

@Injectable()
export class NativeDevice extends DeviceAdapter {
  readonly isNative = true;
  private readonly log = inject(DiagnosticLog);

  async setStatusBarDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }

  async showSplash(): Promise<void> {
    await SplashScreen.show({ autoHide: false });
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  routeBackButton(): void {
    // Having a listener turns off the webview's own history handling; with one, the plugin
    // also fires the document's "backbutton" event, which Ionic handles.
    void App.addListener('backButton', () => {});
  }

  exitApp(): void {
    void App.exitApp();
  }

  restartApp(): void {
    // Reloading the webview drops every in-memory state and runs the start-up again.
    window.location.reload();
  }

  onAppLink(handler: (address: string) => void): void {
    // Android keeps the opening event for the first listener, which would repeat the launch
    // address that getLaunchUrl already gave: that one repeat is skipped.
    let launch: { url: string; at: number } | undefined;
    const launched = App.getLaunchUrl().then(
      (opened) => {
        if (!opened?.url) return;
        launch = { url: opened.url, at: Date.now() };
        handler(opened.url);
      },
      (error) => this.log.line('launch address unavailable', error),
    );
    void App.addListener('appUrlOpen', (event) => {
      void launched.then(() => {
        const repeat = launch !== undefined && event.url === launch.url && Date.now() - launch.at < LAUNCH_REPEAT_MS;
        launch = undefined;
        if (!repeat) handler(event.url);
      });
    });
  }
}

const GUARD = 'zelvano-back-guard';
const PRESS_RETRY_MS = 100;
const PRESS_TRIES = 50;

/**
 * In a browser the device's back button is the browser's own back. A guard entry is kept on
 * top of the app's history entry: each back lands on the app's entry, is handed on as the
 * device's "backbutton" event, and the guard is put back so the next back reaches us too.
 */
@Injectable()
export class BrowserDevice extends DeviceAdapter {
  readonly isNative = false;
  private routed = false;
  private exiting = false;

  async setStatusBarDefault(): Promise<void> {}

  async hideSplash(): Promise<void> {}

  async showSplash(): Promise<void> {}

  /**
   * A browser locks the orientation only where it has one to lock (a phone's browser, and there
   * only in full screen); elsewhere there is nothing to refuse, so nothing is reported. Any
   * other failure is the browser refusing, and is passed on.
   */
  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (orientation: string) => Promise<void>;
    };
    if (typeof orientation?.lock !== 'function') return;
    try {
      await orientation.lock('portrait');
    } catch (refusal) {
      if (isLockUnavailable(refusal)) return;
      throw refusal;
    }
  }

  routeBackButton(): void {
    if (this.routed) return;
    this.routed = true;
    if (history.state?.[GUARD] !== true) this.pushGuard();
    window.addEventListener('popstate', this.onPopState);
  }

  exitApp(): void {
    this.exiting = true;
    window.removeEventListener('popstate', this.onPopState);
    // Leave both of our entries; the browser then does what its back would do. An installed
    // app's window with nothing before it is closed instead (allowed for such windows).
    history.go(history.state?.[GUARD] === true ? -2 : -1);
    setTimeout(() => window.close(), 300);
  }

  restartApp(): void {
    window.location.reload();
  }

  /** A browser opens a link as a new page: the page's own address is the only one. */
  onAppLink(handler: (address: string) => void): void {
    const address = window.location.href;
    queueMicrotask(() => handler(address));
  }

  private readonly onPopState = (): void => {
    if (this.exiting || history.state?.[GUARD] === true) return;
    this.pushGuard();
    this.deliverPress(0);
  };

  /**
   * Ionic starts listening for the device's press a moment after the first screen shows; a
   * press before that is handed on again until Ionic takes it, for a few seconds at most.
   */
  private deliverPress(tries: number): void {
    let taken = false;
    const take = (): void => void (taken = true);
    document.addEventListener('ionBackButton', take);
    document.dispatchEvent(new Event('backbutton'));
    document.removeEventListener('ionBackButton', take);
    if (!taken && tries < PRESS_TRIES) setTimeout(() => this.deliverPress(tries + 1), PRESS_RETRY_MS);
  }

  private pushGuard(): void {
    history.pushState({ [GUARD]: true }, '');
  }
}

/**
 * The refusals with which a browser says it has no lock here: no orientation to lock on this
 * device, or a page that is not in full screen (a browser tab).
 */
export function isLockUnavailable(refusal: unknown): boolean {
  const name = (refusal as { name?: unknown } | null)?.name;
  return name === 'NotSupportedError' || name === 'SecurityError';
}
