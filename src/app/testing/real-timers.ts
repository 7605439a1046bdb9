import { afterAll, vi } from 'vitest';

// The unit-test builder runs the test files one after another in shared workers. A file that
// fakes the clock and ends while faked (a test that timed out before its own clean-up) would
// leave the next file's frames and timeouts never firing: each file ends on the real clock.
afterAll(() => {
  vi.useRealTimers();
});
