/*
 * Drives a list held in a signal through `BlocksInParts` one animation frame at a time, reading
 * what a template would draw from `blocks`. Nothing redraws by itself here: each change to the
 * list is followed by a call to `draw()`, as a host must do.
 */
import { signal } from '@angular/core';
import { BlocksInParts, rowBlocks } from './blocks-in-parts';

describe('BlocksInParts', () => {
  // Works although `nextFrame` is chosen at import, because it looks up `requestAnimationFrame` on
  // each call.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  const rowsOf = (parts: BlocksInParts<number>) => parts.blocks().flatMap((block) => block.rows);
  const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i);

  it('cuts a list into blocks, each with the index of its first row', () => {
    expect(rowBlocks(numbers(5), 2)).toEqual([
      { start: 0, rows: [0, 1] },
      { start: 2, rows: [2, 3] },
      { start: 4, rows: [4] },
    ]);
    expect(rowBlocks([], 2)).toEqual([]);
  });

  it('puts in the first blocks at once and the rest a few a frame, in order, then asks for no more frames', () => {
    const list = signal<readonly number[] | undefined>(numbers(25));
    // Two blocks of two rows give 4 rows at once; the next frame adds three blocks, so five blocks
    // give 10.
    const parts = new BlocksInParts(list, { rowsPerBlock: 2, blocksPerFrame: 3, atOnce: 2, stopped: () => false });
    parts.draw();
    expect(rowsOf(parts)).toEqual(numbers(4));
    vi.advanceTimersToNextFrame();
    expect(rowsOf(parts)).toEqual(numbers(10));
    vi.advanceTimersByTime(1000);
    expect(rowsOf(parts)).toEqual(numbers(25));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts afresh for a new list and stops for one replaced, or once the screen has gone', () => {
    const list = signal<readonly number[] | undefined>(numbers(40));
    let gone = false;
    const parts = new BlocksInParts(list, { rowsPerBlock: 2, blocksPerFrame: 1, atOnce: 1, stopped: () => gone });
    parts.draw();
    vi.advanceTimersToNextFrame();
    // The first list's frame is still queued here; it finds another list in the signal and ends
    // without adding blocks.
    list.set(numbers(3, 100));
    parts.draw();
    expect(rowsOf(parts)).toEqual([100, 101]);
    vi.advanceTimersByTime(1000);
    expect(rowsOf(parts)).toEqual([100, 101, 102]);

    list.set(numbers(40));
    parts.draw();
    // The frame already queued checks `stopped` before adding anything, so only the first block
    // stays.
    gone = true;
    vi.advanceTimersByTime(1000);
    expect(rowsOf(parts)).toEqual([0, 1]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
