import { Injectable, Provider, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { DeviceAdapter } from '../platform/device';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { GeoFix, GeoOptions, GeolocationAdapter, WatchCallback } from '../platform/geolocation';
import { KeyValueStore } from '../platform/key-value-store';
import { LocationDiagnostics } from '../platform/location-diagnostics';
import { ConnectionType, NetworkInfo } from '../platform/network-info';
import {
  AppNotification,
  NotificationsAdapter,
  NotifyPermission,
  TimedNotification,
} from '../platform/notifications';
import { ServiceCookies } from '../platform/service-cookies';
import { ShareAdapter, ShareContent, ShareOutcome } from '../platform/share';
import { Frames } from '../ui/frames';
import { Navigation, ScreenArgs, ScreenKey, screenParams } from '../ui/navigation';
import { AlertChoice, AlertRequest, Notices } from '../ui/notices';

/** A promise with its settle functions outside, for answers a test gives later. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Ionic's priorities for an open overlay and an open menu. */
export const OVERLAY_BACK_PRIORITY = 100;
export const MENU_BACK_PRIORITY = 99;

/**
 * One press of the hardware back button as Ionic dispatches it: an "ionBackButton" event on
 * the document collects handlers with their priorities, and only the highest runs (the later
 * of equals), unless it asks for the next.
 */
export function pressHardwareBack(doc: Document): void {
  const handlers: Array<{ priority: number; handler: (next: () => void) => unknown }> = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }) },
    }),
  );
  const next = (): void => {
    if (handlers.length === 0) return;
    const top = handlers.reduce((best, entry) => (entry.priority >= best.priority ? entry : best));
    handlers.splice(handlers.indexOf(top), 1);
    void top.handler(next);
  };
  next();
}

/** Resolves after the next frame and the task that follows it (see `afterNextPaint`). */
export function paintedFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)));
}

@Injectable()
export class FakeGeolocation extends GeolocationAdapter {
  readonly requests: Array<{ options?: GeoOptions; answer: Deferred<GeoFix> }> = [];
  readonly watches = new Map<string, WatchCallback>();
  readonly cleared: string[] = [];
  /** When set, every request is answered at once with it. */
  autoFix?: GeoFix | Error;
  private nextId = 0;

  getCurrentPosition(options?: GeoOptions): Promise<GeoFix> {
    const answer = deferred<GeoFix>();
    this.requests.push({ options, answer });
    if (this.autoFix instanceof Error) answer.reject(this.autoFix);
    else if (this.autoFix) answer.resolve(this.autoFix);
    return answer.promise;
  }

  async watchPosition(callback: WatchCallback): Promise<string> {
    const id = `watch-${++this.nextId}`;
    this.watches.set(id, callback);
    return id;
  }

  async clearWatch(id: string): Promise<void> {
    this.watches.delete(id);
    this.cleared.push(id);
  }

  /** Delivers a fix (or an error) to every running watch. */
  emit(fix: GeoFix | null, error?: unknown): void {
    this.watches.forEach((callback) => callback(fix, error));
  }
}

@Injectable()
export class FakeLocationDiagnostics extends LocationDiagnostics {
  enabled: boolean | Error = true;
  settingsOpened = 0;
  questions = 0;

  async isLocationEnabled(): Promise<boolean> {
    this.questions++;
    if (this.enabled instanceof Error) throw this.enabled;
    return this.enabled;
  }

  isGpsLocationEnabled(): Promise<boolean> {
    return this.isLocationEnabled();
  }

  async openLocationSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

@Injectable()
export class FakeNetworkInfo extends NetworkInfo {
  readonly current = signal<ConnectionType | undefined>(undefined);
  readonly type = this.current.asReadonly();
  private readonly connect: Array<() => void> = [];
  private readonly disconnect: Array<() => void> = [];

  onConnect(handler: () => void): void {
    this.connect.push(handler);
  }

  onDisconnect(handler: () => void): void {
    this.disconnect.push(handler);
  }

  goOnline(type: ConnectionType): void {
    this.current.set(type);
    this.connect.forEach((handler) => handler());
  }

  goOffline(): void {
    this.current.set('none');
    this.disconnect.forEach((handler) => handler());
  }
}

@Injectable()
export class FakeKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, unknown>();
  failReads = false;
  /** When set, reads wait for it before answering. */
  gate?: Promise<void>;

  /** Every read so far, as the promise its caller got: awaiting one lets the caller's handling run first. */
  readonly reads: Array<Promise<unknown>> = [];

