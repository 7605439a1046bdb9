import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';

export const tapToPaint: Benchmark = {
  id: 8,
  title: 'Tap to next paint at 4x CPU',
  async run(_env: BenchEnv): Promise<BenchResult> {
    return { id: 8, title: this.title, runs: 0, figures: [], skipped: 'not written yet' };
  },
};
