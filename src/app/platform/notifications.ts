import { Injectable, InjectionToken, inject } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  CancelOptions,
  LocalNotificationSchema,
  PermissionStatus,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import { Observable, Subject } from 'rxjs';
import { DiagnosticLog } from './diagnostic-log';

/** Whether the app may notify: `prompt` until the rider has been asked. */
export type NotifyPermission = 'granted' | 'denied' | 'prompt';

/**
 * A notification of the app. Title and body are plain text: no platform renders markup in
 * them, and nothing here ever treats them as HTML. `link` is the app's own address that a tap
 * opens (`?linea=12&parada=1105`, or the absolute form). `id` tells one notification from
 * another: a whole number that fits in 32 bits, Android's limit.
 */
export interface AppNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly link: string;
}

export interface TimedNotification extends AppNotification {
  readonly at: Date;
}

/** The device's notifications: the rider's permission, one shown now, one set for later. */
export abstract class NotificationsAdapter {
  /**
   * Whether a notification set with `schedule` fires with the app closed (the phones). Where it
   * does not (a browser), the app shows it itself with `show` when the time comes, which it can
   * only do while one of its pages is open.
   */
  abstract readonly firesWhenClosed: boolean;
  abstract permission(): Promise<NotifyPermission>;
  /** Asks the rider; a prompt closed without an answer counts as refused. */
  abstract requestPermission(): Promise<'granted' | 'denied'>;
  /**
   * Shows a notification now, in place of one shown or pending with the same id. Without the
   * rider's permission nothing shows; a platform that refuses is logged, never thrown at the
   * caller.
   */
  abstract show(notification: AppNotification): Promise<void>;
  /**
   * Sets a notification for `at`, replacing any pending one with the same id; a time already
   * due shows it at once. Does nothing where `firesWhenClosed` is false. Rejects when the
   * phone refuses it.
   */
  abstract schedule(notification: TimedNotification): Promise<void>;
  /** Drops the pending notification with that id, if there is one. */
  abstract cancel(id: number): Promise<void>;
  /**
   * The link of each notification the rider taps while this is subscribed to. On a phone the
   * tap that started the app is kept by the plugin for the first subscriber. In a browser where
   * the app's service worker showed it, the tap opens the link as a page instead, which the app
   * is then started with.
   */
  abstract taps(): Observable<string>;
  /** Opens the phone's notification settings of the app; a browser has none to open. */
  abstract openSettings(): Promise<void>;
}

/** The part of Capacitor's Local Notifications plugin that is used, behind a token for tests. */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  schedule(options: ScheduleOptions): Promise<unknown>;
  cancel(options: CancelOptions): Promise<void>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}

export const LOCAL_NOTIFICATIONS_PLUGIN = new InjectionToken<LocalNotificationsPlugin>(
  'local notifications plugin',
  { providedIn: 'root', factory: () => LocalNotifications },
);

/**
 * iOS refuses a time already past, and the bridge takes a moment: what is due this soon is
 * shown at once.
 */
const DUE_NOW_MS = 1000;

/** Capacitor's Local Notifications: scheduled by the phone, so they fire with the app closed. */
@Injectable()
export class NativeNotifications extends NotificationsAdapter {
  private readonly plugin = inject(LOCAL_NOTIFICATIONS_PLUGIN);
  private readonly log = inject(DiagnosticLog);
  readonly firesWhenClosed = true;

  async permission(): Promise<NotifyPermission> {
    const { display } = await this.plugin.checkPermissions();
    return display === 'granted' || display === 'denied' ? display : 'prompt';
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    const { display } = await this.plugin.requestPermissions();
    return display === 'granted' ? 'granted' : 'denied';
  }

  async show(notification: AppNotification): Promise<void> {
    try {
      await this.cancel(notification.id);
      await this.plugin.schedule({ notifications: [this.request(notification)] });
    } catch (error) {
      this.log.error('notification not shown', error);
    }
  }

