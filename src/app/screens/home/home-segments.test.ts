import type { Notices } from '../../ui/notices';
import { prefetchTabs } from './home-segments';

describe('prefetchTabs', () => {
  afterEach(() => {
    delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  function prefetching(alive: boolean) {
    const idle = vi.fn<(run: () => void, options: { timeout: number }) => number>(() => 1);
    Object.defineProperty(window, 'requestIdleCallback', { configurable: true, value: idle });
    const notices = { prefetch: vi.fn() };
    prefetchTabs(notices as unknown as Notices, () => alive);
    return { idle, notices };
  }

  it('fetches the overlays in idle time, waiting up to 4 s for it, while the home screen lives', () => {
    const { idle, notices } = prefetching(true);
    expect(idle.mock.calls[0][1]).toEqual({ timeout: 4000 });
    expect(notices.prefetch).not.toHaveBeenCalled();
    idle.mock.calls[0][0]();
    expect(notices.prefetch).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing for a home screen gone by then', () => {
    const { idle, notices } = prefetching(false);
    idle.mock.calls[0][0]();
    expect(notices.prefetch).not.toHaveBeenCalled();
  });
});
