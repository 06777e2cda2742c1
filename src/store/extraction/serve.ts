// The worker side of extraction, the same in a Web Worker and in a Node thread: checks the
// job's document (or its part of it), opens it once every part has passed, and reads the
// batches of pages it is sent.
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { AppError } from '../../shared/failure';
import { SerialQueue } from '../../shared/serial-queue';
import { checkDecodedSize, fflateInflatedSize, type InflatedSize } from './decoded-size';
import { pageCountError } from './limits';
import { readPageText } from './page-text';
import type { FromWorker, LoadMessage, ToWorker, WireError } from './protocol';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

export interface WorkerEndpoint {
  onMessage(handler: (message: ToWorker) => void): void;
  post(message: FromWorker): void;
}

/**
 * One document's state. It has to outlive its map entry: a step that is still awaiting keeps this
 * object and reads `closed` from it after `close` has deleted the entry.
 */
interface OpenJob {
  load: LoadMessage;
  task?: PDFDocumentLoadingTask;
  document?: Promise<PDFDocumentProxy>;
  closed: boolean;
}

/**
 * Turns whatever was thrown into plain text fields. A thrown value that is not an Error object,
 * such as a string, goes out under the name 'Error' with its string form as message.
 */
function wire(error: unknown): WireError {
  if (error instanceof AppError) return { name: 'AppError', message: error.message, own: true };
  if (error instanceof Error) return { name: error.name, message: error.message, own: false };
  return { name: 'Error', message: String(error), own: false };
}

export function serveExtraction(
  endpoint: WorkerEndpoint,
  pdfjs: PdfJs,
  inflatedSize: InflatedSize = fflateInflatedSize,
): void {
  const jobs = new Map<number, OpenJob>();
  // Loading, opening and batches run one after another; closing acts at once.
  const queue = new SerialQueue();

  async function load(message: LoadMessage): Promise<void> {
    const job: OpenJob = { load: message, closed: false };
    jobs.set(message.job, job);
    const decoded = message.scan
      ? await checkDecodedSize(
          message.bytes,
          message.maxStreamBytes,
          message.maxDecodedBytes,
          message.scan.from,
          message.scan.to,
          inflatedSize,
        )
      : 0;
    // The close may have arrived while the streams were being checked. Stopping here keeps a
    // closed job from reporting or opening.
    if (job.closed) return;
    endpoint.post({ type: 'checked', job: message.job, decoded });
    if (message.open) await open(message.job);
  }

  async function open(jobId: number): Promise<void> {
    const job = jobs.get(jobId);
    // A set `task` marks the job as opened, so a repeated `open` does nothing. It is assigned
    // before the first await below.
    if (!job || job.task) return;
    const { bytes, maxPages } = job.load;
    const task = pdfjs.getDocument({
      data: bytes,
      isEvalSupported: false,
      verbosity: pdfjs.VerbosityLevel.ERRORS,
    });
    job.task = task;
    // Stored before it is awaited, because `pages` finds the document through this field.
    job.document = task.promise;
    const document = await job.document;
    // Throwing leads to the handler's catch, which posts `failed` and then destroys the document
    // just opened.
    if (document.numPages > maxPages) throw pageCountError(maxPages, document.numPages);
    if (!job.closed) endpoint.post({ type: 'opened', job: jobId, pageCount: document.numPages });
  }

  async function pages(
    jobId: number,
    first: number,
    last: number,
    detectScanned: boolean,
  ): Promise<void> {
    const job = jobs.get(jobId);
    if (!job?.document) return;
    const document = await job.document;
    // `closed` is read before each page and again after it, so a close during a long batch ends it
    // after the page in hand, which is dropped.
    for (let number = first; number <= last && !job.closed; number += 1) {
      const page = await readPageText(pdfjs, document, number, detectScanned);
      if (!job.closed) endpoint.post({ type: 'page', job: jobId, number, page });
    }
  }

  function close(jobId: number): void {
    const job = jobs.get(jobId);
    if (!job) return;
    job.closed = true;
    jobs.delete(jobId);
    // Nobody waits for the destruction, so its rejection is swallowed here; otherwise it would
    // surface as an unhandled one.
    void job.task?.destroy().catch(() => undefined);
  }

  endpoint.onMessage((message) => {
    // A close put in the queue would wait behind the very batch it is meant to stop.
    if (message.type === 'close') {
      close(message.job);
      return;
    }
    void queue.run(async () => {
      try {
        if (message.type === 'load') await load(message);
        else if (message.type === 'open') await open(message.job);
        else await pages(message.job, message.first, message.last, message.detectScanned);
      } catch (error) {
        const job = jobs.get(message.job);
        // After a close the entry is gone, so an error caused by destroying the document mid-read
        // is not reported.
        if (job?.closed === false) {
          endpoint.post({ type: 'failed', job: message.job, error: wire(error) });
        }
        close(message.job);
      }
    });
  });
  // Posted only once the handler is registered, so a message sent in reply to `ready` finds it in
  // place.
  endpoint.post({ type: 'ready' });
}
