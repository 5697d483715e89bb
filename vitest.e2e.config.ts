import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/global_setup.ts'],
    // Each file drives a Chromium of its own; more at once only makes the machine the bottleneck.
    maxWorkers: 4,
    testTimeout: 60_000,
    // A first alarm worker or picker compiles in the dev server; on a loaded machine that takes seconds.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
  },
});
