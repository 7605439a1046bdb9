import { Injectable, inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import type { Subscription } from 'rxjs';
import { DeviceAdapter } from '../platform/device';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { NotificationsAdapter } from '../platform/notifications';
import { Notices } from '../ui/notices';
import { replyCode } from '../web/reply-table';
import { serviceText } from '../web/reply-fields';
import { AppLinks } from './app-link';
import { ArrivalsReply, arrivalsOf, remainingTimeText } from './arrival-replies';
import { Operations } from './operations';
import {
  MAX_REMINDERS,
  REMINDERS_KEY,
  REMINDERS_VERSION,
  REMINDER_LIFE_MS,
  Reminder,
  RemindersRecord,
  readReminders,
  reminderText,
  sameBus,
} from './reminders';
import { RepeatWhileVisible } from './repeat-while-visible';

export const REMINDER_TITLE = 'Zelvano';
/** How often the stops of the reminders set are asked for their arrivals. */
export const REMINDER_POLL_MS = 30000;
export const REMINDER_TOAST_MS = 5000;
export const FULL_REMINDERS_TOAST = `Podés tener hasta ${MAX_REMINDERS} avisos a la vez`;
export const NOTIFICATIONS_REFUSED = 'Activá las notificaciones para recibir avisos';
export const OPEN_SETTINGS = 'Abrir configuración';

/** The bus a reminder follows, as the arrivals row names it. */
export type ReminderBus = Pick<Reminder, 'linea' | 'parada' | 'interno'>;

/**
 * Arrival reminders: a bus followed at a stop until it is the chosen minutes away, then one
 * notification. While any is set, its stop's arrivals are asked for every 30 s (the arrivals'
 * own request, no overlay, nothing while the page is hidden). On a phone each reminder also
 * has its notification set for the estimated time, moved at each reply, so it fires with the
 * app closed; in a browser only an open page can notify.
 */
@Injectable({ providedIn: 'root' })
export class RemindersService {
  private readonly store = inject(KeyValueStore);
  private readonly notifications = inject(NotificationsAdapter);
  private readonly operations = inject(Operations);
  private readonly notices = inject(Notices);
  private readonly links = inject(AppLinks);
  private readonly document = inject(DOCUMENT);
  private readonly device = inject(DeviceAdapter);
  private readonly log = inject(DiagnosticLog);

  readonly avisos = signal<readonly Reminder[]>([]);
  readonly loaded: Promise<void>;

  private readonly inFlight = new Map<string, Subscription | null>();
  private readonly repeat = new RepeatWhileVisible(this.document, REMINDER_POLL_MS, () => this.askAll());

  constructor() {
    this.loaded = this.store.get<unknown>(REMINDERS_KEY).then(
      (stored) => this.avisos.set(readReminders(stored)),
      (error) => this.log.error('reminders not read', error),
    );
    void this.loaded.then(() => this.followAll());
  }

  find(bus: ReminderBus): Reminder | undefined {
    return this.avisos().find((reminder) => sameBus(reminder, bus));
  }

  /**
   * Follows `bus` until it is `minutos` away. `secondsLeft` is what the arrivals shown say of
   * it now, so a bus already that near notifies at once. False when five are set already.
   */
  async set(bus: ReminderBus, minutos: Reminder['minutos'], secondsLeft: number | undefined): Promise<boolean> {
    await this.loaded;
    const others = this.avisos().filter((reminder) => !sameBus(reminder, bus));
    if (others.length >= MAX_REMINDERS) {
      void this.notices.toast(FULL_REMINDERS_TOAST, REMINDER_TOAST_MS).catch(() => {});
      return false;
    }
    const previous = this.find(bus);
    if (previous) await this.notifications.cancel(previous.id).catch(() => {});
    const id = Math.max(0, ...this.avisos().map((reminder) => reminder.id)) + 1;
    const reminder: Reminder = { id, ...bus, minutos, setAt: Date.now() };
    await this.save([...others, reminder]);
    if (secondsLeft !== undefined) await this.follow(reminder, secondsLeft);
    this.followAll();
    return true;
  }

  /**
   * Whether the app may notify: the rider is asked here, the first time only. Refused, an alert
   * says how to turn them on, and on a phone offers the settings.
   */
  async allowNotifications(): Promise<boolean> {
    let state = await this.notifications.permission();
    if (state === 'prompt') state = await this.notifications.requestPermission();
    if (state === 'granted') return true;
    const buttons = this.device.isNative ? [OPEN_SETTINGS, 'OK'] : ['OK'];
    const choice = await this.notices.alert({ title: REMINDER_TITLE, message: NOTIFICATIONS_REFUSED, buttons });
    if (choice === OPEN_SETTINGS) await this.notifications.openSettings().catch((error) => this.log.error('settings not opened', error));
    return false;
  }

  async cancel(bus: ReminderBus): Promise<void> {
    await this.loaded;
    const reminder = this.find(bus);
    if (reminder) await this.end(reminder);
  }

  private followAll(): void {
    this.expire();
    this.repeat.run(this.avisos().length > 0, false);
  }

  /** Reminders set two hours ago end, and so do those whose phone notification has fired. */
  private expire(): void {
    const now = Date.now();
    for (const reminder of this.avisos()) {
      if (now - reminder.setAt >= REMINDER_LIFE_MS || (reminder.firesAt !== undefined && reminder.firesAt <= now)) {
        void this.end(reminder);
      }
    }
  }

  private askAll(): void {
    this.expire();
    const stops = new Map<string, ReminderBus>();
    for (const reminder of this.avisos()) stops.set(JSON.stringify([reminder.linea, reminder.parada]), reminder);
    for (const [key, stop] of stops) {
      if (this.inFlight.has(key)) continue;
      this.inFlight.set(key, null);
      const request = this.operations
        .horariosEstimadosQuietly({ linea: stop.linea, parada: stop.parada })
        .subscribe({
          next: (reply) => {
            this.inFlight.delete(key);
            void this.answer(stop, reply);
          },
          // A failure changes nothing: the next ask may do better, and a phone's notification stays set.
          error: () => this.inFlight.delete(key),
        });
      if (this.inFlight.has(key)) this.inFlight.set(key, request);
    }
  }

  private async answer(stop: ReminderBus, reply: ArrivalsReply): Promise<void> {
    if (replyCode(reply) !== 0) return;
    const arrivals = arrivalsOf(reply);
    const here = this.avisos().filter((reminder) => reminder.linea === stop.linea && reminder.parada === stop.parada);
    for (const reminder of here) {
      const bus = arrivals.find((arrival) => serviceText(arrival.interno) === reminder.interno);
      const seconds = Number(bus?.tiempoFaltante);
      // A bus no longer listed has passed the stop (or left the line): its reminder ends.
      if (!bus || !Number.isFinite(seconds)) await this.end(reminder);
      else await this.follow(reminder, seconds);
    }
  }

  /** The reminder given how far its bus is: notified once near enough, else (on a phone) set for later. */
  private async follow(reminder: Reminder, seconds: number): Promise<void> {
    if (!this.find(reminder)) return;
    const text = reminderText(reminder, remainingTimeText(seconds));
    if (seconds <= reminder.minutos * 60) {
      await this.end(reminder);
      await this.notifications.show({ id: reminder.id, title: REMINDER_TITLE, body: text, link: this.linkOf(reminder) });
      if (this.document.visibilityState !== 'hidden') void this.notices.toast(text, REMINDER_TOAST_MS).catch(() => {});
      return;
    }
    if (!this.notifications.firesWhenClosed) return;
    const at = Date.now() + (seconds - reminder.minutos * 60) * 1000;
    const body = reminderText(reminder, remainingTimeText(reminder.minutos * 60));
    try {
      await this.notifications.schedule({ id: reminder.id, title: REMINDER_TITLE, body, link: this.linkOf(reminder), at: new Date(at) });
      await this.save(this.avisos().map((kept) => (kept.id === reminder.id ? { ...kept, firesAt: at } : kept)));
    } catch (error) {
      this.log.error('reminder not scheduled', error);
    }
  }

  private async end(reminder: Reminder): Promise<void> {
    if (!this.find(reminder)) return;
    await this.save(this.avisos().filter((kept) => kept.id !== reminder.id));
    await this.notifications.cancel(reminder.id).catch(() => {});
    if (this.avisos().length === 0) this.repeat.run(false);
  }

  private linkOf(reminder: Reminder): string {
    return this.links.urlOf({ linea: reminder.linea, parada: reminder.parada });
  }

  private async save(avisos: readonly Reminder[]): Promise<void> {
    this.avisos.set(avisos);
    const record: RemindersRecord = { version: REMINDERS_VERSION, avisos };
    await this.store.set(REMINDERS_KEY, record).catch((error) => this.log.error('reminders not saved', error));
  }
}
