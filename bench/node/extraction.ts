// Extraction: plain pdf.js, our kept worker and our pool of workers on the same bytes, in
// Node (worker threads) here and in Chromium (Web Workers) through the benchmark page.
import { readFile } from 'node:fs/promises';
import { MemoryFiles } from '../../src/platform/files';
import { DocumentTextService } from '../../src/store/document-text';
import { nodeExtractionPool } from '../../src/store/extraction/node/pool';
import { median, timeOnce, timeRoads, type RoadTimes } from '../lib/stats';
import { row, type ResultRow } from '../lib/table';

/**
 * pdf.js as it comes: open the document, read each page's text content, nothing else. Its
 * warnings are off, as in ours: printing them would slow it down, not the reading.
 */
export async function plainExtraction(bytes: Uint8Array): Promise<number> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data: bytes, verbosity: pdfjs.VerbosityLevel.ERRORS });
  const document = await task.promise;
  let items = 0;
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    items += (await page.getTextContent()).items.length;
  }
  await task.destroy();
  return items;
}

export interface ExtractionInput {
  /** e.g. "300 pages", "manual-shaped, 400 pages" */
  label: string;
  pages: number;
  file: string;
  /** A generated course PDF of one font's plain lines (the older rows measure these). */
  plainShape: boolean;
}

export function extractionRuns(pages: number): number {
  // The sizes with the pool's targets get five rounds: a median of three moves with one
  // round that another program on the machine slowed down.
  return pages <= 30
    ? 9
    : pages <= 150
      ? 5
      : pages === 300 || pages === 1000
        ? 5
        : pages <= 400
          ? 4
          : 3;
}

export interface ExtractionTimes {
  times: RoadTimes;
  /** Workers of the pool, and the milliseconds it took to start them all, cold, once. */
  poolSize: number;
  poolStartMs: number;
}

/**
 * Speed-up of a road over plain pdf.js: its quickest round against plain pdf.js's quickest.
 * The roads run in turn in every round, so both had the same chances; the quickest rounds
 * are those that other programs on the machine disturbed least.
 */
function speedUp(times: RoadTimes, road: string): number {
  return Math.min(...(times.plain ?? [])) / Math.min(...(times[road] ?? []));
}

/** The median of the rounds' ratios, for the row's note. */
function roundsSpeedUp(times: RoadTimes, road: string): number {
  const plain = times.plain ?? [];
  return median((times[road] ?? []).map((ms, i) => (plain[i] ?? Number.NaN) / ms));
}

/** How the ratio was found, for the row's note. */
function method(times: RoadTimes, road: string): string {
  const rounds = (times[road] ?? []).length;
  return (
    `ratio: best of ${String(rounds)} rounds (plain, kept, pool in turn, order turning) ` +
    `against plain's best; median of the rounds' ratios: ${roundsSpeedUp(times, road).toFixed(2)}`
  );
}

/** Targets of the pool and of the kept worker, checked only where they are meant to hold. */
function poolTarget(pages: number, plainShape: boolean): number | undefined {
  if (!plainShape) return undefined;
  return pages === 300 ? 2.5 : pages === 1000 ? 3 : undefined;
}

