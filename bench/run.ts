// `npm run bench`: measures the waits users feel on this machine and prints one table of
// medians, each beside a reference measured in the same run. Inputs are generated into a
// temporary folder; a JSON copy of the table goes to bench-results/ (not committed).
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readFile } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { backendEnv, startBackend, type RunningBackend } from '../local-backend/backend';
import { startFakeChatServer, type FakeChatServer } from '../local-backend/fake-chat-server';
import { repoRoot } from '../local-backend/paths';
import { copySampleBucket } from '../local-backend/test-data';
import { findChromium, launchBrowser } from '../e2e/support/browser';
import {
  buildAndServeApp,
  initialJavaScript,
  REFERENCE_PAGE,
  type AppBuild,
} from './app/app-build';
import * as road from './app/answer-road';
import { firstScreenTimes } from './app/first-screen';
import {
  browserDatabaseTimes,
  browserExtraction,
  browserIndexingTimes,
  browserOpenTimes,
} from './browser/browser-bench';
import { startPageServer, type PageServer } from './browser/page-server';
import { HISTORY_SIZE } from './lib/database-work';
import { makeCoursePdf, writeCoursePdfs } from './lib/pdfs';
import { launchPhoneProfile } from './lib/phone-profile';
import { median } from './lib/stats';
import { failedRow, formatTable, row, saveResults, type ResultRow } from './lib/table';
import { nodeDatabaseTimes, type DatabaseTimes } from './node/database';
import { benchNodeExtraction, type ExtractionInput } from './node/extraction';
import { makeRealShapedPdf, type RealShape } from './lib/real-shaped';
import { benchPassages } from './node/passages';
import { benchRetrieval } from './node/retrieval';
import { nodeOcrTimes } from './node/ocr';
import { sampleDescendants } from './lib/process-memory';
import { writeScannedPdf } from './lib/scanned-pdf';

/**
 * Page counts of the generated course PDFs; they are written just when the extraction part runs.
 */
const PDF_SIZES = [30, 100, 300, 1000];
/** About 1 MB of text: 420 pages of 2,500 characters. */
const ROAD_PAGES = 420;
/**
 * Used for the cached answers kept and for the bare POSTs beside them. The answer loop runs once
 * more than this, since its first answer is dropped.
 */
const ROAD_RUNS = 9;
/** Prefetch: a 300-page material, pasted into 5 s after it was selected. */
const PREFETCH_PAGES = 300;
/**
 * Each run needs a material of its own, so this is also the number of copies written into the
 * bucket.
 */
const PREFETCH_RUNS = 5;
const PASTE_MS = 5000;
const OPEN_RUNS = 5;
const FIRST_SCREEN_RUNS = 5;

// The app's debug log goes to console.debug; in this process it would bury the table.
console.debug = () => undefined;

/**
 * The Part type is derived from this list, and chosenParts checks arguments against it. The order
 * of the runs is set by main, not by the order here.
 */
const PARTS = ['extraction', 'retrieval', 'passages', 'database', 'ocr', 'app'] as const;
const SCANNED_PAGES = 3;
const OCR_RUNS = 2;
type Part = (typeof PARTS)[number];

/** `npm run bench -- app retrieval` runs only those parts; no argument runs all. */
function chosenParts(args: readonly string[]): Set<Part> {
  // Names outside PARTS stop the run before any work, and this is what makes the cast to Part[]
  // below hold. A name given twice counts once in the Set.
  const unknown = args.filter((arg) => !(PARTS as readonly string[]).includes(arg));
  if (unknown.length > 0) {
    throw new Error(`Unknown part(s): ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`);
  }
  return new Set(args.length > 0 ? (args as Part[]) : PARTS);
}

/**
 * Taken when the module loads; both the progress stamps and the total seconds in the saved results
 * count from here.
 */
const started = Date.now();
function progress(text: string): void {
  const seconds = ((Date.now() - started) / 1000).toFixed(0).padStart(4);
  // Progress goes to stderr, which keeps it out of the table when standard output is redirected.
  // The seconds are padded to four characters, so 12 and 1200 leave the texts aligned.
  process.stderr.write(`[${seconds} s] ${text}\n`);
}

