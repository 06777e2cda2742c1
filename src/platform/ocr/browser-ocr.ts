// The recognition engine's files as assets of the app's own origin: hashed by the build,
// precached by the service worker, so reading scanned pages works offline once installed.
import workerUrl from 'tesseract.js/dist/worker.min.js?url';
import simdCoreUrl from 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url';
import plainCoreUrl from 'tesseract.js-core/tesseract-core-lstm.wasm.js?url';
import { ENGLISH_DATA_FOLDER } from './english-data';
import { openTesseract, type PageRecogniser } from './recogniser';

// The smallest module using a SIMD instruction: validates only where WASM SIMD exists.
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15,
  253, 98, 11,
]);

function hasWasmSimd(): boolean {
  try {
    return WebAssembly.validate(SIMD_PROBE);
  } catch {
    return false;
  }
}

const absolute = (path: string) => new URL(path, self.location.href).href;

export function openBrowserRecogniser(): Promise<PageRecogniser> {
  return openTesseract({
    workerPath: absolute(workerUrl),
    corePath: absolute(hasWasmSimd() ? simdCoreUrl : plainCoreUrl),
    langPath: absolute(`${import.meta.env.BASE_URL}${ENGLISH_DATA_FOLDER}`),
  });
}

/** A rendered page as PNG bytes (encoded off the main thread by the browser). */
export async function canvasToPng(
  canvas: HTMLCanvasElement | OffscreenCanvas,
): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob>((resolve, reject) => {
          canvas.toBlob((result) => {
            if (result) resolve(result);
            else reject(new Error('The page image could not be encoded'));
          }, 'image/png');
        });
  return new Uint8Array(await blob.arrayBuffer());
}
