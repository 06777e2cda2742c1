import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and component tests. Node tests (*.test.ts) run against real SQLite in memory,
// real pdf.js and real servers on loopback; component tests (*.test.tsx) in happy-dom.
export default defineConfig({
  plugins: [react()],
  test: {
    globalSetup: ['./local-backend/vitest-global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'local-backend/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test-support/dom-setup.ts'],
        },
      },
    ],
  },
});
