// Text recognition in Node (npm run ask --ocr and the Node tests): tesseract.js's worker thread with its WASM core and the English
// data straight from node_modules (no network), page images drawn by pdf.js on
// @napi-rs/canvas.
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type { Canvas } from '@napi-rs/canvas';
import { ENGLISH_DATA_FILE, ENGLISH_DATA_VERSION } from '../src/platform/ocr/english-data';
import { openTesseract, type PageRecogniser } from '../src/platform/ocr/recogniser';
import type { ScannedReadingPlatform } from '../src/store/scanned-reading';

const require = createRequire(import.meta.url);

export function englishDataFolder(): string {
  return dirname(
    require.resolve(`@tesseract.js-data/eng/${ENGLISH_DATA_VERSION}/${ENGLISH_DATA_FILE}`),
  );
}

export function openNodeRecogniser(): Promise<PageRecogniser> {
  return openTesseract({ langPath: englishDataFolder() });
}

export function nodeReadingPlatform(
  openRecogniser: () => Promise<PageRecogniser> = openNodeRecogniser,
): ScannedReadingPlatform {
  return {
    openRecogniser,
    toPng: (canvas: Canvas) => Promise.resolve(new Uint8Array(canvas.toBuffer('image/png'))),
  };
}
