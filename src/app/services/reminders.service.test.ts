/*
 * Drives the reminders service through time with a fake clock and a fake HTTP backend. Most tests
 * set a reminder for a bus at a stop, move the clock on by 30 seconds, answer the arrivals request
 * this brings, and look at the notifications, toasts and stored record that come out. `BUS`,
 * `ARRIVALS` and the rows of `reply` must name the same line, stop and fleet number for a reminder
 * to find its bus. The last tests cover the notification permission and which stored records are
 * accepted.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { Fakes } from '../testing/fakes';
import { setUpServices } from '../testing/screens';
import { REMINDERS_KEY, Reminder, readReminders } from './reminders';
import { FULL_REMINDERS_TOAST, NOTIFICATIONS_REFUSED, REMINDER_TITLE, RemindersService } from './reminders.service';

const ARRIVALS = environment.apiUrl + 'rest/horariosEstimados/12/101';
const BUS = { linea: '12', parada: '101', interno: '52' };
/**
 * Null `seconds` gives an empty list: the bus is no longer announced. The fleet number goes out as
 * the number 52 while the reminder holds the text '52', so the tests also rely on the two being
 * matched.
 */
const reply = (seconds: number | null, interno = 52) => ({
  error: 0,
  horariosServicio: seconds === null ? [] : [{ interno, horario: Date.now() + seconds * 1000, tiempoFaltante: seconds }],
});

/** One 30 s round: the arrivals answered with `answer`, a failure, or a code. */
type Round = { seconds: number | null } | 'fail' | { error: number };

