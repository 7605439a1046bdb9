import { type IdleTiming, whenIdle } from '../../ui/frames';
import type { Notices } from '../../ui/notices';

/** The home screen's tabs, as the segment bar's values. */
export type HomeTab = 'tarjeta' | 'pventa' | 'cuandoviene' | 'lineas';

export interface SegmentDef {
  readonly label: string;
  readonly value: HomeTab;
  /** Whether a tap rebuilds the map under the tab. */
  readonly rebuildsMap: boolean;
}

export const SEGMENTS: readonly SegmentDef[] = [
  { label: 'Tarjeta', value: 'tarjeta', rebuildsMap: false },
  { label: 'P. de venta', value: 'pventa', rebuildsMap: true },
  { label: 'Cuando Viene', value: 'cuandoviene', rebuildsMap: true },
  { label: 'Lineas', value: 'lineas', rebuildsMap: true },
];

/**
 * The tabs' head start waits for idle time up to 4 s, so that it stays out of the start's own
 * work. Where the browser cannot tell idle time it is left out: a timer could land it in the
 * rider's first taps, and a tab that opens loads its chunk by itself.
 */
export const TAB_PREFETCH_IDLE: IdleTiming = { within: 4000, otherwise: false };

/**
 * The map tabs are deferred blocks of the home screen's template, each in its own chunk, and the
 * overlays are a chunk of their own too. Fetching them once the screen is idle after its first
 * display makes a later tap find them loaded, without making the first display wait for them.
 */
export function prefetchTabs(notices: Notices, alive: () => boolean): void {
  whenIdle(() => {
    if (!alive()) return;
    notices.prefetch();
    // Only a head start: opening a tab loads its chunk through the tab's own deferred block,
    // which reports a failure there.
    void import('../../tabs/tab-point-sales/tab-point-sales.component').catch(() => {});
    void import('../../tabs/tab-when-comes/tab-when-comes.component').catch(() => {});
    void import('../../tabs/tab-lines/tab-lines.component').catch(() => {});
  }, TAB_PREFETCH_IDLE);
}
