// The one place where a page of an open PDF becomes text. Every extraction road (one worker,
// the pool, Node threads) calls this, so they cannot differ in what a page yields.
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PdfJs } from '../../platform/pdf';
import { isScannedPage } from '../scanned-page';

/** What one page yields. Plain data: it crosses worker boundaries as it is. */
export interface PageText {
  /** The page's text items in reading order, a line feed after each item that ends a line. */
  text: string;
  /** Set (when asked for) on a page without text that draws an image: a scanned page. */
  scanned?: true;
}

export async function readPageText(
  pdfjs: PdfJs,
  document: PDFDocumentProxy,
  pageNumber: number,
  detectScanned: boolean,
): Promise<PageText> {
  const page = await document.getPage(pageNumber);
  try {
    const content = await page.getTextContent();
    const parts: string[] = [];
    for (const item of content.items) {
      if ('str' in item) parts.push(item.hasEOL ? `${item.str}\n` : item.str);
    }
    const text = parts.join('');
    // Only pages (almost) without text are looked at, so pages with text cost nothing more.
    if (detectScanned && (await isScannedPage(pdfjs, page, text))) return { text, scanned: true };
    return { text };
  } finally {
    page.cleanup();
  }
}
