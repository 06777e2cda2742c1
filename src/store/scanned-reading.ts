// Reads scanned pages: each page is drawn by pdf.js on a canvas that is never shown, at a
// resolution fit for recognition, and recognised in the recogniser's own worker, one page
// after the other. Each page is handed over as soon as it is read, so a reading that is
// cancelled (or interrupted) keeps every page finished before.
import { AppError } from '../shared/failure';
import { loadPdfReader } from '../platform/pdf';
import type {
  CanvasAndContext,
  PageRecogniser,
  RecognisedImage,
  RecognisedWord,
  ScannedReadingPlatform,
} from '../platform/ocr/recogniser';

/** About 300 dots per inch: what the recogniser reads best. */
export const OCR_SCALE = 300 / 72;
/** Longest side of a page image, in pixels, so that a large page cannot exhaust memory. */
export const OCR_MAX_SIDE = 3400;
/** Until this device has read a page: about 6 s on a desktop here, a phone two or three times that. */
export const DEFAULT_SECONDS_PER_PAGE = 15;

export interface ReadPage extends RecognisedImage {
  pageNumber: number;
}

export interface ScannedReadingRequest {
  bytes: Uint8Array;
  /** Page numbers (from 1) to read, in order. */
  pageNumbers: readonly number[];
  /** Keeps one read page; awaited before the next page starts. */
  savePage: (page: ReadPage) => Promise<void>;
  /** Pages read out of those asked for. */
  onProgress?: (done: number, total: number) => void;
  signal?: AbortSignal;
}

export interface ScannedReadingResult {
  pagesRead: number;
  cancelled: boolean;
  /** Seconds per page measured in this reading; null when no page was finished. */
  secondsPerPage: number | null;
}

class ReadingCancelled extends AppError {
  constructor() {
    super('Reading the scanned pages was cancelled');
  }
}

let measuredSecondsPerPage: number | null = null;

/** Seconds per scanned page on this device: the last reading's pace, or a cautious default. */
export function secondsPerScannedPage(): number {
  return measuredSecondsPerPage ?? DEFAULT_SECONDS_PER_PAGE;
}

/** Whole minutes, at least one, that reading so many pages takes here. */
export function readingMinutes(pageCount: number): number {
  return Math.max(1, Math.ceil((pageCount * secondsPerScannedPage()) / 60));
}

export function ocrScale(width: number, height: number): number {
  return Math.min(OCR_SCALE, OCR_MAX_SIDE / Math.max(width, height));
}

function whenAborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_, reject) => {
    if (!signal) return;
    if (signal.aborted) reject(new ReadingCancelled());
    signal.addEventListener('abort', () => {
      reject(new ReadingCancelled());
    });
  });
}

export async function readScannedPages(
  request: ScannedReadingRequest,
  platform: ScannedReadingPlatform,
): Promise<ScannedReadingResult> {
  const { signal } = request;
  const total = request.pageNumbers.length;
  const aborted = whenAborted(signal);
  aborted.catch(() => undefined);
  if (total === 0 || signal?.aborted) {
    return { pagesRead: 0, cancelled: signal?.aborted ?? false, secondsPerPage: null };
  }

  const pdfjs = await (platform.loadReader ?? loadPdfReader)();
  const task = pdfjs.getDocument({
    data: request.bytes.slice(),
    isEvalSupported: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
  let recogniser: PageRecogniser | undefined;
  let pagesRead = 0;
  let readingMs = 0;
  // Cancelling ends the recogniser's worker at once, mid-page if need be.
  const stop = () => {
    void recogniser?.close();
  };
  signal?.addEventListener('abort', stop);
  try {
    const [document, opened] = await Promise.race([
      Promise.all([task.promise, platform.openRecogniser()]),
      aborted,
    ]);
    recogniser = opened;
    if (signal?.aborted) throw new ReadingCancelled();
    request.onProgress?.(0, total);
    for (const pageNumber of request.pageNumbers) {
      if (signal?.aborted) throw new ReadingCancelled();
      const started = performance.now();
      const page = await document.getPage(pageNumber);
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: ocrScale(base.width, base.height) });
      const width = Math.ceil(viewport.width);
      const height = Math.ceil(viewport.height);
      const factory = document.canvasFactory as {
        create(width: number, height: number): CanvasAndContext;
        destroy(target: CanvasAndContext): void;
      };
      const target = platform.createCanvas?.(width, height) ?? factory.create(width, height);
      let png: Uint8Array;
      try {
        await Promise.race([
          page.render({
            canvas: null,
            canvasContext: target.context as CanvasRenderingContext2D,
            viewport,
            background: 'white',
          }).promise,
          aborted,
        ]);
        png = await platform.toPng(target.canvas as never);
      } finally {
        if (!platform.createCanvas) factory.destroy(target);
        page.cleanup();
      }
      const image = await Promise.race([recogniser.recognise(png, width, height), aborted]);
      await request.savePage({ pageNumber, text: image.text.trim(), words: image.words });
      pagesRead += 1;
      readingMs += performance.now() - started;
      request.onProgress?.(pagesRead, total);
    }
  } catch (error) {
    if (!(error instanceof ReadingCancelled)) throw error;
  } finally {
    signal?.removeEventListener('abort', stop);
    await recogniser?.close();
    await task.destroy();
  }
  const secondsPerPage = pagesRead > 0 ? readingMs / 1000 / pagesRead : null;
  if (secondsPerPage !== null) measuredSecondsPerPage = secondsPerPage;
  return { pagesRead, cancelled: pagesRead < total, secondsPerPage };
}

export type { RecognisedWord, ScannedReadingPlatform };
