/*
 * Drives `prefetchTabs` one step at a time. A fake `requestIdleCallback` records each callback
 * without running it, so a step starts only when a test calls the recorded function, and the
 * number of recorded calls tells how far the chain has come.
 */
import type { Notices } from '../../ui/notices';
import { prefetchTabs } from './home-segments';

describe('prefetchTabs', () => {
  afterEach(() => {
    // The fake sits on the shared window, so it is taken off again; `configurable: true` in its
    // definition is what allows the delete.
    delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  function prefetching(alive: () => boolean, after?: Promise<unknown>) {
    const idle = vi.fn<(run: () => void, options: { timeout: number }) => number>(() => 1);
    Object.defineProperty(window, 'requestIdleCallback', { configurable: true, value: idle });
    const notices = { prefetch: vi.fn(() => Promise.resolve()) };
    prefetchTabs(notices as unknown as Notices, alive, after);
    return { idle, notices };
  }

  /** Lets the promises settled so far run their callbacks. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('waits for what comes first, then fetches the overlays in idle time (up to 4 s), then each tab in its own idle time', async () => {
    // A promise runs its executor at once, so `mapLoaded` is set before `prefetching` is even
    // entered.
    let mapLoaded!: () => void;
    const { idle, notices } = prefetching(() => true, new Promise<void>((resolve) => (mapLoaded = resolve)));
    await settle();
    expect(idle).not.toHaveBeenCalled();
    mapLoaded();
    await settle();
    expect(idle).toHaveBeenCalledTimes(1);
    expect(idle.mock.calls[0][1]).toEqual({ timeout: 4000 });
    expect(notices.prefetch).not.toHaveBeenCalled();
    idle.mock.calls[0][0]();
    expect(notices.prefetch).toHaveBeenCalledTimes(1);
    // The next chunk is asked for only in an idle time after the overlays are in.
    expect(idle).toHaveBeenCalledTimes(1);
    await settle();
    expect(idle).toHaveBeenCalledTimes(2);
  });

  it('goes on after a failed step, and fetches nothing more once the home screen is gone', async () => {
    let alive = true;
    const { idle, notices } = prefetching(() => alive, Promise.reject(new Error('offline')));
    // Set after `prefetchTabs` was called but still in time, since the first step waits for its
    // idle callback.
    notices.prefetch.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await settle();
    idle.mock.calls[0][0]();
    await settle();
    expect(idle).toHaveBeenCalledTimes(2);
    alive = false;
    // `alive` is read when the callback runs, not when it was queued, so the step already waiting
    // stops there and asks for no further idle time.
    idle.mock.calls[1][0]();
    await settle();
    expect(idle).toHaveBeenCalledTimes(2);
  });

  it('fetches nothing for a home screen gone by then', async () => {
    const { idle, notices } = prefetching(() => false);
    await settle();
    idle.mock.calls[0][0]();
    expect(notices.prefetch).not.toHaveBeenCalled();
  });
});