  async schedule(notification: TimedNotification): Promise<void> {
    if (notification.at.getTime() - Date.now() <= DUE_NOW_MS) return this.show(notification);
    // Both platforms replace a request of the same id, but a pending one dropped first leaves
    // no doubt that only the new time fires.
    await this.cancel(notification.id);
    await this.plugin.schedule({
      notifications: [
        // Doze would hold an ordinary alarm until the phone next wakes: a bus does not wait.
        { ...this.request(notification), schedule: { at: notification.at, allowWhileIdle: true } },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
  }

  taps(): Observable<string> {
    return new Observable<string>((subscriber) => {
      const handle = this.plugin.addListener(
        'localNotificationActionPerformed',
        ({ notification }) => {
          const link = (notification?.extra as { link?: unknown } | null | undefined)?.link;
          if (typeof link === 'string') subscriber.next(link);
        },
      );
      return () => void handle.then((listener) => listener.remove());
    });
  }

  private request({ id, title, body, link }: AppNotification): LocalNotificationSchema {
    return { id, title, body, extra: { link } };
  }

  async openSettings(): Promise<void> {
    await NativeSettings.open({ optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.App });
  }
}

/** How long a worker that controls the page may take to hand over its registration. */
export const WORKER_WAIT_MS = 1000;

/** Shown beside the text where the platform draws an icon. */
const ICON = 'icons/icon-192.png';

/** Whatever settles first: the promise, or undefined after `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/**
 * The Notification API. The web app can only notify while one of its pages is open: a browser
 * has no alarm a page could leave behind, so `schedule` and `cancel` do nothing here and the
 * page calls `show` itself when the time comes (`firesWhenClosed` is false).
 *
 * Where the app's service worker controls the page, the notification is the worker's
 * (`showNotification`), which outlives the page and is the only kind a phone's browser shows.
 * A tap on it is handled by Angular's worker: its `onActionClick` data has it navigate the
 * app's last focused window to the link, or open one there, and that page opens the link as
 * any address it is started with. `taps` does not repeat those: it carries the taps on the
 * notifications the page made itself (`new Notification`), where no worker runs.
 */
@Injectable()
export class BrowserNotifications extends NotificationsAdapter {
  readonly firesWhenClosed = false;
  private readonly tapped = new Subject<string>();
  private readonly log = inject(DiagnosticLog);
  /** The page's own notifications by id: kept so a click still reaches its handler. */
  private readonly open = new Map<number, Notification>();

  async permission(): Promise<NotifyPermission> {
    const api = globalThis.Notification;
    if (!api) return 'denied';
    return api.permission === 'default' ? 'prompt' : api.permission;
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    const api = globalThis.Notification;
    if (!api) return 'denied';
    try {
      return (await api.requestPermission()) === 'granted' ? 'granted' : 'denied';
    } catch (error) {
      this.log.error('notification permission not asked', error);
      return 'denied';
    }
  }

  async show({ id, title, body, link }: AppNotification): Promise<void> {
    const api = globalThis.Notification;
    if (!api || api.permission !== 'granted') return;
    const tag = String(id);
    try {
      const registration = await this.workerRegistration();
      if (registration) {
        await registration.showNotification(title, {
          body,
          tag,
          icon: ICON,
          data: {
            link,
            onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: link } },
          },
        });
        return;
      }
      this.open.get(id)?.close();
      const notification = new api(title, { body, tag, icon: ICON, data: { link } });
      this.open.set(id, notification);
      notification.onclick = () => {
        window.focus();
        notification.close();
        this.tapped.next(link);
      };
      notification.onclose = () => {
        if (this.open.get(id) === notification) this.open.delete(id);
      };
    } catch (error) {
      // Chrome on Android has no page notifications at all ("Illegal constructor").
      this.log.error('notification not shown', error);
    }
  }

  async schedule(_notification: TimedNotification): Promise<void> {}

  async cancel(_id: number): Promise<void> {}

  taps(): Observable<string> {
    return this.tapped.asObservable();
  }

  /** The registration of the worker that controls this page, if one does and answers soon. */
  private async workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
    const workers = navigator.serviceWorker;
    if (!workers?.controller) return undefined;
    const registration = await within(workers.ready, WORKER_WAIT_MS);
    return typeof registration?.showNotification === 'function' ? registration : undefined;
  }

  /** A page cannot open the browser's settings; the alert that offers this is for phones. */
  async openSettings(): Promise<void> {}
}
