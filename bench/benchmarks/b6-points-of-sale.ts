import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';

export const pointsOfSale: Benchmark = {
  id: 6,
  title: '300 points of sale at 4x CPU',
  async run(_env: BenchEnv): Promise<BenchResult> {
    return { id: 6, title: this.title, runs: 0, figures: [], skipped: 'not written yet' };
  },
};
