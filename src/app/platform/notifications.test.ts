/*
 * Runs the browser and the phone notification adapters against recording fakes and checks what
 * reaches the platform. The browser half swaps the global Notification class and
 * `navigator.serviceWorker`, then looks at which of the two routes `show` took. The phone half
 * injects a plugin object that writes its `schedule` and `cancel` calls into one array, so their
 * order is checked too. The browser fakes keep their state in statics and shared arrays, which
 * have to be reset before each case.
 */
import { TestBed } from '@angular/core/testing';
import type { ActionPerformed, PermissionStatus } from '@capacitor/local-notifications';
import {
  BrowserNotifications,
  LOCAL_NOTIFICATIONS_PLUGIN,
  LocalNotificationsPlugin,
  NativeNotifications,
  WORKER_WAIT_MS,
} from './notifications';

// Service text goes in as it came: the platforms draw it as text, nothing here parses it.
const reminder = {
  id: 7,
  title: 'Zelvano',
  body: 'Interno <img src=x onerror=alert(1)> de la línea 12: llega en 4 minutos',
  link: 'https://zelvano.example/?linea=12&parada=101',
};

/** Made as the app makes it: its log comes by injection. */
const browserNotifications = () => TestBed.runInInjectionContext(() => new BrowserNotifications());

describe('notifications in a browser', () => {
  /** The page's own notifications, as the browser would make them. */
  class PageNotification {
    /**
     * `permission` is what the adapter reads before it shows anything, while `answer` is what
     * asking the rider gives: a state to resolve with, or an Error to throw. They are separate
     * because asking here does not change `permission`.
     */
    static permission: NotificationPermission = 'granted';
    static answer: NotificationPermission | Error = 'granted';
    static refuse?: Error;
    static readonly made: PageNotification[] = [];
    static requestPermission = async (): Promise<NotificationPermission> => {
      if (PageNotification.answer instanceof Error) throw PageNotification.answer;
      return PageNotification.answer;
    };
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      // Throwing before the push keeps a refused notification out of `made`, so an empty list
      // means that nothing was shown.
      if (PageNotification.refuse) throw PageNotification.refuse;
      PageNotification.made.push(this);
    }
    /**
     * Only sets the flag and does not call `onclose`, so the adapter's own bookkeeping on close is
     * not run by these cases.
     */
    close(): void {
      this.closed = true;
    }
  }

  const workerShown: Array<[string, NotificationOptions]> = [];
  const registration = {
    showNotification: async (title: string, options: NotificationOptions) =>
      void workerShown.push([title, options]),
  };

  // Puts a service worker on `navigator`. The adapter only tests whether `controller` is truthy,
  // so an empty object is enough for a page under control. `ready` can be replaced to imitate a
  // worker that is slow to answer. The property is configurable so that it can be deleted after
  // each case.
  function worker(
    controlling: boolean,
    ready: Promise<unknown> = Promise.resolve(registration),
  ): void {
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { controller: controlling ? {} : null, ready },
    });
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubGlobal('Notification', PageNotification);
    PageNotification.permission = 'granted';
    PageNotification.answer = 'granted';
    PageNotification.refuse = undefined;
    // Both lists are constants that the fakes hold on to, so they are emptied in place rather than
    // replaced.
    PageNotification.made.length = 0;
    workerShown.length = 0;
  });

  // Runs after a failed case as well, so the fake timers or a stubbed global of one case cannot
  // reach the next.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    delete (navigator as unknown as Record<string, unknown>)['serviceWorker'];
  });

  // The browser's `default` state has to come out as `prompt`, and a missing API as `denied`.
  // Removing the global inside the case works because the adapter looks it up on each call.
  it.each<[string, () => void, string]>([
    ['granted', () => (PageNotification.permission = 'granted'), 'granted'],
    ['refused', () => (PageNotification.permission = 'denied'), 'denied'],
    ['not asked yet', () => (PageNotification.permission = 'default'), 'prompt'],
    ['no Notification API', () => vi.stubGlobal('Notification', undefined), 'denied'],
  ])('reads the permission: %s', async (_, arrange, expected) => {
    arrange();
    expect(await browserNotifications().permission()).toBe(expected);
  });

  // Asking has only two outcomes: a prompt closed without an answer (`default`) and a request that
  // throws both count as `denied`.
  it.each<[string, () => void, string]>([
    ['allowed', () => (PageNotification.answer = 'granted'), 'granted'],
    ['refused', () => (PageNotification.answer = 'denied'), 'denied'],
    ['prompt closed', () => (PageNotification.answer = 'default'), 'denied'],
    ['asking failed', () => (PageNotification.answer = new Error('not allowed')), 'denied'],
    ['no Notification API', () => vi.stubGlobal('Notification', undefined), 'denied'],
  ])('asks for the permission: %s', async (_, arrange, expected) => {
    arrange();
    expect(await browserNotifications().requestPermission()).toBe(expected);
  });

  // The tag is the id as text, 7 becoming '7'. The link travels in `data` on both routes, but only
  // the worker's version carries an `onActionClick`, since a page notification gets a click
  // handler instead.
  const asPage = [
    [
      reminder.title,
      { body: reminder.body, tag: '7', icon: 'icons/icon-192.png', data: { link: reminder.link } },
    ],
  ];
  const asWorker = [
    [
      reminder.title,
      {
        body: reminder.body,
        tag: '7',
        icon: 'icons/icon-192.png',
        // What Angular's worker reads on a tap: it takes the app's window to the link.
        data: {
          link: reminder.link,
          onActionClick: {
            default: { operation: 'navigateLastFocusedOrOpen', url: reminder.link },
          },
        },
      },
    ],
  ];

  // Each row gives the notifications expected from the page, then those expected from the worker;
  // no row expects both. In the last row the constructor throws, and `show` must still resolve,
  // because the adapter logs the error instead of passing it on.
  it.each<[string, () => void, unknown[], unknown[]]>([
    ['no service worker', () => {}, asPage, []],
    ['a worker that does not control the page', () => worker(false), asPage, []],
    ['a worker in control', () => worker(true), [], asWorker],
    ['no permission', () => (PageNotification.permission = 'default'), [], []],
    [
      'page notifications refused (Chrome on Android)',
      () => (PageNotification.refuse = new TypeError('Illegal constructor')),
      [],
      [],
    ],
  ])('shows a notification with %s', async (_, arrange, page, fromWorker) => {
    arrange();
    await browserNotifications().show(reminder);
    expect(PageNotification.made.map((n) => [n.title, n.options])).toEqual(page);
    expect(workerShown).toEqual(fromWorker);
  });

  it('falls back to a page notification when the controlling worker does not answer soon', async () => {
    // Only the two timer functions are faked; the wait for the worker is built on them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This promise never settles, so the timeout is the only way out of the wait.
    worker(true, new Promise(() => {}));
    // Not awaited yet: `show` cannot finish until the clock below is moved, and awaiting it here
    // would hang the test.
    const shown = browserNotifications().show(reminder);
    await vi.advanceTimersByTimeAsync(WORKER_WAIT_MS);
    await shown;
    expect(PageNotification.made.map((n) => n.title)).toEqual([reminder.title]);
    expect(workerShown).toEqual([]);
  });

  it('hands over the link of a tapped page notification and closes it', async () => {
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    const notifications = browserNotifications();
    const taps: string[] = [];
    // Subscribed before the click, because the adapter's subject does not replay earlier taps.
    notifications.taps().subscribe((link) => taps.push(link));
    await notifications.show(reminder);
    await notifications.show({ ...reminder, id: 8, link: '?linea=3&parada=9' });
    // Clicks the second of two open notifications: its own link must come out, and only it may be
    // closed, hence false for the first and true for the second.
    PageNotification.made[1].onclick?.();
    expect(taps).toEqual(['?linea=3&parada=9']);
    expect(focus).toHaveBeenCalled();
    expect(PageNotification.made.map((n) => n.closed)).toEqual([false, true]);
  });

  // Both have id 7, so the second `show` finds the first in the adapter's map and closes it before
  // making its own.
  it('a second notification with the same id replaces the first', async () => {
    const notifications = browserNotifications();
    await notifications.show(reminder);
    await notifications.show({ ...reminder, body: 'llega en 2 minutos' });
    expect(PageNotification.made.map((n) => n.closed)).toEqual([true, false]);
  });

  it('leaves scheduling to the open page: nothing fires by itself', async () => {
    // With a worker in control both routes would be open, so two empty lists show that neither was
    // used.
    worker(true);
    const notifications = browserNotifications();
    expect(notifications.firesWhenClosed).toBe(false);
    await notifications.schedule({ ...reminder, at: new Date(Date.now() + 60_000) });
    await notifications.cancel(reminder.id);
    expect(PageNotification.made).toEqual([]);
    expect(workerShown).toEqual([]);
  });
});

