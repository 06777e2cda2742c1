import { defineConfig } from 'vitest/config';

// Browser tests: Chromium (playwright-core) against the app built for a local backend and a
// fake chat server that the global setup starts. Files run one at a time because they
// share that backend and chat server.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./e2e/support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
