// A Web Worker that reads PDF pages for the extraction pool. pdf.js runs entirely inside
// it (its parsing side as a module of this worker, not a nested worker), so terminating this
// worker stops everything a document set going.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import * as pdfjsWorker from 'pdfjs-dist/legacy/build/pdf.worker.mjs';
import { serveExtraction } from './serve';
import { platformInflatedSize } from './stream-inflate';
import type { FromWorker, ToWorker } from './protocol';

(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = pdfjsWorker;

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
}

const scope = self as unknown as WorkerScope;
serveExtraction(
  {
    onMessage: (handler) => {
      scope.onmessage = (event) => handler(event.data);
    },
    post: (message) => scope.postMessage(message),
  },
  pdfjs,
  platformInflatedSize(),
);