describe('notifications on a phone', () => {
  // Builds the phone adapter around a fake plugin. `display` answers both the permission check and
  // the request. With `failSchedule` the call is recorded before it throws, so a test can still
  // see that it was attempted.
  function arrange(display: PermissionStatus['display'] = 'granted', failSchedule = false) {
    const calls: Array<[string, unknown]> = [];
    const listeners = new Set<(action: ActionPerformed) => void>();
    const plugin: LocalNotificationsPlugin = {
      checkPermissions: async () => ({ display }),
      requestPermissions: async () => ({ display }),
      schedule: async (options) => {
        calls.push(['schedule', options]);
        if (failSchedule) throw new Error('notifications off for the app');
        return { notifications: [] };
      },
      cancel: async (options) => void calls.push(['cancel', options]),
      addListener: async (_, listener) => {
        listeners.add(listener);
        return { remove: async () => void listeners.delete(listener) };
      },
    };
    TestBed.configureTestingModule({
      providers: [NativeNotifications, { provide: LOCAL_NOTIFICATIONS_PLUGIN, useValue: plugin }],
    });
    // Imitates a tap by calling each registered listener; only `extra` varies, as that is where
    // the adapter looks for the link.
    const tap = (extra: unknown) =>
      listeners.forEach((listener) =>
        listener({ actionId: 'tap', notification: { id: 7, title: '', body: '', extra } }),
      );
    return { notifications: TestBed.inject(NativeNotifications), calls, listeners, tap };
  }

  // Both prompt states read as `prompt`, yet asking turns anything other than `granted` into
  // `denied`.
  it.each<[PermissionStatus['display'], string, string]>([
    ['granted', 'granted', 'granted'],
    ['denied', 'denied', 'denied'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt', 'denied'],
  ])('the plugin says %s: permission %s, asking gives %s', async (display, state, asked) => {
    const { notifications } = arrange(display);
    expect(await notifications.permission()).toBe(state);
    expect(await notifications.requestPermission()).toBe(asked);
  });

  // The calls expected for id 7. `request` has no `schedule` part, which is how a notification
  // shown at once differs from a timed one.
  const cancel = ['cancel', { notifications: [{ id: 7 }] }];
  const request = {
    id: 7,
    title: reminder.title,
    body: reminder.body,
    extra: { link: reminder.link },
  };

  // Five and three minutes are both well beyond the one-second limit for showing at once, so each
  // call takes the timed path: first a cancel, then the new time.
  it('schedules for a time, moving the pending one of the same id each time', async () => {
    const { notifications, calls } = arrange();
    expect(notifications.firesWhenClosed).toBe(true);
    const first = new Date(Date.now() + 5 * 60_000);
    const moved = new Date(Date.now() + 3 * 60_000);
    await notifications.schedule({ ...reminder, at: first });
    await notifications.schedule({ ...reminder, at: moved });
    expect(calls).toEqual([
      cancel,
      [
        'schedule',
        { notifications: [{ ...request, schedule: { at: first, allowWhileIdle: true } }] },
      ],
      cancel,
      [
        'schedule',
        { notifications: [{ ...request, schedule: { at: moved, allowWhileIdle: true } }] },
      ],
    ]);
  });

  // The limit is 1000 ms from now: -60000 and 500 both fall under it, so the request goes out
  // without a time.
  it.each([
    ['already past', -60_000],
    ['due within the bridge’s moment', 500],
  ])('shows at once a time %s (iOS refuses a past one)', async (_, fromNow) => {
    const { notifications, calls } = arrange();
    await notifications.schedule({ ...reminder, at: new Date(Date.now() + fromNow) });
    expect(calls).toEqual([cancel, ['schedule', { notifications: [request] }]]);
  });

  // The plugin rejects the request, but `show` catches and logs that, so its promise still
  // resolves. `schedule` has no such catch on its timed path.
  it('shows now in place of a pending one, and a refusal is no failure for the caller', async () => {
    const { notifications, calls } = arrange('granted', true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(notifications.show(reminder)).resolves.toBeUndefined();
    expect(calls).toEqual([cancel, ['schedule', { notifications: [request] }]]);
    vi.restoreAllMocks();
  });

  it('cancels by id', async () => {
    const { notifications, calls } = arrange();
    await notifications.cancel(7);
    expect(calls).toEqual([cancel]);
  });

  it('hands over the link of a tapped notification while subscribed, ignoring one without', async () => {
    const { notifications, listeners, tap } = arrange();
    const taps: string[] = [];
    const subscription = notifications.taps().subscribe((link) => taps.push(link));
    await Promise.resolve();
    tap({ link: reminder.link });
    // Neither a missing `extra` nor a link that is a number may reach the subscriber, since only
    // strings are passed on.
    tap(undefined);
    tap({ link: 52 });
    expect(taps).toEqual([reminder.link]);
    subscription.unsubscribe();
    // Unsubscribing removes the listener through a promise callback, so the set is empty only once
    // pending microtasks have run.
    await Promise.resolve();
    await Promise.resolve();
    expect(listeners.size).toBe(0);
  });
});
