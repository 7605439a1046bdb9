import { Injectable, signal } from '@angular/core';

/** The home screen's segments, as its segment bar's values. */
export type HomeSegment = 'tarjeta' | 'pventa' | 'cuandoviene' | 'lineas';

/**
 * A segment that a screen above the home screen asks the home screen to choose once it shows
 * again, as a tap on it would. Every entry to the home screen starts on "Tarjeta"; a request
 * taken there moves on from it. At most one is pending: a later request replaces it.
 */
@Injectable({ providedIn: 'root' })
export class HomeSegmentRequests {
  readonly pending = signal<HomeSegment | undefined>(undefined);

  request(segment: HomeSegment): void {
    this.pending.set(segment);
  }

  /** The pending request, which is then no longer pending. */
  take(): HomeSegment | undefined {
    const segment = this.pending();
    this.pending.set(undefined);
    return segment;
  }

  /** A request that no home screen will see (the return to it failed). */
  cancel(): void {
    this.pending.set(undefined);
  }
}
