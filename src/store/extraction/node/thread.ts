// A Node worker thread that reads PDF pages for the extraction pool. pdf.js runs inside the
// thread itself (its parsing side as a module of this thread, not a nested worker).
import { parentPort } from 'node:worker_threads';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import * as pdfjsWorker from 'pdfjs-dist/legacy/build/pdf.worker.mjs';
import { serveExtraction } from '../serve';
import type { ToWorker } from '../protocol';

(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = pdfjsWorker;

const port = parentPort;
if (port) {
  serveExtraction(
    {
      onMessage: (handler) => port.on('message', (message: ToWorker) => handler(message)),
      post: (message) => port.postMessage(message),
    },
    pdfjs,
  );
}
