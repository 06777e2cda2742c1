// The PDF reader (pdf.js, legacy build), loaded on first use so it stays out of the initial
// bundle. In the browser it parses in its own worker; in Node it runs in process.

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let reader: Promise<PdfJs> | undefined;

async function load(): Promise<PdfJs> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  if (typeof Worker !== 'undefined' && typeof document !== 'undefined') {
    const worker = await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url');
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  }
  return pdfjs;
}

export function loadPdfReader(): Promise<PdfJs> {
  reader ??= load().catch((error: unknown) => {
    // A failed load (e.g. offline before the chunk was cached) may succeed later.
    reader = undefined;
    throw error;
  });
  return reader;
}

export type { PdfJs };
