import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';

export const mapRebuilds: Benchmark = {
  id: 5,
  title: '100 map rebuilds',
  async run(_env: BenchEnv): Promise<BenchResult> {
    return { id: 5, title: this.title, runs: 0, figures: [], skipped: 'not written yet' };
  },
};
