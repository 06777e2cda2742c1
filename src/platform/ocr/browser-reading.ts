// Reading scanned pages in the browser: pages drawn on an OffscreenCanvas (a detached
// canvas where there is none), encoded as PNG by the browser, recognised in the
// recogniser's Web Worker.
import { canvasToPng, openBrowserRecogniser } from './browser-ocr';
import type { ScannedReadingPlatform } from './recogniser';

export function browserReadingPlatform(): ScannedReadingPlatform {
  return {
    openRecogniser: openBrowserRecogniser,
    createCanvas:
      typeof OffscreenCanvas === 'undefined'
        ? undefined
        : (width, height) => {
            const canvas = new OffscreenCanvas(width, height);
            return { canvas, context: canvas.getContext('2d') };
          },
    toPng: canvasToPng,
  };
}
