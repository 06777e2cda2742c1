import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ocrEnglishData } from './scripts/vite-ocr-data';
import { securityHeaders } from './src/platform/security-headers';
import { readSettings } from './src/platform/settings';
import { colours } from './src/shared/colours';

// Packages the text of assets/.env into the build as the module "virtual:packaged-env"
// (null when the file is missing, so that start-up reports it).
function packagedEnv(): Plugin {
  const id = 'virtual:packaged-env';
  const file = new URL('./assets/.env', import.meta.url);
  return {
    name: 'velmora-packaged-env',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load(resolved) {
      if (resolved !== `\0${id}`) return undefined;
      this.addWatchFile(file.pathname);
      let text: string | null;
      try {
        text = readFileSync(file, 'utf8');
      } catch {
        text = null;
      }
      return `export default ${JSON.stringify(text)};`;
    },
  };
}

// `vite preview` serves the build with the headers of its hosting (firebase.json), computed
// from the same settings as the build. The dev server goes without: its hot reload needs
// inline code.
function hostingHeaders(): Plugin {
  let headers: Record<string, string> = {};
  return {
    name: 'velmora-hosting-headers',
    configResolved(config) {
      headers = securityHeaders(readSettings(config.env));
    },
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
        next();
      });
    },
  };
}

// Installable, and opens without network: the service worker precaches the whole shell,
// the SQLite wasm file, the PDF text worker (pdf.js inside), the pdf.js worker (.mjs, which
// renders scanned pages) and the text recognition engine (worker, WASM core scripts and the
// gzipped English data) included. Off in the dev server.
const pwa = VitePWA({
  registerType: 'autoUpdate',
  injectRegister: 'script-defer',
  manifest: {
    name: 'Velmora Lumeno',
    short_name: 'Velmora Lumeno',
    description: 'Answers to TMA questions, grounded in your course materials.',
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colours.darkGreen,
    background_color: '#0f3d1a',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  // The glob below takes the icons already.
  includeManifestIcons: false,
  workbox: {
    globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,ico,gz}'],
    // The PDF text worker is about 1.7 MB, the pdf.js worker about 1.3 MB, the SQLite wasm file about 0.9 MB, each text
    // recognition core script (WASM inlined) about 3.9 MB and the English data about 2.9 MB.
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    cleanupOutdatedCaches: true,
  },
});

export default defineConfig({
  plugins: [react(), packagedEnv(), hostingHeaders(), ocrEnglishData(), pwa],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});
