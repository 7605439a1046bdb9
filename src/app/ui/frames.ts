import { Injectable } from '@angular/core';

/** Runs `run` at the next animation frame, before it paints. */
export const nextFrame: (run: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => requestAnimationFrame(() => run())
    : (run) => setTimeout(run, 16);

/**
 * How long `afterNextPaint` waits for a frame before it runs anyway: a page that stops drawing
 * (the app sent to the background as the frame was asked for) must not hold back what follows.
 */
export const PAINT_WAIT_LIMIT_MS = 500;

/**
 * Runs `run` in a task of its own once the next frame has painted: what a tap shows at once
 * (a pressed button, a marked segment) reaches the screen before the heavier work it asks for.
 * A hidden page paints no frames, so there it runs in the next task.
 */
export function afterNextPaint(run: () => void): void {
  let done = false;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    run();
  };
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
    setTimeout(once, 0);
    return;
  }
  limit = setTimeout(once, PAINT_WAIT_LIMIT_MS);
  nextFrame(() => setTimeout(once, 0));
}

/**
 * Runs `run` once the page has nothing else to do, within 2 s however busy it stays (soon,
 * where the browser cannot tell).
 */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2000 });
  else setTimeout(run, 200);
}

/** `afterNextPaint` as a promise. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => afterNextPaint(resolve));
}

/**
 * `afterNextPaint` for what is injected: the shared call pattern puts its overlay up and sends
 * its request through this, so that tests can paint at once or when they choose.
 */
@Injectable({ providedIn: 'root' })
export class Frames {
  afterNextPaint(run: () => void): void {
    afterNextPaint(run);
  }
}
