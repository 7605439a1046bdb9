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
 * They come one after another, each in idle time once the one before is in (and `after`, the
 * map library, before them all): a slow phone evaluates each chunk in a short task of its own
 * rather than all of them in one long one.
 */
export function prefetchTabs(notices: Notices, alive: () => boolean, after: Promise<unknown> = Promise.resolve()): void {
  // Only a head start: opening a tab loads its chunk through the tab's own deferred block,
  // which reports a failure there; the overlays report their own.
  const steps: ReadonlyArray<() => Promise<unknown>> = [
    () => notices.prefetch(),
    () => import('../../tabs/tab-point-sales/tab-point-sales.component'),
    () => import('../../tabs/tab-when-comes/tab-when-comes.component'),
    () => import('../../tabs/tab-lines/tab-lines.component'),
  ];
  const from = (index: number) => {
    if (index >= steps.length) return;
    whenIdle(() => {
      if (!alive()) return;
      steps[index]()
        .catch(() => {})
        .then(() => from(index + 1));
    }, TAB_PREFETCH_IDLE);
  };
  after.catch(() => {}).then(() => from(0));
}
