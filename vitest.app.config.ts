import { defineConfig } from 'vitest/config';

// Settings the app's unit-test builder (angular.json, "test") adds to its own. A test's first
// import of a lazy chunk (the map library, Ionic's overlays) compiles it then, which on a busy
// machine takes seconds: the limits are for a test that hangs, not for one that waits its turn.
export default defineConfig({
  test: {
    // Each test file in a fresh environment and module graph: the builder's default shares them
    // between files, so a spy, stub or fake clock a file leaves behind (or a library that took
    // the frame function while it was faked) stalled another file's frames, depending on the order.
    isolate: true,
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
