import { Injectable, InjectionToken, inject } from '@angular/core';
import { CapacitorCookies } from '@capacitor/core';

/**
 * The cookies that carry the web service's session. Signing out clears them where the platform
 * lets the app reach them, so the next person on the phone is not known to the service.
 */
export abstract class ServiceCookies {
  /** Whether `clear` can reach the service's cookies on this platform. */
  abstract readonly canClear: boolean;
  /** Clears the cookies kept for the service at `baseUrl` (resolved against the page). */
  abstract clear(baseUrl: string): Promise<void>;
}

/** The part of Capacitor's cookie plugin that is used, behind a token so tests can stand in. */
export interface CookiePlugin {
  clearCookies(options: { url: string }): Promise<void>;
}

export const COOKIE_PLUGIN = new InjectionToken<CookiePlugin>('cookie plugin', {
  providedIn: 'root',
  factory: () => CapacitorCookies,
});

/** On a phone the web view's cookie store is the HTTP client's, and the plugin clears it. */
@Injectable()
export class NativeServiceCookies extends ServiceCookies {
  private readonly plugin = inject(COOKIE_PLUGIN);
  readonly canClear = true;

  async clear(baseUrl: string): Promise<void> {
    await this.plugin.clearCookies({ url: new URL(baseUrl, document.baseURI).href });
  }
}

/**
 * In a browser the session cookie is the service's own (HTTP-only) and out of the page's
 * reach: nothing is cleared, the session ends when the service lets it expire.
 */
@Injectable()
export class BrowserServiceCookies extends ServiceCookies {
  readonly canClear = false;

  async clear(): Promise<void> {}
}
