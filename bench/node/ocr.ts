// Reading scanned pages in Node: tesseract.js's worker thread, pages drawn on
// @napi-rs/canvas. Seconds per page (drawing and recognition) and the process's memory peak.
import { readFile } from 'node:fs/promises';
import { nodeReadingPlatform } from '../../cli/node-ocr';
import { readScannedPages } from '../../src/store/scanned-reading';

export interface OcrTimes {
  secondsPerPage: number[];
  /** Peak resident memory of the process while reading, in MB. */
  peakMb: number;
  /** Resident memory before the reading, in MB. */
  baselineMb: number;
}

export async function nodeOcrTimes(file: string, pages: number, runs: number): Promise<OcrTimes> {
  const bytes = new Uint8Array(await readFile(file));
  const pageNumbers = Array.from({ length: pages }, (_, index) => index + 1);
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 50);
  const secondsPerPage: number[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const result = await readScannedPages(
        { bytes, pageNumbers, savePage: () => Promise.resolve() },
        nodeReadingPlatform(),
      );
      if (result.secondsPerPage !== null) secondsPerPage.push(result.secondsPerPage);
    }
  } finally {
    clearInterval(sampler);
  }
  return { secondsPerPage, peakMb: peak / 2 ** 20, baselineMb: baseline / 2 ** 20 };
}
