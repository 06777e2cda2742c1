// The browser's figures: extraction against plain pdf.js, and the database worker over the
// origin-private file system (open, catalogue reconciliation, history).
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HISTORY_SIZE, RECONCILE_SIZES } from '../lib/database-work';
import { HISTORY_RUNS, RECONCILE_RUNS, type DatabaseTimes } from '../node/database';
import {
  extractionRows,
  extractionRuns,
  poolStartRow,
  type ExtractionInput,
} from '../node/extraction';
import type { ResultRow } from '../lib/table';
import type { PageTask } from './bench-page';
import { PAGE_PATH, type PageServer } from './page-server';
import { removeProfile } from '../lib/phone-profile';
import { runInPlainChromium } from './plain-chromium';

/**
 * One page serves all inputs, so the pools started in it are reused down the list; the finally
 * closes the context even when an input throws.
 */
export async function browserExtraction(
  server: PageServer,
  inputs: readonly ExtractionInput[],
  cores: number,
): Promise<ResultRow[]> {
  const { context, bench } = await server.openPage();
  try {
    const rows: ResultRow[] = [];
    // Must come before the first extraction: startPools times a cold start, and an extraction
    // would already have put the workers to use.
    const started = await bench.startPools();
    let first = true;
    for (const input of inputs) {
      const url = server.inputUrl(input.file);
      await bench.loadPdf(url);
      // The first input gets one warm-up and the later ones none, as they reuse the same page and
      // workers: three inputs pass 1, 0, 0.
      const times = await bench.extraction(url, extractionRuns(input.pages), first ? 1 : 0);
      first = false;
      rows.push(...extractionRows('browser', input, { times, ...started }, cores));
    }
    rows.unshift(poolStartRow('browser', { times: {}, ...started }));
    return rows;
  } finally {
    await context.close();
  }
}

export interface OpenTimes {
  newFile: number[];
  existingFile: number[];
}

/**
 * The await in the return matters: without it the finally would remove the folder while the
 * browser still uses it.
 */
async function withProfile<T>(work: (profileDir: string) => Promise<T>): Promise<T> {
  const profileDir = await mkdtemp(join(tmpdir(), 'velmora-bench-profile-'));
  try {
    return await work(profileDir);
  } finally {
    await removeProfile(profileDir);
  }
}

/** A new file in a new profile; then the browser is started again on it: the existing file. */
export async function browserOpenTimes(server: PageServer, runs: number): Promise<OpenTimes> {
  const times: OpenTimes = { newFile: [], existingFile: [] };
  const pageUrl = server.url + PAGE_PATH;
  // Round -1 is a warm-up whose times are dropped: with runs = 3 the rounds go from -1 to 2 and
  // each list gets three values.
  for (let round = -1; round < runs; round += 1) {
    await withProfile(async (profileDir) => {
      const task: PageTask = { kind: 'open' };
      const fresh = await runInPlainChromium<{ open: number }>(pageUrl, task, { profileDir });
      // The first call has stopped its browser before it returns, so this one starts on the same
      // folder with the database file already there.
      const again = await runInPlainChromium<{ open: number }>(pageUrl, task, { profileDir });
      if (round >= 0) {
        times.newFile.push(fresh.open);
        times.existingFile.push(again.open);
      }
    });
  }
  return times;
}

/** Reconciliation and history in the database worker of a browser without a driver. */
export function browserDatabaseTimes(
  server: PageServer,
  options: { muteConsole?: boolean; reconcileSizes?: number[]; historySize?: number } = {},
): Promise<DatabaseTimes> {
  // The task travels as JSON in the page's address, so it must stay plain data. An empty
  // reconcileSizes is kept as given, and the page then reconciles nothing.
  const task: PageTask = {
    kind: 'database',
    muteConsole: options.muteConsole ?? false,
    reconcileSizes: options.reconcileSizes ?? [...RECONCILE_SIZES],
    reconcileRuns: RECONCILE_RUNS,
    historySize: options.historySize ?? HISTORY_SIZE,
    historyRuns: HISTORY_RUNS,
  };
  return withProfile((profileDir) =>
    runInPlainChromium<DatabaseTimes>(server.url + PAGE_PATH, task, { profileDir }),
  );
}

export interface IndexingTimes {
  indexing: number[];
  extraction: number[];
}

/** Caching and indexing 1 MB of text in the database worker of a browser without a driver. */
export function browserIndexingTimes(
  server: PageServer,
  pdfPages: number,
  runs: number,
  extractionRuns: number,
): Promise<IndexingTimes> {
  // The page indexes first, closes the database and then times the extraction, so both lists come
  // from one browser run.
  const task: PageTask = { kind: 'indexing', runs, pdfPages, extractionRuns };
  return withProfile((profileDir) =>
    runInPlainChromium<IndexingTimes>(server.url + PAGE_PATH, task, { profileDir }),
  );
}
