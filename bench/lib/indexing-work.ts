// Caching and indexing a material's text, as the pipeline does after an extraction: alike
// in Node (in memory) and in the browser page (the database worker over the origin-private
// file system).
import type { PageSpan } from '../../src/shared/pages';
import type { LocalDatabase } from '../../src/store/local-database';
import { MB, makeText } from './generate';
import { CHARS_PER_PAGE } from './course-pdf';
import { timeRuns } from './stats';

export const INDEXED_TITLE = 'Indexed Material';

/** About 1 MB of course-like text, cut into pages of 2,500 characters. */
export function megabyteMaterial(): { text: string; pages: PageSpan[] } {
  const text = makeText(MB, 4242);
  const pages: PageSpan[] = [];
  for (let start = 0, page = 1; start < text.length; start += CHARS_PER_PAGE, page += 1) {
    pages.push({ page, start, end: Math.min(text.length, start + CHARS_PER_PAGE) });
  }
  return { text, pages };
}

/** Milliseconds per `saveExtractedText` of the text with its pages and index. */
export async function indexingTimes(database: LocalDatabase, runs: number): Promise<number[]> {
  const connection = await database.database();
  await connection.insert(
    'documents',
    { title: INDEXED_TITLE, pdf_path: 'pdfs/indexed.pdf' },
    { conflict: 'ignore' },
  );
  const { text, pages } = megabyteMaterial();
  return timeRuns(() => database.saveExtractedText(INDEXED_TITLE, text, pages), runs, 1);
}
