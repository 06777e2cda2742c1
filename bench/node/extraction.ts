// Extraction in Node: our DocumentTextService against plain pdf.js on the same bytes.
import { readFile } from 'node:fs/promises';
import { MemoryFiles } from '../../src/platform/files';
import { DocumentTextService } from '../../src/store/document-text';
import { nodeExtractionPool } from '../../src/store/extraction/node/pool';
import { median, timePaired } from '../lib/stats';
import { row, type ResultRow } from '../lib/table';

/** pdf.js as it comes: open the document, read each page's text content, nothing else. */
export async function plainExtraction(bytes: Uint8Array): Promise<number> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data: bytes });
  const document = await task.promise;
  let items = 0;
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    items += (await page.getTextContent()).items.length;
  }
  await task.destroy();
  return items;
}

export const EXTRACTION_RUNS: Record<number, number> = { 100: 9, 300: 7, 1000: 5 };

export function extractionRows(
  where: string,
  pages: number,
  times: { ours: number[]; reference: number[] },
): ResultRow[] {
  const rate = (ms: number): number => (pages * 1000) / ms;
  return [
    row({
      measure: `extraction, ${where}: ours / plain pdf.js`,
      size: `${pages} pages`,
      median: rate(median(times.ours)),
      unit: 'pages/s',
      reference: rate(median(times.reference)),
      // Each round times both back to back; the median of the rounds' ratios is steadier on a
      // busy machine than the ratio of the two medians.
      ratio: median(times.ours.map((ours, i) => (times.reference[i] ?? Number.NaN) / ours)),
      target: 'ratio >= 0.9',
      note:
        pages === 100 && where === 'Node'
          ? "ratio: median of the paired rounds' ratios"
          : undefined,
      check: (_median, ratio) => ratio !== null && ratio >= 0.9,
      runs: times.ours.map(rate),
      referenceRuns: times.reference.map(rate),
    }),
  ];
}

export async function benchNodeExtraction(files: Map<number, string>): Promise<ResultRow[]> {
  const pool = nodeExtractionPool();
  await pool.warmAll();
  const service = new DocumentTextService(pool, new MemoryFiles());
  const rows: ResultRow[] = [];
  for (const [pages, file] of files) {
    const bytes = new Uint8Array(await readFile(file));
    // pdf.js detaches the buffer it is given: both roads hand it a copy (ours inside).
    const times = await timePaired(
      () => service.extractTextFromBytes(bytes, ''),
      () => plainExtraction(bytes.slice()),
      EXTRACTION_RUNS[pages] ?? 3,
    );
    rows.push(...extractionRows('Node', pages, times));
  }
  pool.close();
  return rows;
}
