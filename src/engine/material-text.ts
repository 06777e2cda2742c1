// Fetching a material's PDF and extracting its text ahead of a question, with the progress
// it reports on the way; the answer pipeline waits for it when asked on the same material.
import { causedBy, PdfTooLargeError } from '../shared/failure';
import { log } from '../platform/log';
import type { PagedText } from '../shared/pages';
import type { PdfSource, TextExtraction } from './answer-pipeline';
import type { ScannedPageHooks } from '../shared/pages';

export interface MaterialTextServices {
  /** The screen's cloud storage handle. */
  storage: PdfSource;
  /** A new text service for each use. */
  textService: () => TextExtraction;
  /** Deletes a downloaded file from the documents directory. */
  deleteFile: (localPath: string) => Promise<void>;
}

/** The progress fields of the home screen that loading a material's text writes. */
export interface TextStage {
  statusText?: string;
  extractionProgress?: { done: number; total: number } | null;
}

/**
 * Fetches the PDF (or, when it is too large for memory, downloads it to a file) and extracts
 * the text of every page, as the answer pipeline does: the cache serves every later question.
 */
export async function fetchAndExtract(
  services: MaterialTextServices,
  storagePath: string,
  report: (stage: TextStage) => void,
  hooks: ScannedPageHooks | undefined,
  signal: AbortSignal,
): Promise<PagedText> {
  const { storage } = services;
  const allPages = '';
  const onPage = (done: number, total: number): void => {
    report({ extractionProgress: { done, total } });
  };

  report({ statusText: 'Fetching PDF...' });
  try {
    const bytes = await storage.fetchPdfBytes(storagePath);
    signal.throwIfAborted();
    report({ statusText: 'Extracting text...' });
    return await services
      .textService()
      .extractPagesFromBytes(bytes, allPages, onPage, hooks, signal);
  } catch (error) {
    if (signal.aborted || !causedBy(error, PdfTooLargeError)) throw error;
  }

  report({ statusText: 'Downloading PDF...', extractionProgress: null });
  const localPath = await storage.downloadPdf(storagePath);
  log(`Downloaded PDF to ${localPath} as fallback`);
  try {
    signal.throwIfAborted();
    report({ statusText: 'Extracting text...' });
    return await services
      .textService()
      .extractPagesFromFile(localPath, allPages, onPage, hooks, signal);
  } finally {
    await services.deleteFile(localPath);
    log(`Deleted temporary file ${localPath}`);
  }
}
