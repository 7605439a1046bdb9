import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';

export const busPoll: Benchmark = {
  id: 3,
  title: 'One poll of 60 buses at 4x CPU',
  async run(_env: BenchEnv): Promise<BenchResult> {
    return { id: 3, title: this.title, runs: 0, figures: [], skipped: 'not written yet' };
  },
};
