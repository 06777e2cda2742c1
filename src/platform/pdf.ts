// The PDF reader (pdf.js, legacy build), loaded on first use so it stays out of the initial
// bundle. In the browser it parses in its own worker; in Node it runs in process.

import { LazyPromise } from '../shared/lazy';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

// A failed load (e.g. offline before the chunk was cached) may succeed later.
const reader = new LazyPromise(load);

async function load(): Promise<PdfJs> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  if (typeof Worker !== 'undefined' && typeof document !== 'undefined') {
    const worker = await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url');
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  }
  return pdfjs;
}

export function loadPdfReader(): Promise<PdfJs> {
  return reader.get();
}

export type { PdfJs };
