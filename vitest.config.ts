import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and component tests, in four projects:
// - unit: Node tests (*.test.ts) of our own code alone, in about a second; no engines, no
//   servers, no emulators.
// - components: component tests (*.test.tsx) in happy-dom; no emulators.
// - engines: Node tests (*.engines.test.ts) that run the real engines: SQLite in memory,
//   pdf.js, tesseract, ESLint, openssl, or servers of their own on loopback; no emulators.
// - integration: tests against the local backend (*.integration.test.ts), which the global
//   setup starts once (Auth, Firestore and Functions emulators, our storage server).
// `npx vitest run --project unit --project components` runs the fast ones alone.
const NODE_TESTS = ['src/**/*.test.ts', 'local-backend/**/*.test.ts', 'functions/src/**/*.test.ts'];
const ENGINES = ['src/**/*.engines.test.ts', 'local-backend/**/*.engines.test.ts'];
const INTEGRATION = ['src/**/*.integration.test.ts', 'local-backend/**/*.integration.test.ts'];

export default defineConfig({
  plugins: [react()],
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Waits on background work (prefetch, workers) take longer on a busy machine; a poll
    // that gives up after the default second fails there without any fault in the code.
    expect: { poll: { timeout: 15_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: NODE_TESTS,
          exclude: [...ENGINES, ...INTEGRATION],
        },
      },
      {
        extends: true,
        test: {
          name: 'engines',
          environment: 'node',
          include: ENGINES,
        },
      },
      {
        extends: true,
        test: {
          name: 'components',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test-support/dom-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          environment: 'node',
          include: INTEGRATION,
          globalSetup: ['./local-backend/vitest-global-setup.ts'],
        },
      },
    ],
  },
});