  get<T>(key: string): Promise<T | null> {
    const read = this.read<T>(key);
    this.reads.push(read.catch(() => undefined));
    return read;
  }

  private async read<T>(key: string): Promise<T | null> {
    await this.gate;
    if (this.failReads) throw new Error('store unavailable');
    return (this.values.get(key) as T | undefined) ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
}

@Injectable()
export class FakeDevice extends DeviceAdapter {
  isNative = true;
  backRouted = false;
  exited = 0;
  restarted = 0;
  splashShown = 0;
  lockRefusal?: Error;
  readonly calls: string[] = [];

  async setStatusBarDefault(): Promise<void> {
    this.calls.push('statusBar');
  }

  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }

  async showSplash(): Promise<void> {
    this.splashShown++;
  }

  async lockPortrait(): Promise<void> {
    if (this.lockRefusal) throw this.lockRefusal;
    this.calls.push('portrait');
  }

  routeBackButton(): void {
    this.backRouted = true;
  }

  exitApp(): void {
    this.exited++;
  }

  restartApp(): void {
    this.restarted++;
  }

  private readonly linkHandlers: Array<(address: string) => void> = [];

  onAppLink(handler: (address: string) => void): void {
    this.linkHandlers.push(handler);
  }

  /** The phone opens the app with an address. */
  openLink(address: string): void {
    this.linkHandlers.forEach((handler) => handler(address));
  }

  /** A press of the device's back button, handled the way Ionic hands it out. */
  pressBack(): void {
    pressHardwareBack(document);
  }
}

/** Records the base URLs whose cookies were cleared. */
@Injectable()
export class FakeServiceCookies extends ServiceCookies {
  canClear = true;
  readonly cleared: string[] = [];

  async clear(baseUrl: string): Promise<void> {
    this.cleared.push(baseUrl);
  }
}

export interface ShownAlert extends AlertRequest {
  readonly answer: Deferred<AlertChoice>;
  /** Closes the alert with one of its buttons; what the screen then does is for the test to wait for. */
  choose(button: string): Promise<void>;
}

/** Records every alert, toast and overlay; alerts stay open until a test closes them. */
@Injectable()
export class FakeNotices extends Notices {
  readonly alerts: ShownAlert[] = [];
  readonly toasts: Array<{ message: string; duration: number }> = [];
  readonly loadings: Array<{ message: string; dismissed: boolean }> = [];

  override alert(request: AlertRequest): Promise<AlertChoice> {
    const answer = deferred<AlertChoice>();
    this.alerts.push({
      ...request,
      answer,
      choose: async (button: string) => {
        answer.resolve(button);
        await answer.promise;
      },
    });
    return answer.promise;
  }

  override async toast(message: string, duration: number): Promise<void> {
    this.toasts.push({ message, duration });
  }

  override loading(message: string): () => Promise<void> {
    const entry = { message, dismissed: false };
    this.loadings.push(entry);
    return async () => {
      entry.dismissed = true;
    };
  }

  /** Title and message of every alert so far, for table-like assertions. */
  shown(): Array<[string, string]> {
    return this.alerts.map((alert) => [alert.title, alert.message]);
  }
}

/**
 * Frames on demand: by default what waits for the next paint runs at once; with `held` set it
 * waits until the test calls `paint()`.
 */
export class FakeFrames extends Frames {
  held = false;
  private readonly waiting: Array<() => void> = [];

  override afterNextPaint(run: () => void): void {
    if (this.held) this.waiting.push(run);
    else run();
  }

  /** Paints a frame: runs everything that waited for it. */
  paint(): void {
    for (const run of this.waiting.splice(0)) run();
  }
}

/** Records what was shared; answers with `outcome`. */
@Injectable()
export class FakeShare extends ShareAdapter {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}

/**
 * Records every notification asked for. The permission is `state`; asking while it is
 * `prompt` settles it to `promptAnswer`. `pending` holds what is scheduled now (a schedule
 * replaces its id's entry, a cancel or a show removes it), `scheduled` every schedule in order.
 */
@Injectable()
export class FakeNotifications extends NotificationsAdapter {
  firesWhenClosed = false;
  state: NotifyPermission = 'prompt';
  promptAnswer: 'granted' | 'denied' = 'granted';
  requests = 0;
  readonly shown: AppNotification[] = [];
  readonly scheduled: TimedNotification[] = [];
  readonly cancelled: number[] = [];
  readonly pending = new Map<number, TimedNotification>();
  private readonly tapped = new Subject<string>();

