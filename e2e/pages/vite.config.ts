// Builds the bare test pages of e2e/pages with the app's own Vite configuration, so their
// workers and WebAssembly are bundled exactly as the app's are.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import app from '../../vite.config';

export default mergeConfig(
  app,
  defineConfig({
    build: {
      rollupOptions: {
        input: { database: fileURLToPath(new URL('./database.html', import.meta.url)) },
      },
    },
  }),
);
