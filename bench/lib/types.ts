import type { Browser } from 'playwright-core';
import type { Served } from './serve';

export interface Figure {
  /** What is measured, as the README lists it. */
  name: string;
  value: number | null;
  unit: string;
  /** The same figure for the baseline measured in the same run, when there is one. */
  baseline?: number | null;
  /** What the baseline is, when it is not the Ionic blank page. */
  baselineLabel?: string;
  /** The target in words, e.g. "≤ 175 KB and ≤ 1.3 × baseline". */
  target?: string;
  /** Whether the target is met; undefined where the figure has no target. */
  met?: boolean;
  note?: string;
}

export interface BenchResult {
  id: number;
  title: string;
  runs: number;
  figures: Figure[];
  /** Set when the benchmark could not run, with the reason. */
  skipped?: string;
  seconds?: number;
  details?: unknown;
}

export interface BenchEnv {
  browser: Browser;
  app: Served;
  baseline: Served;
  /**
   * The blank page with the Ionic controls of the app's first screen and nothing of the app (a
   * reading of how much of a start the controls alone cost; no target is set against it).
   */
  controls: Served;
  /** The production build of the app and of the blank page, with their metafiles. */
  appProduction: { browserDir: string; statsFile: string };
  baselineProduction: { browserDir: string; statsFile: string };
  runs: number;
  centre: { latitude: number; longitude: number };
  log: (line: string) => void;
}

export interface Benchmark {
  id: number;
  title: string;
  run(env: BenchEnv): Promise<BenchResult>;
}
