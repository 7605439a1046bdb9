import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';

export const longRoute: Benchmark = {
  id: 7,
  title: 'Route of 800 nodes with 150 stops',
  async run(_env: BenchEnv): Promise<BenchResult> {
    return { id: 7, title: this.title, runs: 0, figures: [], skipped: 'not written yet' };
  },
};
