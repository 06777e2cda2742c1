// Generated course-material PDFs, written to a temporary folder once per run.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeCoursePdf } from './course-pdf';

export { CHARS_PER_PAGE, makeCoursePdf } from './course-pdf';

export interface PdfSet {
  dir: string;
  /** File path by page count. */
  files: Map<number, string>;
  /**
   * Deletes the whole folder with every PDF in it, so call it only after the last read; calling it
   * again does no harm, as `force` ignores a missing path.
   */
  remove(): Promise<void>;
}

export async function writeCoursePdfs(pageCounts: readonly number[]): Promise<PdfSet> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const files = new Map<number, string>();
  for (const pages of pageCounts) {
    const file = join(dir, `course-${pages}.pdf`);
    await writeFile(file, await makeCoursePdf(pages));
    // Keyed by page count: a count given twice is generated and written twice, to the same path,
    // and leaves one entry.
    files.set(pages, file);
  }
  return { dir, files, remove: () => rm(dir, { recursive: true, force: true }) };
}
