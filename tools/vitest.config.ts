/*
 * Runs the test files under tools in Vitest's Node environment.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: 'tools',
    include: ['**/*.test.ts'],
    environment: 'node',
  },
});
