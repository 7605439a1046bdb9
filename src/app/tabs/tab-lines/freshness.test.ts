/*
 * Pins down what lies behind the age line of the bus map: the wording of an age, the choice
 * between fresh and stale, and the one-second ticker. The first two are pure functions, checked by
 * tables that sit on their boundaries. The ticker is driven through one long sequence with fake
 * intervals and a faked page visibility, where each expected count of ticks builds on the steps
 * before it.
 */
import { AGE_TICK_MS, SecondTicker, ageText, freshness } from './freshness';

describe('ageText', () => {
  it.each([
    [0, '0 s'],
    [999, '0 s'],
    [1000, '1 s'],
    [59_999, '59 s'],
    [60_000, '1 min'],
    [119_999, '1 min'],
    [3_600_000, '60 min'],
    [-5000, '0 s'],
  ])('%i ms reads %j', (ms, text) => expect(ageText(ms)).toBe(text));
});

describe('freshness', () => {
  // The instant itself does not matter, since only differences count: at + 30_001 is an age of
  // 30,001 ms, just past the 30,000 ms limit.
  const at = 1_000_000;
  const fresh = { since: at, repliedAt: at, failed: false, offline: false };

  it.each([
    ['waiting for the first reply', { ...fresh, repliedAt: undefined }, at + 5000, false, null],
    ['a reply 8 s ago', fresh, at + 8000, false, 'Actualizado hace 8 s'],
    ['a reply exactly 30 s ago', fresh, at + 30_000, false, 'Actualizado hace 30 s'],
    ['a reply over 30 s ago', fresh, at + 30_001, true, 'Sin datos nuevos desde hace 30 s'],
    ['a reply 2 min ago', fresh, at + 125_000, true, 'Sin datos nuevos desde hace 2 min'],
    ['the latest poll failed', { ...fresh, failed: true }, at + 12_000, true, 'Sin datos nuevos desde hace 12 s'],
    ['the device offline', { ...fresh, offline: true }, at + 3000, true, 'Sin datos nuevos desde hace 3 s'],
    // With no reply yet, the age is that of the asking.
    ['a first poll failed', { ...fresh, repliedAt: undefined, failed: true }, at + 1000, true, 'Sin datos nuevos desde hace 1 s'],
    ['no first reply in 31 s', { ...fresh, repliedAt: undefined }, at + 31_000, true, 'Sin datos nuevos desde hace 31 s'],
  ])('%s: stale %s, reads %j', (_, state, now, stale, text) => {
    expect(freshness(state, now)).toEqual({ stale, text });
  });
});

describe('SecondTicker', () => {
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    visibility = 'visible';
    // The getter reads the variable at each call, so show() has only to change it and send the
    // event.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });

  afterEach(() => vi.useRealTimers());

  function show(state: DocumentVisibilityState): void {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('ticks every second while wanted and shown, at once when shown again, and never after it is let go', () => {
    const tick = vi.fn();
    const ticker = new SecondTicker(document, tick);
    vi.advanceTimersByTime(5000);
    expect(tick).not.toHaveBeenCalled();

    ticker.run(true);
    vi.advanceTimersByTime(3 * AGE_TICK_MS);
    expect(tick).toHaveBeenCalledTimes(3);
    // Asked again while running: still one timer.
    ticker.run(true);
    vi.advanceTimersByTime(AGE_TICK_MS);
    expect(tick).toHaveBeenCalledTimes(4);

    show('hidden');
    // Ten hidden seconds add no tick, and the timer count below shows that the interval is
    // cleared, not just ignored.
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(4);
    expect(vi.getTimerCount()).toBe(0);
    show('visible');
    expect(tick).toHaveBeenCalledTimes(5);
    vi.advanceTimersByTime(AGE_TICK_MS);
    expect(tick).toHaveBeenCalledTimes(6);

    ticker.run(false);
    vi.advanceTimersByTime(5000);
    show('hidden');
    show('visible');
    expect(tick).toHaveBeenCalledTimes(6);

    // Let go while running: dispose clears the interval and removes the listener, so neither the
    // event nor the passing time adds a seventh tick.
    ticker.run(true);
    ticker.dispose();
    show('visible');
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(6);
    expect(vi.getTimerCount()).toBe(0);
  });
});