describe('RemindersService', () => {
  let fakes: Fakes;
  let http: HttpTestingController;

  beforeEach(() => {
    // Only intervals and the date are faked. Promises still run by themselves, so replies get
    // through while the 30 s rounds wait for the test to move the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: new Date(2026, 5, 10, 12, 0) });
    ({ fakes, http } = setUpServices({ ionic: false }));
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  async function rounds(service: RemindersService, steps: readonly Round[]): Promise<void> {
    for (const step of steps) {
      vi.advanceTimersByTime(30000);
      const request = http.expectOne((r) => r.url.startsWith(ARRIVALS + '?'));
      // The text case has to come first, because `in` throws on a string.
      if (step === 'fail') request.error(new ProgressEvent('error'));
      else if ('error' in step) request.flush(step);
      else request.flush(reply(step.seconds));
      await service.loaded;
      // What a reply sets off (the store, the notification) runs in the microtasks after it.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  }

  // A reminder goes off once the seconds left fall within its minutes: with 5, 540 and 400 are
  // above 300 and 240 is not. The text counts whole minutes rounded down, so 580 s reads 9. A
  // failed round or an error code leaves the reminder waiting, but a good reply without the bus
  // ends it silently.
  it.each<[string, Round[], number, string | null]>([
    ['the bus comes nearer', [{ seconds: 540 }, { seconds: 400 }, { seconds: 240 }], 5, 'Interno 52 de la línea 12: llega a la parada 101 en 4 minutos'],
    ['it is due at once', [{ seconds: 30 }], 2, 'Interno 52 de la línea 12: llega a la parada 101 en menos de 1 minuto'],
    ['it passes unseen: no longer listed', [{ seconds: 900 }, { seconds: null }], 5, null],
    ['the service fails for a while', ['fail', { error: 100 }, 'fail', { seconds: 580 }], 10, 'Interno 52 de la línea 12: llega a la parada 101 en 9 minutos'],
  ])('%s', async (_, steps, minutos, notified) => {
    const service = TestBed.inject(RemindersService);
    expect(await service.set(BUS, minutos as Reminder['minutos'], 1200)).toBe(true);
    await rounds(service, steps);
    if (notified === null) {
      expect(fakes.notifications.shown).toEqual([]);
    } else {
      expect(fakes.notifications.shown).toEqual([{ id: 1, title: REMINDER_TITLE, body: notified, link: expect.stringContaining('?linea=12&parada=101') }]);
      expect(fakes.notices.toasts.map((toast) => toast.message)).toEqual([notified]);
    }
    // Ended either way: nothing more is asked.
    expect(service.avisos()).toEqual([]);
    vi.advanceTimersByTime(120000);
    http.expectNone((r) => r.url.startsWith(ARRIVALS));
  });

  it('a fleet number sent as markup goes into the notification as its own text', async () => {
    const service = TestBed.inject(RemindersService);
    const interno = '<img src=x onerror=alert(1)>';
    await service.set({ ...BUS, interno }, 5, 1200);
    vi.advanceTimersByTime(30000);
    // 60 s is within the 5 minutes, so this first reply sets the reminder off. The body is
    // compared whole below, so escaping or stripping the markup would fail the test.
    http.expectOne((r) => r.url.startsWith(ARRIVALS)).flush({ error: 0, horariosServicio: [{ interno, tiempoFaltante: 60 }] });
    await vi.waitFor(() => expect(fakes.notifications.shown).toHaveLength(1));
    expect(fakes.notifications.shown[0].body).toBe(`Interno ${interno} de la línea 12: llega a la parada 101 en 1 minutos`);
  });

  it('the rider cancels: no notification, nothing more asked', async () => {
    const service = TestBed.inject(RemindersService);
    await service.set(BUS, 5, 1200);
    await rounds(service, [{ seconds: 900 }]);
    await service.cancel(BUS);
    vi.advanceTimersByTime(120000);
    http.expectNone((r) => r.url.startsWith(ARRIVALS));
    expect(fakes.notifications.shown).toEqual([]);
    expect(readReminders(fakes.store.values.get(REMINDERS_KEY))).toEqual([]);
  });

  it('ends by itself two hours after it was set', async () => {
    const service = TestBed.inject(RemindersService);
    await service.set(BUS, 2, 7000);
    // Two hours are 240 rounds of 30 s. The first 239 still ask, and 7000 s each time keeps the
    // bus listed and far off; the 240th ends the reminder without a request.
    await rounds(service, Array.from({ length: 239 }, () => ({ seconds: 7000 })));
    expect(service.avisos()).toHaveLength(1);
    vi.advanceTimersByTime(30000);
    http.expectNone((r) => r.url.startsWith(ARRIVALS));
    expect(service.avisos()).toEqual([]);
  });

  it('on a phone the notification is set for the estimated time less the minutes, and moved at each reply', async () => {
    fakes.notifications.firesWhenClosed = true;
    const service = TestBed.inject(RemindersService);
    await service.set(BUS, 5, 900);
    await rounds(service, [{ seconds: 840 }, { seconds: 900 }]);
    const start = new Date(2026, 5, 10, 12, 0).getTime();
    // The notification is due 300 s before the bus: 600 s after the start at first, then 30 + 540
    // = 570 s, then 60 + 600 = 660 s. It moves earlier or later with the estimate.
    expect(fakes.notifications.scheduled.map((n) => n.at.getTime() - start)).toEqual([
      (900 - 300) * 1000,
      30000 + (840 - 300) * 1000,
      60000 + (900 - 300) * 1000,
    ]);
    // The text names the 5 minutes chosen, not the 15 left at the last reply, since 5 is what will
    // remain when it fires.
    expect(fakes.notifications.pending.get(1)!.body).toBe('Interno 52 de la línea 12: llega a la parada 101 en 5 minutos');
    await service.cancel(BUS);
    expect(fakes.notifications.pending.size).toBe(0);
  });

  it('keeps at most five, and a restart finds them again', async () => {
    const service = TestBed.inject(RemindersService);
    for (const interno of ['1', '2', '3', '4', '5']) expect(await service.set({ ...BUS, interno }, 5, 1200)).toBe(true);
    expect(await service.set({ ...BUS, interno: '6' }, 5, 1200)).toBe(false);
    expect(fakes.notices.toasts.map((toast) => toast.message)).toEqual([FULL_REMINDERS_TOAST]);
    // One request serves every reminder of a stop.
    vi.advanceTimersByTime(30000);
    // Five separate requests would fail `expectOne`. 1000 s is beyond the 300 s limit, so no
    // reminder goes off and all five stay stored.
    http.expectOne((r) => r.url.startsWith(ARRIVALS)).flush({ error: 0, horariosServicio: [1, 2, 3, 4, 5].map((n) => ({ interno: n, tiempoFaltante: 1000 })) });
    expect(readReminders(fakes.store.values.get(REMINDERS_KEY)).map((reminder) => reminder.interno)).toEqual(['1', '2', '3', '4', '5']);
  });

  it.each([
    ['granted already', 'granted', undefined, true, 0, []],
    ['asked the first time, and given', 'prompt', 'granted', true, 1, []],
    ['asked the first time, and refused', 'prompt', 'denied', false, 1, [NOTIFICATIONS_REFUSED]],
    ['refused before: not asked again', 'denied', undefined, false, 0, [NOTIFICATIONS_REFUSED]],
  ] as const)('permission %s', async (_, state, answer, allowed, asked, alerts) => {
    fakes.notifications.state = state;
    fakes.device.isNative = false;
    if (answer) fakes.notifications.promptAnswer = answer;
    const service = TestBed.inject(RemindersService);
    const result = service.allowNotifications();
    // `result` is not awaited yet, as it may depend on the alert being answered. When no alert is
    // expected this wait passes at once, and the comparison at the end catches an extra one.
    await vi.waitFor(() => expect(fakes.notices.alerts.length).toBe(alerts.length));
    fakes.notices.alerts.forEach((alert) => alert.choose('OK'));
    expect(await result).toBe(allowed);
    expect(fakes.notifications.requests).toBe(asked);
    expect(fakes.notices.alerts.map((alert) => [alert.message, alert.buttons])).toEqual(alerts.map((message) => [message, ['OK']]));
  });

  it('refused on a phone: the alert offers the notification settings', async () => {
    fakes.notifications.state = 'denied';
    fakes.device.isNative = true;
    const service = TestBed.inject(RemindersService);
    const result = service.allowNotifications();
    await vi.waitFor(() => expect(fakes.notices.alerts).toHaveLength(1));
    expect(fakes.notices.alerts[0].buttons).toEqual(['Abrir configuración', 'OK']);
    await fakes.notices.alerts[0].choose('Abrir configuración');
    // Opening the settings grants nothing by itself, so the answer is still false.
    expect(await result).toBe(false);
    expect(fakes.notifications.settingsOpened).toBe(1);
  });

  // One bad entry drops the whole record: six reminders read as none, not as the first five. In
  // the last row the ids differ, so sharing line, stop and fleet number is what makes two
  // reminders the same.
  it.each<[string, unknown]>([
    ['another version', { version: 2, avisos: [] }],
    ['a text', 'avisos'],
    ['minutes not offered', { version: 1, avisos: [{ id: 1, ...BUS, minutos: 3, setAt: 1 }] }],
    ['a stop that cannot be sent', { version: 1, avisos: [{ id: 1, ...BUS, parada: '..', minutos: 5, setAt: 1 }] }],
    ['six of them', { version: 1, avisos: [1, 2, 3, 4, 5, 6].map((id) => ({ id, ...BUS, interno: String(id), minutos: 5, setAt: 1 })) }],
    ['the same bus twice', { version: 1, avisos: [1, 2].map((id) => ({ id, ...BUS, minutos: 5, setAt: 1 })) }],
  ])('a stored record with %s reads as none', (_, stored) => {
    expect(readReminders(stored)).toEqual([]);
  });
});
