import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Device services: status bar, splash, orientation, back button, ending and restarting. */
export abstract class DeviceAdapter {
  /** True inside the native app; false in a browser (desktop or phone). */
  abstract readonly isNative: boolean;
  abstract setStatusBarDefault(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract showSplash(): Promise<void>;
  abstract lockPortrait(): Promise<void>;
  /** Registers the one handler for the device's back button, for the app's life. */
  abstract onBackButton(handler: () => void): void;
  abstract exitApp(): void;
  abstract restartApp(): void;
}

@Injectable()
export class NativeDevice extends DeviceAdapter {
  readonly isNative = true;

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

  onBackButton(handler: () => void): void {
    // Having a listener turns off the webview's own history handling.
    void App.addListener('backButton', () => handler());
  }

  exitApp(): void {
    void App.exitApp();
  }

  restartApp(): void {
    // Reloading the webview drops every in-memory state and runs the start-up again.
    window.location.reload();
  }
}

const GUARD = 'zelvano-back-guard';

/**
 * In a browser the device's back button is the browser's own back. A guard entry is kept on
 * top of the app's history entry: each back lands on the app's entry, is handed to the
 * handler, and the guard is put back so the next back reaches us too.
 */
@Injectable()
export class BrowserDevice extends DeviceAdapter {
  readonly isNative = false;
  private handler?: () => void;
  private exiting = false;

  async setStatusBarDefault(): Promise<void> {}

  async hideSplash(): Promise<void> {}

  async showSplash(): Promise<void> {}

  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (orientation: string) => Promise<void>;
    };
    if (!orientation?.lock) throw new Error('orientation lock is not supported');
    await orientation.lock('portrait');
  }

  onBackButton(handler: () => void): void {
    this.handler = handler;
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

  private readonly onPopState = (): void => {
    if (this.exiting || history.state?.[GUARD] === true) return;
    this.pushGuard();
    this.handler?.();
  };

  private pushGuard(): void {
    history.pushState({ [GUARD]: true }, '');
  }
}
