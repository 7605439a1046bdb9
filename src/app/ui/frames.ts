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

/** Resolves in a task after the current one: a long piece of work gives the main thread back. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** When `whenIdle` runs what it is given. */
export interface IdleTiming {
  /** The longest it waits for idle time, however busy the page stays. */
  readonly within: number;
  /**
   * Where the browser cannot tell when the page is idle (Safari): how soon it runs instead, or
   * `false` for not at all, for work that is only a head start.
   */
  readonly otherwise: number | false;
}

/** What the page builds ahead for itself (the side menu, the next overlay). */
export const SOON_WHEN_IDLE: IdleTiming = { within: 2000, otherwise: 200 };

/** Runs `run` once the page has nothing else to do, as `timing` says. */
export function whenIdle(run: () => void, timing: IdleTiming = SOON_WHEN_IDLE): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timing.within });
  else if (timing.otherwise !== false) setTimeout(run, timing.otherwise);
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
