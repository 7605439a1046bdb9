import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';

export const pollSoak: Benchmark = {
  id: 4,
  title: 'Soak of 300 polls',
  async run(_env: BenchEnv): Promise<BenchResult> {
    return { id: 4, title: this.title, runs: 0, figures: [], skipped: 'not written yet' };
  },
};
