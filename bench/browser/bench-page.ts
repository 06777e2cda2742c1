// The benchmark page: our modules and plain pdf.js in the browser, timed here and driven
// by bench/run.ts through `window.bench`.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import pdfWorkerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { MemoryFiles } from '../../src/platform/files';
import { DocumentTextService } from '../../src/store/document-text';
import { browserLocalDatabase } from '../../src/app/browser-database';
import { makeCoursePdf } from '../lib/course-pdf';
import { createBrowserPool } from '../../src/store/extraction/browser';
import { historyTimes, reconcileTimes } from '../lib/database-work';
import { indexingTimes } from '../lib/indexing-work';
import { timeOnce, timeRoads, timeRuns } from '../lib/stats';
import { browserReadingPlatform } from '../../src/platform/ocr/browser-reading';
import { readScannedPages } from '../../src/store/scanned-reading';

let database = browserLocalDatabase();

// Plain pdf.js, set up the way its documentation shows: its own worker script.
pdfjs.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;

async function plainExtraction(bytes: Uint8Array): Promise<number> {
  // Warnings off, as in ours.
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

const pdfs = new Map<string, Uint8Array>();

// The app's pool (its size from this browser's cores and memory) and one kept worker.
const pool = createBrowserPool();
const kept = createBrowserPool(undefined, 1);

const bench = {
  async loadPdf(url: string): Promise<number> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    pdfs.set(url, bytes);
    return bytes.length;
  },

  /** Starts both pools, cold; the milliseconds the pool took to start all its workers. */
  async startPools(): Promise<{ poolSize: number; poolStartMs: number }> {
    const poolStartMs = await timeOnce(() => pool.warmAll());
    await kept.warm();
    return { poolSize: pool.size, poolStartMs };
  },

  async extraction(url: string, runs: number, warmups: number) {
    const bytes = pdfs.get(url);
    if (!bytes) throw new Error(`not loaded: ${url}`);
    const files = new MemoryFiles();
    const poolService = new DocumentTextService(pool, files);
    const keptService = new DocumentTextService(kept, files);
    const split = await poolService.extractTextFromBytes(bytes, '');
    if (split !== (await keptService.extractTextFromBytes(bytes, ''))) {
      throw new Error(`The pool's text differs from one worker's: ${url}`);
    }
    return timeRoads(
      {
        plain: () => plainExtraction(bytes.slice()),
        kept: () => keptService.extractTextFromBytes(bytes, ''),
        pool: () => poolService.extractTextFromBytes(bytes, ''),
      },
      runs,
      warmups,
    );
  },

  /** Opens quiz.db through the worker, as the app's first database call does. */
  async openDatabase(): Promise<number> {
    return timeOnce(() => database.database());
  },

  async closeDatabase(): Promise<void> {
    await (await database.database()).close();
    // The next open starts a new instance and worker.
    database = browserLocalDatabase();
  },

  reconcile: (size: number, runs: number) => reconcileTimes(database, size, runs),

  history: (size: number, runs: number) => historyTimes(database, size, runs),

  indexing: (runs: number) => indexingTimes(database, runs),

  /**
   * Reads every page of a loaded scanned PDF as the app does, `runs` times: seconds per
   * page, and the main thread's tasks over 50 ms meanwhile (their durations in ms).
   */
  async ocr(url: string, runs: number): Promise<{ secondsPerPage: number[]; longTasks: number[] }> {
    const bytes = pdfs.get(url);
    if (!bytes) throw new Error(`not loaded: ${url}`);
    // Counted and let go, so that this copy is not in the memory the reading is measured by.
    const counting = pdfjs.getDocument({ data: bytes.slice() });
    const pageCount = (await counting.promise).numPages;
    await counting.destroy();
    const pageNumbers = Array.from({ length: pageCount }, (_, index) => index + 1);
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const secondsPerPage: number[] = [];
    try {
      for (let run = 0; run < runs; run += 1) {
        const result = await readScannedPages(
          { bytes, pageNumbers, savePage: () => Promise.resolve() },
          browserReadingPlatform(),
        );
        if (result.secondsPerPage !== null) secondsPerPage.push(result.secondsPerPage);
      }
    } finally {
      observer.disconnect();
    }
    return { secondsPerPage, longTasks };
  },

  /** Our extraction of a generated PDF of the given pages, in milliseconds per run. */
  async extractionTimes(pages: number, runs: number): Promise<number[]> {
    const bytes = await makeCoursePdf(pages);
    const service = new DocumentTextService(pool, new MemoryFiles());
    return timeRuns(() => service.extractTextFromBytes(bytes, ''), runs, 0);
  },
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}

window.bench = bench;

/** A task given in the page's address, run without a driver (see plain-chromium.ts). */
export type PageTask =
  | { kind: 'open' }
  | {
      kind: 'indexing';
      runs: number;
      /** Pages of a generated PDF of about the same text, extracted as the reference. */
      pdfPages: number;
      extractionRuns: number;
    }
  | {
      kind: 'database';
      /** Replaces console.debug by a function that does nothing, to show its share. */
      muteConsole?: boolean;
      reconcileSizes: number[];
      reconcileRuns: number;
      historySize: number;
      historyRuns: number;
    };

async function runTask(task: PageTask): Promise<unknown> {
  if (task.kind === 'database' && task.muteConsole) console.debug = () => undefined;
  const open = await bench.openDatabase();
  if (task.kind === 'indexing') {
    const indexing = await bench.indexing(task.runs);
    await bench.closeDatabase();
    const extraction = await bench.extractionTimes(task.pdfPages, task.extractionRuns);
    return { indexing, extraction };
  }
  if (task.kind === 'open') {
    await bench.closeDatabase();
    return { open };
  }
  const reconcile = [];
  for (const size of task.reconcileSizes)
    reconcile.push(await bench.reconcile(size, task.reconcileRuns));
  const history = await bench.history(task.historySize, task.historyRuns);
  await bench.closeDatabase();
  return { open, reconcile, history };
}

const params = new URLSearchParams(location.search);
const task = params.get('task');
const report = params.get('report');
if (task !== null && report !== null) {
  const post = (message: unknown) =>
    fetch(report, { method: 'POST', mode: 'no-cors', body: JSON.stringify(message) });
  runTask(JSON.parse(task) as PageTask).then(
    (value) => post({ ok: true, value }),
    (error: unknown) => post({ ok: false, error: String(error) }),
  );
}

const status = document.getElementById('status');
if (status) status.textContent = 'ready';
