// Pages of a material's cached text, and the passages cut from it with the pages they
// come from. Shared by the store (which records pages and indexes passages) and the answer
// engine (which hands passages to the prompt).

/** The characters [start, end) of a cached text came from PDF page `page` (1-based). */
export interface PageSpan {
  page: number;
  start: number;
  end: number;
  /** The page is scanned: its text was read from its image by text recognition. */
  recognised?: boolean;
}

/** The characters [start, end) of a material's cached text. */
export interface TextRange {
  start: number;
  end: number;
}

/** A cached text with the pages it came from, in text order. */
export interface PagedText {
  text: string;
  pages: readonly PageSpan[];
}

/** A passage that reaches answer generation, with the page numbers (1-based) it spans. */
export interface Passage {
  text: string;
  pageStart: number;
  pageEnd: number;
  /** Some of its text was read from a scanned page by text recognition. */
  scanned?: boolean;
}

/** A passage with its place in the cached text: the characters [start, end). */
export interface PlacedPassage extends Passage {
  start: number;
  end: number;
}

/**
 * The page on which the character at `offset` lies; a character between pages (the line
 * feed that joins them) counts to the page before. 0 when there are no pages.
 */
export function pageAt(pages: readonly PageSpan[], offset: number): number {
  let low = 0;
  let high = pages.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const span = pages[middle] as PageSpan;
    if (span.start <= offset) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return (pages[found] ?? pages[0])?.page ?? 0;
}

/** The passage of text[start, end) with its first and last page. */
export function placePassage(
  text: string,
  pages: readonly PageSpan[],
  start: number,
  end: number,
): PlacedPassage {
  const placed: PlacedPassage = {
    text: text.slice(start, end),
    start,
    end,
    pageStart: pageAt(pages, start),
    pageEnd: pageAt(pages, Math.max(start, end - 1)),
  };
  // Only characters of a recognised page count, not a page the passage merely borders.
  const scanned = pages.some(
    (span) => span.recognised === true && span.start < end && start < span.end,
  );
  return scanned ? { ...placed, scanned } : placed;
}

/**
 * Joins page texts as the extraction always has (each page's text and a line feed, the
 * whole trimmed) and records where each page landed in the result. Pages whose text ends
 * up entirely in the trimmed white space keep an empty span at the edge.
 */
export function joinPages(
  pageTexts: readonly { page: number; text: string; recognised?: boolean }[],
): PagedText {
  const joined = pageTexts.map((entry) => entry.text + '\n').join('');
  const text = joined.trim();
  const lead = joined.length - joined.trimStart().length;
  const pages: PageSpan[] = [];
  let at = 0;
  for (const entry of pageTexts) {
    const start = clamp(at - lead, text.length);
    const end = clamp(at + entry.text.length - lead, text.length);
    pages.push(
      entry.recognised === true
        ? { page: entry.page, start, end, recognised: true }
        : { page: entry.page, start, end },
    );
    at += entry.text.length + 1;
  }
  return { text, pages };
}

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}

/** Called after each page of an extraction with the pages done so far and the page count. */
export type PageProgress = (pagesDone: number, pageCount: number) => void;

/** What an extraction may do beyond the text layer; the returned text is unchanged without. */
export interface ScannedPageHooks {
  /** Told the number (from 1) of each page without text that draws images. */
  onScannedPage?: (pageNumber: number) => void;
  /** Text read from scanned pages, put in their place instead of their (empty) text layer. */
  recognisedText?: ReadonlyMap<number, string>;
}
