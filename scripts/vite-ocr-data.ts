// Puts the English recognition data of @tesseract.js-data/eng under the app's own origin at
// a fixed name (tesseract.js asks for "<folder>/eng.traineddata.gz"): served from
// node_modules by the dev server, written into the build for the service worker to precache.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import {
  ENGLISH_DATA_FILE,
  ENGLISH_DATA_FOLDER,
  ENGLISH_DATA_VERSION,
} from '../src/platform/ocr/english-data';

const require = createRequire(import.meta.url);

export function englishDataFile(): string {
  return require.resolve(`@tesseract.js-data/eng/${ENGLISH_DATA_VERSION}/${ENGLISH_DATA_FILE}`);
}

export function ocrEnglishData(): Plugin {
  const fileName = `${ENGLISH_DATA_FOLDER}/${ENGLISH_DATA_FILE}`;
  return {
    name: 'velmora-ocr-english-data',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        if (path !== `${server.config.base}${fileName}`) {
          next();
          return;
        }
        response.setHeader('Content-Type', 'application/octet-stream');
        response.end(readFileSync(englishDataFile()));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: readFileSync(englishDataFile()) });
    },
  };
}
