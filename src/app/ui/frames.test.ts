/*
 * Checks when work put off until after a paint or until idle time runs, and that it does not run
 * twice. Frames and idle callbacks are replaced by stubs where a test must withhold them or fire
 * them by hand, and the clean-up after each test restores the window for the next.
 */
import { type IdleTiming, PAINT_WAIT_LIMIT_MS, SOON_WHEN_IDLE, afterNextPaint, whenIdle } from './frames';

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('runs once, in a task after the next frame, not before', async () => {
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    const run = vi.fn();
    afterNextPaint(run);
    expect(frame).toHaveBeenCalledTimes(1);
    expect(run).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    // Outlasts the fallback timer, which would call `run` a second time if the frame's path had
    // not marked it done.
    await new Promise((resolve) => setTimeout(resolve, PAINT_WAIT_LIMIT_MS + 50));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a hidden page, which paints no frames', 'hidden', 1],
    ['a page whose frame never comes', 'visible', PAINT_WAIT_LIMIT_MS],
  ] as const)('still runs, once, on %s', async (_, visibility, after) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
    // This frame never calls back, leaving the time limit as the only way for `run` to happen on a
    // visible page.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const run = vi.fn();
    afterNextPaint(run);
    // For the hidden page this advances 0 ms, enough for its zero-delay timeout; for the visible
    // one it stops at 499 ms, just short of the limit.
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(run).toHaveBeenCalledTimes(after === 1 ? 1 : 0);
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS * 2);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('whenIdle', () => {
  const HEAD_START: IdleTiming = { within: 4000, otherwise: false };
  let idle: ReturnType<typeof vi.fn<(run: () => void, options: { timeout: number }) => number>>;

  function withIdleCallbacks(): void {
    idle = vi.fn<(run: () => void, options: { timeout: number }) => number>(() => 1);
    // Must be configurable, or the `delete` after each test would fail and the stub would reach
    // the tests that need it absent.
    Object.defineProperty(window, 'requestIdleCallback', { configurable: true, value: idle });
  }

  afterEach(() => {
    delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
    vi.useRealTimers();
  });

  it.each([
    ['the default', undefined, 2000],
    ['a head start', HEAD_START, 4000],
  ] as const)('waits for idle time with %s, at most its own time, and runs once then', (_, timing, timeout) => {
    withIdleCallbacks();
    const run = vi.fn();
    // An `undefined` timing selects the default parameter, hence the 2000 ms expected in the first
    // row.
    whenIdle(run, timing);
    expect(idle).toHaveBeenCalledTimes(1);
    expect(idle.mock.calls[0][1]).toEqual({ timeout });
    expect(run).not.toHaveBeenCalled();
    idle.mock.calls[0][0]();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the default runs soon', SOON_WHEN_IDLE, 200],
    ['a head start is left out', HEAD_START, undefined],
  ] as const)('where the browser cannot tell idle time, %s', async (_, timing, after) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = vi.fn();
    whenIdle(run, timing);
    // With no idle callback on the window, the default waits 200 ms: nothing at 199, one run
    // later. A head start has `otherwise: false`, so no timer is set and even a further minute
    // brings no run.
    await vi.advanceTimersByTimeAsync((after ?? 200) - 1);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(run).toHaveBeenCalledTimes(after === undefined ? 0 : 1);
  });
});
