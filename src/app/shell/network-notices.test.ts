/*
 * Drives a mounted shell through connection changes and checks what the fake notices recorded.
 * Only setTimeout is faked, so the two-second waits are stepped by hand while promises settle as
 * usual. Mounting starts the start-up timer, so the fake clock has to be installed first.
 */
import { mountShell } from '../testing/shell';
import { DISCONNECTED_ALERT, NO_INTERNET_TOAST, NO_WIFI_ALERT, NO_WIFI_TOAST } from './network-notices';

describe("the shell's network notices", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [undefined, NO_INTERNET_TOAST],
    ['none', NO_INTERNET_TOAST],
    ['unknown', NO_INTERNET_TOAST],
    ['cellular', NO_WIFI_TOAST],
    ['wifi', null],
  ] as const)('start-up on %s', async (type, toast) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const shell = await mountShell();
    // Setting the type after mounting still counts, because the notice reads it when the timer
    // fires, not when it starts.
    if (type) shell.fakes.network.current.set(type);
    vi.advanceTimersByTime(1999);
    expect(shell.fakes.notices.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shell.fakes.notices.toasts).toEqual(toast ? [{ message: toast, duration: 3000 }] : []);
  });

  it('alerts on changes only after the first event, and checks Wi-Fi 2 s after reconnecting', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const shell = await mountShell();
    const { network, notices } = shell.fakes;
    network.goOffline();
    // The first event finds no earlier status and the second finds "Offline"; an alert needs
    // "Online" before it, so neither shows one.
    network.goOffline();
    expect(notices.alerts).toHaveLength(0);
    network.goOnline('cellular');
    vi.advanceTimersByTime(1999);
    expect(notices.alerts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(notices.shown()).toEqual([['', NO_WIFI_ALERT]]);
    network.goOffline();
    network.goOffline();
    expect(notices.shown()).toEqual([['', NO_WIFI_ALERT], ['', DISCONNECTED_ALERT]]);
    network.goOnline('wifi');
    // The check does run, but finds Wi-Fi and adds no third alert.
    vi.advanceTimersByTime(2000);
    expect(notices.alerts).toHaveLength(2);
  });

  it('a first connection event after start only records the state', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const shell = await mountShell();
    shell.fakes.network.goOnline('cellular');
    vi.advanceTimersByTime(2000);
    expect(shell.fakes.notices.alerts).toHaveLength(0);
    expect(shell.root.previousStatus).toBe('Online');
  });
});