/**
 * Runs one group of measurements and turns a throw into a single failed row, so that the groups
 * after it still run and the table still gets printed. The fallback texts name that row, since the
 * work that would have named its rows did not finish.
 */
async function section(
  rows: ResultRow[],
  what: string,
  fallback: { measure: string; size: string; target: string },
  work: () => Promise<ResultRow[]>,
): Promise<void> {
  progress(what);
  try {
    // The rows are added after the work has resolved. A group that fails halfway therefore
    // contributes its failed row and none of its partial results.
    rows.push(...(await work()));
  } catch (error) {
    progress(
      `${what} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    rows.push(failedRow(fallback.measure, fallback.size, fallback.target, error));
  }
}

function sizeText(size: number): string {
  return size.toLocaleString('en-US');
}

/**
 * Joins three measurements of the same work. The browser run gives the row, the Node run its
 * reference, and the muted run a note on the share of console output.
 */
function databaseRows(
  browser: DatabaseTimes,
  node: DatabaseTimes,
  muted: DatabaseTimes,
): ResultRow[] {
  const rows: ResultRow[] = [];
  for (const [index, times] of browser.reconcile.entries()) {
    // Matched by position, which needs both runs to list their sizes in the same order. The muted
    // run covers fewer sizes, so it is looked up by size, and the note is left out where it has
    // none.
    const reference = node.reconcile[index];
    const quiet = muted.reconcile.find((r) => r.size === times.size);
    for (const table of ['empty', 'full'] as const) {
      // At 10,000 paths and above the row has a limit of 500 ms; smaller tables are reported
      // without a check.
      const big = times.size >= 10_000;
      rows.push(
        row({
          measure: `catalogue reconcile, browser worker vs Node: ${table} table`,
          size: `${sizeText(times.size)} paths`,
          median: median(times[table]),
          unit: 'ms',
          reference: reference ? median(reference[table]) : null,
          target: big ? '<= 500 ms' : '',
          check: big ? (value) => value <= 500 : undefined,
          note: quiet
            ? `without console output (console.debug muted): ${median(quiet[table]).toFixed(0)} ms`
            : undefined,
          runs: times[table],
          referenceRuns: reference?.[table],
        }),
      );
    }
  }
  rows.push(
    row({
      measure: 'insertHistory, one entry, browser worker vs Node',
      size: `table of ${sizeText(HISTORY_SIZE)}`,
      median: median(browser.history.insert),
      unit: 'ms',
      reference: median(node.history.insert),
      target: '',
      runs: browser.history.insert,
      referenceRuns: node.history.insert,
    }),
    row({
      measure: 'getHistory, all entries, browser worker vs Node',
      size: `${sizeText(HISTORY_SIZE)} entries`,
      median: median(browser.history.read),
      unit: 'ms',
      reference: median(node.history.read),
      target: '',
      runs: browser.history.read,
      referenceRuns: node.history.read,
    }),
  );
  return rows;
}

async function appRows(browser: Browser): Promise<ResultRow[]> {
  const rows: ResultRow[] = [];
  // Declared outside the try so that the finally block can release whatever had started when a
  // later step threw.
  let bucket: { root: string; remove(): Promise<void> } | undefined;
  let backend: RunningBackend | undefined;
  let chat: FakeChatServer | undefined;
  let app: AppBuild | undefined;
  try {
    bucket = await copySampleBucket();
    await writeFile(
      join(bucket.root, 'pdfs', road.BENCH_MATERIAL_FILE),
      await makeCoursePdf(ROAD_PAGES, 5),
    );
    const prefetchPdf = await makeCoursePdf(PREFETCH_PAGES, 6);
    // The same PDF under a different file name per run: a text cached for one material does not
    // serve the next, so each run meets a material not read before.
    for (let run = 0; run < PREFETCH_RUNS; run += 1) {
      await writeFile(join(bucket.root, 'pdfs', road.prefetchMaterial(run).file), prefetchPdf);
    }
    progress('app: starting the local backend');
    chat = await startFakeChatServer();
    // The answer road is timed to the request leaving the app, against a bare POST from the
    // page: the direct route, so that a function's hop is not counted as the app's work.
    backend = await startBackend({ pdfRoot: bucket.root, chatHost: chat.url, chatRoute: 'direct' });
    chat.setFallback({
      content:
        'Answer: Diffusion of oxygen\nExplanation: This is supported by the document snippet.',
    });
    // The stamping is in place before the app is built, so the first chat request is already
    // recorded.
    const arrivals = road.stampArrivals(chat);
    progress('app: production build');
    // The backend and the chat server must be running first, because their addresses go into the
    // build as environment values.
    app = await buildAndServeApp({ ...backendEnv(backend.info), VITE_CHAT_HOST: chat.url });

    const initial = await initialJavaScript(app.outDir);
    const lazy = await lazyChunkSizes(app.outDir, initial.files);
    rows.push(
      row({
        measure: 'initial JavaScript of the build (gzip)',
        size: `${initial.files.length} file(s)`,
        median: initial.gzipBytes / 1000,
        unit: 'kB',
        reference: null,
        target: '<= 300 kB, no pdf.js/SQLite',
        // Size alone does not pass: a 200 kB build with pdf.js or SQLite among its initial files
        // still fails.
        check: (value) => value <= 300 && initial.heavyInInitial.length === 0,
        note:
          `${(initial.rawBytes / 1000).toFixed(0)} kB before gzip; ` +
          (initial.heavyInInitial.length > 0
            ? `pdf.js or SQLite in the initial set: ${initial.heavyInInitial.join(', ')}; `
            : 'pdf.js and SQLite load on first use; ') +
          `later (gzip): ${lazy}`,
      }),
    );

    progress('app: time to the first screen');
    const screen = await firstScreenTimes(
      browser,
      app.url,
      app.url + REFERENCE_PAGE,
      FIRST_SCREEN_RUNS,
    );
    rows.push(
      row({
        measure: 'first screen on loopback, fresh browser (vs one-line page)',
        size: 'cold',
        median: median(screen.app),
        unit: 'ms',
        reference: median(screen.reference),
        target: '',
        runs: screen.app,
        referenceRuns: screen.reference,
      }),
    );

    progress('app: answer road');
    // A browser profile apart from the one passed in, closed by its own finally before the servers
    // it talks to are stopped.
    const profile = await launchPhoneProfile();
    try {
      const page = await profile.context.newPage();
      await road.watchConfirm(page);
      await road.signInToHome(page, app.url);
      await road.selectMaterial(page, road.BENCH_MATERIAL_TITLE);
      // Requests are stamped in this process while Confirm Answer is pressed in the page, so each
      // timing below is given the offset between the two clocks.
      const offset = await road.clockOffset(page);
      const question = (n: number): string =>
        `Which of the following best describes the process of energy transfer between cells (${n})?\n` +
        'A. Diffusion of oxygen\nB. Active transport by membrane protein\nC. Osmosis of water';
      // Kept apart from the later answers: this one pays for fetching and extracting the PDF,
      // which the following ones find cached.
      const first = await road.answerOnce(page, arrivals, offset, question(0));
      const cached: number[] = [];
      // A new question each time: a repeated one would be answered from the answer cache.
      for (let n = 1; n <= ROAD_RUNS + 1; n += 1) {
        const ms = await road.answerOnce(page, arrivals, offset, question(n));
        // n runs from 1 to 10 and the first is dropped, which leaves nine values, as many as
        // ROAD_RUNS.
        if (n > 1) cached.push(ms);
      }
      // Selected, then pasted into 5 s later: the prefetch has had those 5 s.
      const prefetched: number[] = [];
      // Question numbers from 100 upward stay distinct from the 0 to 10 used above, so none of
      // these is answered from the answer cache.
      for (let run = 0; run < PREFETCH_RUNS; run += 1) {
        await road.selectMaterial(page, road.prefetchMaterial(run).title);
        prefetched.push(
          await road.answerOnce(page, arrivals, offset, question(100 + run), PASTE_MS),
        );
      }
      // The bare POST is made as long as the last real request, so both carry a similar load. 8000
      // is used when no request was recorded.
      const promptLength = chat.requests.at(-1)?.body.length ?? 8000;
      const bare: number[] = [];
      for (let n = 0; n < ROAD_RUNS; n += 1) {
        bare.push(await road.bareRequest(page, arrivals, offset, chat.url, promptLength));
      }
      rows.push(
        row({
          measure: 'answer road: Confirm Answer -> chat request, first answer (fetch + extract)',
          size: `${ROAD_PAGES} pages, ~1 MB`,
          median: first,
          unit: 'ms',
          reference: null,
          target: '',
          note: 'one run (the text is cached afterwards); pasted at once after the selection, so the prefetch has no head start',
        }),
        row({
          measure:
            'answer road with prefetch: select, paste 5 s later, Confirm Answer -> chat request (vs bare POST)',
          size: `${PREFETCH_PAGES} pages, not cached before`,
          median: median(prefetched),
          unit: 'ms',
          reference: median(bare),
          target: '<= 100 ms',
          check: (value) => value <= 100,
          runs: prefetched,
          referenceRuns: bare,
        }),
        row({
          measure: 'answer road: Confirm Answer -> chat request, cached text (vs bare POST)',
          size: '~1 MB text',
          median: median(cached),
          unit: 'ms',
          reference: median(bare),
          target: '<= 50 ms',
          check: (value) => value <= 50,
          runs: cached,
          referenceRuns: bare,
        }),
      );
    } finally {
      await profile.close();
    }
    return rows;
  } finally {
    // Each stop is skipped for what never started. The bucket goes last because the backend reads
    // its PDFs from that folder.
    await app?.stop();
    await chat?.close();
    await backend?.stop();
    await bucket?.remove();
  }
}

/** Text recognition of scanned A4 pages: pace in Node and Chromium, memory, long tasks. */
async function benchOcr(server: PageServer): Promise<ResultRow[]> {
  const scanned = await writeScannedPdf(SCANNED_PAGES);
  const size = `${String(SCANNED_PAGES)} A4 pages, 200 dpi`;
  try {
    // Node is measured to the end before the browser page opens, so the two do not compete for the
    // processor.
    const node = await nodeOcrTimes(scanned.file, SCANNED_PAGES, OCR_RUNS);
    const { context, bench } = await server.openPage();
    let browser: Awaited<ReturnType<typeof bench.ocr>>;
    let memory: { peakMb: number; baselineMb: number };
    try {
      const url = server.inputUrl(scanned.file);
      await bench.loadPdf(url);
      // Sampling starts after loadPdf has resolved, so the baseline already includes what that
      // step left in memory.
      const sampler = sampleDescendants();
      browser = await bench.ocr(url, OCR_RUNS);
      memory = sampler.stop();
    } finally {
      await context.close();
    }
    // The leading 0 covers a reading without long tasks: Math.max of nothing is -Infinity, which
    // would end up in the table.
    const longest = Math.max(0, ...browser.longTasks);
    return [
      row({
        measure: 'read a scanned page (draw + recognise), Node',
        size,
        median: median(node.secondsPerPage),
        unit: 's',
        reference: null,
        target: '',
        runs: node.secondsPerPage,
      }),
      row({
        measure: 'read a scanned page (draw + recognise), Chromium',
        size,
        median: median(browser.secondsPerPage),
        unit: 's',
        reference: null,
        target: '',
        runs: browser.secondsPerPage,
      }),
      row({
        measure: 'memory peak while reading, Chromium processes (vs before)',
        size,
        median: memory.peakMb,
        unit: 'MB',
        reference: memory.baselineMb,
        target: '',
        note: 'resident memory of the benchmark browser and all its processes',
      }),
      row({
        measure: 'memory peak while reading, Node process (vs before)',
        size,
        median: node.peakMb,
        unit: 'MB',
        reference: node.baselineMb,
        target: '',
      }),
      row({
        measure: 'longest main-thread task while reading, Chromium',
        size,
        median: longest,
        unit: 'ms',
        reference: null,
        target: '<= 100 ms',
        check: (value) => value <= 100,
        note: `${String(browser.longTasks.length)} tasks over 50 ms`,
        runs: browser.longTasks,
      }),
    ];
  } finally {
    await scanned.remove();
  }
}

/** gzip sizes of the chunks that load later, by kind. */
async function lazyChunkSizes(outDir: string, initial: readonly string[]): Promise<string> {
  const { readdir } = await import('node:fs/promises');
  const assets = (await readdir(join(outDir, 'assets'))).filter((f) => /\.(m?js|wasm)$/.test(f));
  const parts: string[] = [];
  for (const file of assets) {
    // Entries of `initial` are relative to the output folder, so the assets/ prefix is needed for
    // the two to match.
    if (initial.includes(`assets/${file}`)) continue;
    const bytes = (await readFile(join(outDir, 'assets', file))).length;
    // The limit applies to the size before gzip; chunks under 10,000 bytes are left out of the
    // note.
    if (bytes < 10_000) continue;
    const gzip = gzipSync(await readFile(join(outDir, 'assets', file))).length;
    // Strips an eight-character hash: viewer-Ab12Cd34.js becomes viewer.js. The dot must follow
    // directly, so a shorter suffix, as in chunk-abc.js, stays.
    parts.push(`${file.replace(/-[\w-]{8}(?=\.)/, '')} ${(gzip / 1000).toFixed(0)} kB`);
  }
  return parts.join(', ');
}

/**
 * Both a missing git and a folder that is no repository make execFileSync throw; the results are
 * then labelled 'unknown' instead of being lost.
 */
function commit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: repoRoot })
      .toString()
      .trim();
  } catch {
    return 'unknown';
  }
}

async function main(): Promise<void> {
  const parts = chosenParts(process.argv.slice(2));
  // Checked before anything is generated, and for every choice of parts, including retrieval,
  // which runs in Node alone.
  if (!findChromium()) {
    throw new Error(
      'Chromium was not found: install the Debian package "chromium" or set CHROMIUM_PATH',
    );
  }
  const rows: ResultRow[] = [];
  progress('generating PDFs');
  // The call is made with an empty list when extraction is not chosen, so `pdfs` exists for the
  // finally block whatever the parts.
  const pdfs = await writeCoursePdfs(parts.has('extraction') ? PDF_SIZES : []);
  const inputs: ExtractionInput[] = [...pdfs.files].map(([pages, file]) => ({
    label: `${sizeText(pages)} pages`,
    pages,
    file,
    plainShape: true,
  }));
  if (parts.has('extraction')) {
    // The generator gets the shape alone, so the page counts here and in the labels must agree
    // with what it produces; a wrong number would misstate the reported pages.
    const shapes: [RealShape, number, string][] = [
      ['manual', 400, 'manual-shaped (embedded fonts, small items, figures), 400 pages'],
      ['illustrated', 150, 'illustrated (embedded fonts, a figure per page), 150 pages'],
    ];
    for (const [shape, pages, label] of shapes) {
      const file = join(pdfs.dir, `${shape}.pdf`);
      await writeFile(file, await makeRealShapedPdf(shape));
      inputs.push({ label, pages, file, plainShape: false });
    }
  }
  const cores = cpus().length;
  let server: PageServer | undefined;
  let browser: Browser | undefined;
  try {
    if (parts.has('extraction')) {
      await section(
        rows,
        'extraction in Node',
        { measure: 'extraction, Node', size: '', target: 'ratio >= 0.9' },
        () => benchNodeExtraction(inputs, cores),
      );
    }
    if (parts.has('retrieval')) {
      await section(
        rows,
        'retrieval and prompt',
        { measure: 'retrieval + block + prompt', size: '', target: '' },
        benchRetrieval,
      );
    }
    if (parts.has('passages')) {
      await section(
        rows,
        'passages: evaluation set and cost per question',
        { measure: 'passages', size: '', target: '' },
        benchPassages,
      );
    }
    // retrieval and app do not use this page and run without it. It starts outside `section`, so a
    // failure here ends the run through main's catch after the cleanup below, with no table.
    if (
      parts.has('extraction') ||
      parts.has('database') ||
      parts.has('passages') ||
      parts.has('ocr')
    ) {
      progress('starting the benchmark page');
      server = await startPageServer();
    }
    // A constant keeps its narrowing from the checks below inside the arrow functions, which a
    // reassignable variable may not.
    const pageServer = server;
    if (pageServer && parts.has('extraction')) {
      await section(
        rows,
        'extraction in the browser',
        { measure: 'extraction, browser', size: '', target: 'ratio >= 0.9' },
        () => browserExtraction(pageServer, inputs, cores),
      );
    }
    if (pageServer && parts.has('passages')) {
      await section(
        rows,
        'indexing in the browser',
        { measure: 'cache + index a text, browser worker', size: '1 MB', target: '<= 300 ms' },
        async () => {
          const times = await browserIndexingTimes(pageServer, ROAD_PAGES, 7, 2);
          return [
            row({
              measure: 'cache + index a text in the database worker, Chromium (vs extracting it)',
              size: `1 MB, ${ROAD_PAGES} pages`,
              median: median(times.indexing),
              unit: 'ms',
              reference: median(times.extraction),
              target: '<= 300 ms',
              check: (value) => value <= 300,
              note: `reference: extraction of a generated PDF of ${ROAD_PAGES} pages (about 1 MB of text) in the same page`,
              runs: times.indexing,
              referenceRuns: times.extraction,
            }),
          ];
        },
      );
    }
    if (pageServer && parts.has('ocr')) {
      await section(
        rows,
        'reading scanned pages in Node and in the browser',
        { measure: 'reading scanned pages', size: '', target: '' },
        () => benchOcr(pageServer),
      );
    }
    if (pageServer && parts.has('database')) {
      await section(
        rows,
        'database in Node and in the browser',
        { measure: 'database', size: '', target: '' },
        async () => {
          // Awaited one after another, so that no two of these measurements share the processor.
          const nodeDatabase = await nodeDatabaseTimes();
          const open = await browserOpenTimes(pageServer, OPEN_RUNS);
          const measured = await browserDatabaseTimes(pageServer);
          // The same reconciliations without console output: the share of the log lines.
          const muted = await browserDatabaseTimes(pageServer, {
            muteConsole: true,
            reconcileSizes: [10_000],
            historySize: 10,
          });
          return [
            row({
              measure: 'open quiz.db in the browser: new file',
              size: 'empty',
              median: median(open.newFile),
              unit: 'ms',
              reference: null,
              target: '',
              runs: open.newFile,
            }),
            row({
              measure: 'open quiz.db in the browser: existing file',
              size: 'empty',
              median: median(open.existingFile),
              unit: 'ms',
              reference: null,
              target: '',
              runs: open.existingFile,
            }),
            ...databaseRows(measured, nodeDatabase, muted),
          ];
        },
      );
    }
    if (parts.has('app')) {
      browser = await launchBrowser();
      const appBrowser = browser;
      await section(
        rows,
        'the built app',
        { measure: 'app (build, first screen, answer road)', size: '', target: '' },
        () => appRows(appBrowser),
      );
    }
  } finally {
    // A browser that fails to close is ignored here, so the page server and the generated PDFs are
    // still cleaned up.
    await browser?.close().catch(() => undefined);
    await server?.stop();
    await pdfs.remove();
  }

  const table = formatTable(rows);
  // Printed before saving, so the table is on screen even if writing the JSON file fails.
  process.stdout.write(`\n${table}\n\n`);
  const file = await saveResults(join(repoRoot, 'bench-results'), rows, {
    date: new Date().toISOString(),
    commit: commit(),
    node: process.version,
    cpu: cpus()[0]?.model ?? 'unknown',
    cpuCount: cpus().length,
    memoryGB: Math.round(totalmem() / 1e9),
    seconds: Math.round((Date.now() - started) / 1000),
  });
  progress(`done; results in ${file}`);
  // Setting exitCode lets pending output drain before the process ends. One failed row is enough
  // to make the whole run report failure.
  if (rows.some((r) => r.status === 'failed')) process.exitCode = 1;
}

// Reached when something outside the sections threw, such as an unknown part or a missing
// Chromium.
main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
