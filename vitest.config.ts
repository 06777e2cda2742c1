import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and component tests, in three projects:
// - unit: Node tests (*.test.ts) against real SQLite in memory, real pdf.js and servers of
//   their own on loopback; no emulators.
// - components: component tests (*.test.tsx) in happy-dom; no emulators.
// - integration: tests against the local backend (*.integration.test.ts), which the global
//   setup starts once (Auth, Firestore and Functions emulators, our storage server).
// `npx vitest run --project unit --project components` runs the fast ones alone.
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
          include: ['src/**/*.test.ts', 'local-backend/**/*.test.ts', 'functions/src/**/*.test.ts'],
          exclude: INTEGRATION,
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
