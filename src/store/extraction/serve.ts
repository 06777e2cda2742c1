// The worker side of extraction, the same in a Web Worker and in a Node thread: opens the
// job's document (after the size checks) and reads the batches of pages it is sent.
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { AppError } from '../../shared/failure';
import { checkDecodedSize } from './decoded-size';
import { pageCountError } from './limits';
import { readPageText } from './page-text';
import type { FromWorker, OpenMessage, ToWorker, WireError } from './protocol';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

export interface WorkerEndpoint {
  onMessage(handler: (message: ToWorker) => void): void;
  post(message: FromWorker): void;
}

interface OpenJob {
  task: PDFDocumentLoadingTask;
  document: Promise<PDFDocumentProxy>;
  closed: boolean;
}

function wire(error: unknown): WireError {
  if (error instanceof AppError) return { name: 'AppError', message: error.message, own: true };
  if (error instanceof Error) return { name: error.name, message: error.message, own: false };
  return { name: 'Error', message: String(error), own: false };
}

export function serveExtraction(endpoint: WorkerEndpoint, pdfjs: PdfJs): void {
  const jobs = new Map<number, OpenJob>();
  // Opening and batches run one after another; closing acts at once.
  let queue: Promise<void> = Promise.resolve();

  function open(message: OpenMessage): Promise<void> {
    const decoded = message.scan
      ? checkDecodedSize(
          message.bytes,
          message.maxStreamBytes,
          message.maxDecodedBytes,
          message.scan.from,
          message.scan.to,
        )
      : 0;
    const task = pdfjs.getDocument({
      data: message.bytes,
      isEvalSupported: false,
      verbosity: pdfjs.VerbosityLevel.ERRORS,
    });
    const job: OpenJob = { task, document: task.promise, closed: false };
    jobs.set(message.job, job);
    return job.document.then((document) => {
      if (document.numPages > message.maxPages) {
        throw pageCountError(message.maxPages, document.numPages);
      }
      endpoint.post({ type: 'opened', job: message.job, pageCount: document.numPages, decoded });
    });
  }

  async function pages(
    jobId: number,
    first: number,
    last: number,
    detectScanned: boolean,
  ): Promise<void> {
    const job = jobs.get(jobId);
    if (!job) return;
    const document = await job.document;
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
    void job.task.destroy().catch(() => undefined);
  }

  endpoint.onMessage((message) => {
    if (message.type === 'close') {
      close(message.job);
      return;
    }
    queue = queue.then(async () => {
      try {
        if (message.type === 'open') await open(message);
        else await pages(message.job, message.first, message.last, message.detectScanned);
      } catch (error) {
        const job = jobs.get(message.job);
        if (job?.closed === false || message.type === 'open') {
          endpoint.post({ type: 'failed', job: message.job, error: wire(error) });
        }
        close(message.job);
      }
    });
  });
  endpoint.post({ type: 'ready' });
}