export function extractionRows(
  where: 'Node' | 'browser',
  input: ExtractionInput,
  { times, poolSize }: ExtractionTimes,
  cores: number,
): ResultRow[] {
  const rate = (ms: number): number => (input.pages * 1000) / ms;
  const plain = times.plain ?? [];
  const rows: ResultRow[] = [];
  if (input.plainShape && [100, 300, 1000].includes(input.pages)) {
    rows.push(
      row({
        measure: `extraction, ${where}: ours / plain pdf.js`,
        size: input.label,
        median: rate(median(times.pool ?? [])),
        unit: 'pages/s',
        reference: rate(median(plain)),
        ratio: speedUp(times, 'pool'),
        target: 'ratio >= 0.9',
        note: `ours: the app's reader (the pool); ${method(times, 'pool')}`,
        check: (_median, ratio) => ratio !== null && ratio >= 0.9,
        runs: (times.pool ?? []).map(rate),
        referenceRuns: plain.map(rate),
      }),
    );
  }
  const poolGoal = cores >= 4 ? poolTarget(input.pages, input.plainShape) : undefined;
  rows.push(
    row({
      measure: `extraction, ${where}: pool of ${poolSize} vs plain pdf.js`,
      size: input.label,
      median: rate(median(times.pool ?? [])),
      unit: 'pages/s',
      reference: rate(median(plain)),
      ratio: speedUp(times, 'pool'),
      target: poolGoal ? `ratio >= ${poolGoal}` : '',
      check: poolGoal ? (_median, ratio) => ratio !== null && ratio >= poolGoal : undefined,
      note: method(times, 'pool'),
      runs: (times.pool ?? []).map(rate),
      referenceRuns: plain.map(rate),
    }),
  );
  // The kept worker's gain is its start, which plain pdf.js pays per document in the browser
  // (a new worker); in Node plain pdf.js runs in the calling thread and pays none.
  const keptGoal = where === 'browser' && input.pages === 30 ? 2 : undefined;
  rows.push(
    row({
      measure: `extraction, ${where}: one kept worker vs plain pdf.js`,
      size: input.label,
      median: rate(median(times.kept ?? [])),
      unit: 'pages/s',
      reference: rate(median(plain)),
      ratio: speedUp(times, 'kept'),
      target: keptGoal ? `ratio >= ${keptGoal}` : '',
      check: keptGoal ? (_median, ratio) => ratio !== null && ratio >= keptGoal : undefined,
      note: method(times, 'kept'),
      runs: (times.kept ?? []).map(rate),
      referenceRuns: plain.map(rate),
    }),
  );
  return rows;
}

export function poolStartRow(where: 'Node' | 'browser', result: ExtractionTimes): ResultRow {
  return row({
    measure: `extraction, ${where}: starting the pool of ${result.poolSize}, cold (once)`,
    size: `${result.poolSize} workers`,
    median: result.poolStartMs,
    unit: 'ms',
    reference: null,
    target: '',
    note: 'paid once per session, before the first long document; the rows above use the started pool',
  });
}

/** The pool's text must be the kept worker's, character for character, or no figure counts. */
export async function sameText(
  pool: DocumentTextService,
  kept: DocumentTextService,
  bytes: Uint8Array,
  label: string,
): Promise<void> {
  const [split, single] = await Promise.all([
    pool.extractTextFromBytes(bytes, ''),
    kept.extractTextFromBytes(bytes, ''),
  ]);
  if (split !== single) throw new Error(`The pool's text differs from one worker's: ${label}`);
}

export async function benchNodeExtraction(
  inputs: readonly ExtractionInput[],
  cores: number,
): Promise<ResultRow[]> {
  const pool = nodeExtractionPool();
  const kept = nodeExtractionPool({ size: 1 });
  try {
    const poolStartMs = await timeOnce(() => pool.warmAll());
    await kept.warm();
    const files = new MemoryFiles();
    const poolService = new DocumentTextService(pool, files);
    const keptService = new DocumentTextService(kept, files);
    const rows: ResultRow[] = [];
    let first = true;
    for (const input of inputs) {
      const bytes = new Uint8Array(await readFile(input.file));
      await sameText(poolService, keptService, bytes, input.label);
      const times = await timeRoads(
        {
          // pdf.js detaches the buffer it is given: every road hands it a copy.
          plain: () => plainExtraction(bytes.slice()),
          kept: () => keptService.extractTextFromBytes(bytes, ''),
          pool: () => poolService.extractTextFromBytes(bytes, ''),
        },
        extractionRuns(input.pages),
        first ? 1 : 0,
      );
      first = false;
      rows.push(
        ...extractionRows('Node', input, { times, poolSize: pool.size, poolStartMs }, cores),
      );
    }
    rows.unshift(poolStartRow('Node', { times: {}, poolSize: pool.size, poolStartMs }));
    return rows;
  } finally {
    pool.close();
    kept.close();
  }
}
