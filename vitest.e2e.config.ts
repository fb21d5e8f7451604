import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each journey file drives its own Chromium and its own copy of the program: a few at a time keeps a
// small CI machine responsive.
const workers = Math.max(1, Math.min(3, Math.floor(availableParallelism() / 3)));

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    // A cold build of the client runs in the global setup, before these start counting.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: workers,
    // Pages render and answer slower on a loaded machine than the one-second default allows.
    expect: { poll: { timeout: 15_000 } },
  },
});