  async permission(): Promise<NotifyPermission> {
    return this.state;
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    this.requests++;
    if (this.state === 'prompt') this.state = this.promptAnswer;
    return this.state === 'granted' ? 'granted' : 'denied';
  }

  async show(notification: AppNotification): Promise<void> {
    this.shown.push(notification);
    this.pending.delete(notification.id);
  }

  async schedule(notification: TimedNotification): Promise<void> {
    this.scheduled.push(notification);
    this.pending.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.pending.delete(id);
  }

  taps(): Observable<string> {
    return this.tapped.asObservable();
  }

  settingsOpened = 0;
  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }

  /** The rider taps the notification that carries this link. */
  tap(link: string): void {
    this.tapped.next(link);
  }
}

/** One line of the diagnostic log: `line` for what happened, `error` for the error log. */
export interface LoggedLine {
  readonly level: 'line' | 'error';
  readonly parts: readonly unknown[];
}

/** Keeps every line written to the diagnostic log, for tests to read. */
@Injectable()
export class FakeDiagnosticLog extends DiagnosticLog {
  readonly written: LoggedLine[] = [];

  line(...parts: unknown[]): void {
    this.written.push({ level: 'line', parts });
  }

  error(...parts: unknown[]): void {
    this.written.push({ level: 'error', parts });
  }

  /** The parts of every line of one level, in order. */
  lines(level: LoggedLine['level'] = 'line'): unknown[][] {
    return this.written.filter((entry) => entry.level === level).map((entry) => [...entry.parts]);
  }

  errors(): unknown[][] {
    return this.lines('error');
  }

  /** Every line as the console would print its text parts, for looking for what must never be logged. */
  text(): string {
    return this.written
      .map((entry) => entry.parts.map((part) => String(part)).join(' '))
      .join('\n');
  }
}

export interface Fakes {
  geolocation: FakeGeolocation;
  diagnostics: FakeLocationDiagnostics;
  network: FakeNetworkInfo;
  store: FakeKeyValueStore;
  device: FakeDevice;
  notices: FakeNotices;
  cookies: FakeServiceCookies;
  frames: FakeFrames;
  share: FakeShare;
  notifications: FakeNotifications;
  navigation: FakeNavigation;
  log: FakeDiagnosticLog;
}

/** Fresh fakes for every device facility, the notices and the navigation, with their providers. */
export function createFakes(): { fakes: Fakes; providers: Provider[] } {
  const fakes: Fakes = {
    geolocation: new FakeGeolocation(),
    diagnostics: new FakeLocationDiagnostics(),
    network: new FakeNetworkInfo(),
    store: new FakeKeyValueStore(),
    device: new FakeDevice(),
    notices: new FakeNotices(),
    cookies: new FakeServiceCookies(),
    frames: new FakeFrames(),
    share: new FakeShare(),
    notifications: new FakeNotifications(),
    navigation: new FakeNavigation(),
    log: new FakeDiagnosticLog(),
  };
  return {
    fakes,
    providers: [
      { provide: GeolocationAdapter, useValue: fakes.geolocation },
      { provide: LocationDiagnostics, useValue: fakes.diagnostics },
      { provide: NetworkInfo, useValue: fakes.network },
      { provide: KeyValueStore, useValue: fakes.store },
      { provide: DeviceAdapter, useValue: fakes.device },
      { provide: Notices, useValue: fakes.notices },
      { provide: ServiceCookies, useValue: fakes.cookies },
      { provide: Frames, useValue: fakes.frames },
      { provide: ShareAdapter, useValue: fakes.share },
      { provide: NotificationsAdapter, useValue: fakes.notifications },
      { provide: Navigation, useValue: fakes.navigation },
      { provide: DiagnosticLog, useValue: fakes.log },
    ],
  };
}

/**
 * The navigation stack as a list: what a test placed there (screen classes, or any marker), then
 * the key of each screen pushed. The root shell's ion-nav is not driven.
 */
@Injectable()
export class FakeNavigation extends Navigation {
  readonly stack: unknown[] = [];
  /** The navigation parameters of each push, in order. */
  readonly params: Array<Record<string, unknown> | undefined> = [];

  override attach(): void {}

  override async push<K extends ScreenKey>(key: K, ...data: ScreenArgs<K>): Promise<void> {
    this.stack.push(key);
    this.params.push(screenParams(data));
  }

  override async pop(): Promise<void> {
    if (this.stack.length > 1) this.stack.pop();
  }

  override async popToRoot(): Promise<void> {
    this.stack.splice(1);
  }

  override async activeComponent(): Promise<unknown> {
    return this.stack[this.stack.length - 1];
  }
}
