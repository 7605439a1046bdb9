/*
 * Checks that `afterNextPaint` calls its callback exactly once, whether a frame arrives, the page
 * is hidden or the frame never comes.
 */
import { PAINT_WAIT_LIMIT_MS, afterNextPaint } from './frames';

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
    // Outlasts the fallback timer, so a second run from it would be counted.
    await new Promise((resolve) => setTimeout(resolve, PAINT_WAIT_LIMIT_MS + 50));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a hidden page, which paints no frames', 'hidden', 1],
    ['a page whose frame never comes', 'visible', PAINT_WAIT_LIMIT_MS],
  ] as const)('still runs, once, on %s', async (_, visibility, after) => {
    // `requestAnimationFrame` stays out of the fakes because the stub below replaces it with one
    // that never calls back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const run = vi.fn();
    afterNextPaint(run);
    // Hidden: advancing 0 ms already fires the zero-delay task. Visible: 499 ms pass without a
    // run, and the 500 ms limit falls in the next advance.
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(run).toHaveBeenCalledTimes(after === 1 ? 1 : 0);
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS * 2);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
