// Text of a course-material PDF, page by page, keeping the pages that mention a word of the
// question (every page when the question is empty or has no usable word).

import { AppError, errorText } from '../shared/failure';
import type { DocumentFiles } from '../platform/files';
import { log } from '../platform/log';
import { STOP_WORD_SET } from '../shared/stop-words';
import {
  joinPages,
  type PageProgress,
  type PagedText,
  type ScannedPageHooks,
} from '../shared/pages';
import type { PageTextReader } from './extraction/pool';

/**
 * How an extraction reads: the question whose words select the pages, and optionally the
 * progress callback, the scanned-page hooks and a signal that stops it.
 */
type Extraction = [
  question: string,
  onProgress?: PageProgress,
  scanned?: ScannedPageHooks,
  signal?: AbortSignal,
];

/** The question's words that select pages: longer than 3 characters and not stop words. */
export function pageKeywords(question: string): string[] {
  if (question === '') return [];
  return question
    .toLowerCase()
    .split(/\s+/)
    .filter((piece) => piece.length > 3 && !STOP_WORD_SET.has(piece));
}

export class DocumentTextService {
  /** `reader` reads the pages (the kept worker or the pool); the service filters and joins. */
  constructor(
    private readonly reader: PageTextReader,
    private readonly files: DocumentFiles,
  ) {}

  async extractTextFromBytes(
    bytes: Uint8Array,
    question: string,
    onProgress?: PageProgress,
  ): Promise<string> {
    return (await this.extractPagesFromBytes(bytes, question, onProgress)).text;
  }

  async extractTextFromFile(
    path: string,
    question: string,
    onProgress?: PageProgress,
  ): Promise<string> {
    return (await this.extractPagesFromFile(path, question, onProgress)).text;
  }

  /** The same text as `extractTextFromBytes`, with the page each part of it came from. */
  async extractPagesFromBytes(bytes: Uint8Array, ...extraction: Extraction): Promise<PagedText> {
    try {
      return await this.extract(bytes, ...extraction);
    } catch (error) {
      const text = errorText(error);
      log(`Error extracting text from PDF bytes: ${text}`);
      throw new AppError(`Failed to extract text from PDF: ${text}`, { cause: error });
    }
  }

  /** The same text as `extractTextFromFile`, with the page each part of it came from. */
  async extractPagesFromFile(path: string, ...extraction: Extraction): Promise<PagedText> {
    try {
      if (!(await this.files.exists(path))) {
        throw new AppError(`PDF file does not exist at path: ${path}`);
      }
      const bytes = await this.files.readBytes(path);
      return await this.extract(bytes, ...extraction);
    } catch (error) {
      throw new AppError(`Failed to extract text from PDF: ${errorText(error)}`, { cause: error });
    }
  }

  private async extract(
    bytes: Uint8Array,
    ...[question, onProgress, scanned, signal]: Extraction
  ): Promise<PagedText> {
    // The reader works on its own copies; the caller keeps its bytes.
    const pages = await this.reader.readPages(bytes, {
      onPage: onProgress,
      signal,
      detectScanned: scanned?.onScannedPage !== undefined,
      // Told as each page arrives, so that a note can count them while the rest is read.
      onPageText: (number, page) => {
        if (page.scanned === true && !scanned?.recognisedText?.has(number)) {
          scanned?.onScannedPage?.(number);
        }
      },
    });
    const keywords = pageKeywords(question);
    const kept: { page: number; text: string; recognised?: boolean }[] = [];
    pages.forEach((page, index) => {
      const recognised = scanned?.recognisedText?.get(index + 1);
      const text = recognised ?? page.text;
      if (keywords.length === 0 || containsAny(text.toLowerCase(), keywords)) {
        kept.push(
          recognised === undefined
            ? { page: index + 1, text }
            : { page: index + 1, text, recognised: true },
        );
      }
    });
    return joinPages(kept);
  }
}

function containsAny(text: string, keywords: readonly string[]): boolean {
  for (const keyword of keywords) if (text.includes(keyword)) return true;
  return false;
}
