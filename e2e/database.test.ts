// quiz.db in a real browser: the database worker over the origin-private file system keeps
// its data across reloads, a second tab is refused without harm to the first, and pdf.js
// extracts in its own worker. Runs against a production build of e2e/pages/database.html.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../local-backend/paths';
import { freePort, type ManagedProcess } from '../local-backend/processes';
import { viteBuild, vitePreview } from '../local-backend/vite-build';
import { makeBlankPdf, makeFlateBombPdf, makePdf } from '../src/test-support/pdf-fixtures';
import { newPhoneContext, watchPage, type PageProblems } from './support';
import { journeyFixture } from './support/fixture';

const config = join(repoRoot, 'e2e', 'pages', 'vite.config.ts');
/**
 * Written as an error turned to text: the name, a colon, then the message. The page's open() hands
 * a refusal back as this string instead of rejecting, so the test can compare it with toBe just
 * like the path of a successful open.
 */
const IN_USE =
  'DatabaseInUseError: Velmora Lumeno is already open in another tab or window. Close it there, then reload this page.';

const journey = journeyFixture();
/**
 * Stays undefined until the build has succeeded and the server is up, which is why the teardown
 * calls stop() with a question mark.
 */
let preview: ManagedProcess | undefined;
let outDir: string;
let pageUrl: string;

// The order matters: the pages are built into a fresh temporary folder, and only then is the same
// `run` served, so the preview shows exactly what was just built. The port is picked after the
// build, which keeps the time short in which another process could take it.
beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'velmora-pages-'));
  const run = { what: 'test pages', outDir, config };
  await viteBuild(run);
  const port = await freePort();
  preview = await vitePreview(run, port);
  pageUrl = `http://127.0.0.1:${port}/e2e/pages/database.html`;
});

// The server stops before the folder it serves is deleted. With `force`, a folder that is already
// gone is no error.
afterAll(async () => {
  await preview?.stop();
  await rm(outDir, { recursive: true, force: true });
});

/**
 * Watching starts before the navigation, so errors from the page's first load are collected too.
 * The wait for "ready" comes before any use of `window.quizStore`, which the page's own script has
 * to set up first.
 */
async function openPage(page: Page): Promise<PageProblems> {
  const problems = watchPage(page);
  await page.goto(pageUrl);
  await page.getByText('ready').waitFor();
  return problems;
}

function unexpected(problems: PageProblems): string[] {
  // Chromium asks for /favicon.ico on its own.
  return problems.errors.filter((error) => !error.includes('/favicon.ico'));
}

describe('the database in the browser', () => {
  it('keeps what was written across a reload', async () => {
    // A new browser context has storage of its own, so this test starts without a quiz.db and can
    // expect ids that begin at 1.
    const context = await newPhoneContext(journey.browser);
    const page = await context.newPage();
    const problems = await openPage(page);
    expect(await page.evaluate(() => window.quizStore.open())).toBe('/databases/quiz.db');
    const titles = await page.evaluate(async () => {
      const { database } = window.quizStore;
      // Three paths give two rows: "Logic_101 (1).pdf" comes down to the same base title as
      // "Logic_101.pdf", and the first one keeps it.
      const rows = await window.quizStore.reconcile([
        'pdfs/Logic_101.pdf',
        'pdfs/Logic_101 (1).pdf',
        'pdfs/bio.pdf',
      ]);
      // The page range counts characters with an exclusive end: "Premises and conclusions." is 25
      // characters long, so page 1 covers 0 to 25.
      await database.saveExtractedText('Logic 101', 'Premises and conclusions.', [
        { page: 1, start: 0, end: 25 },
      ]);
      await database.insertHistory({
        answer: 'B',
        documentTitle: 'Logic 101',
        question: 'Which is valid?',
        questionType: 'MCQ',
        reasoning: 'Modus ponens.',
        accountUid: 'student-1',
      });
      return rows.map((row) => row.title);
    });
    expect(titles).toEqual(['Logic 101', 'Bio']);
    // The reconciliation's lines come from the worker into the page's log.
    expect(await page.evaluate(() => window.quizStore.logLines)).toEqual([
      'Inserted: Logic 101 -> pdfs/Logic_101.pdf',
      'Skipping duplicate base title: Logic 101 for pdfs/Logic_101 (1).pdf',
      'Inserted: Bio -> pdfs/bio.pdf',
    ]);

    // The reload throws away the page's memory and its worker, so whatever is read from here on
    // has to come from storage. "ready" must be awaited again, because `window.quizStore` belongs
    // to the new page.
    await page.reload();
    await page.getByText('ready').waitFor();
    // No open() is called after the reload; the reads are made straight away.
    const stored = await page.evaluate(async () => {
      const { database } = window.quizStore;
      return {
        documents: await database.documents(),
        history: (await database.getHistory()).map((entry) => entry.question),
        // Stemmed: "premise" finds "Premises".
        passages: await database.searchPassages('Logic 101', ['premise'], 5),
        pages: (await database.getCachedText('Logic 101'))?.pages,
      };
    });
    // Bio has id 2, so the skipped duplicate used up no id. Its text is null because only Logic
    // 101 had text saved.
    expect(stored).toEqual({
      documents: [
        {
          id: 1,
          title: 'Logic 101',
          pdf_path: 'pdfs/Logic_101.pdf',
          extracted_text: 'Premises and conclusions.',
          scanned_pages: null,
        },
        {
          id: 2,
          title: 'Bio',
          pdf_path: 'pdfs/bio.pdf',
          extracted_text: null,
          scanned_pages: null,
        },
      ],
      history: ['Which is valid?'],
      passages: [{ start: 0, end: 25 }],
      pages: [{ page: 1, start: 0, end: 25 }],
    });
    // Clearing has to reach the passage search as well as the stored text: the same query that
    // found 0 to 25 above must now find nothing.
    const cleared = await page.evaluate(async () => {
      const { database } = window.quizStore;
      await database.clearExtractedText();
      return database.searchPassages('Logic 101', ['premise'], 5);
    });
    expect(cleared).toEqual([]);
    expect(unexpected(problems)).toEqual([]);
    await context.close();
  });

  it('refuses a second tab while the first keeps working, and loses nothing', async () => {
    // Both tabs come from one context and so share the origin's storage. Two contexts would each
    // have their own quiz.db and never collide.
    const context = await newPhoneContext(journey.browser);
    const first = await context.newPage();
    await openPage(first);
    // The first tab has to use the database before the second one tries, otherwise there is
    // nothing to be refused.
    await first.evaluate(async () => {
      await window.quizStore.reconcile(['pdfs/Chem.pdf']);
    });

    const second = await context.newPage();
    await openPage(second);
    expect(await second.evaluate(() => window.quizStore.open())).toBe(IN_USE);

    // Writes and reads back after the refusal, which shows that the failed attempt of the other
    // tab did not take the file from this one.
    const afterRefusal = await first.evaluate(async () => {
      const { database } = window.quizStore;
      await database.saveExtractedText('Chem', 'Atoms bond.', [{ page: 1, start: 0, end: 11 }]);
      return database.getExtractedText('Chem');
    });
    expect(afterRefusal).toBe('Atoms bond.');

    // Once the first tab is gone, the second one opens the same data on its next try.
    await first.close();
    // The second page is not reloaded in between, so a refusal must not be remembered: open() has
    // to make a real new attempt.
    expect(await second.evaluate(() => window.quizStore.open())).toBe('/databases/quiz.db');
    expect(await second.evaluate(() => window.quizStore.database.getExtractedText('Chem'))).toBe(
      'Atoms bond.',
    );
    await context.close();
  });

  it('extracts text with pdf.js in its own worker, from bytes and from the documents directory', async () => {
    const context = await newPhoneContext(journey.browser);
    const page = await context.newPage();
    const problems = await openPage(page);
    // The bytes travel as a plain array of numbers, because evaluate serialises its arguments on
    // the way into the page.
    const pdf = Array.from(await makePdf(['Cellular respiration', 'Formal logic']));
    // The PDF has two pages and the query is "logic". Only "Formal logic" comes back, so the page
    // about respiration is left out.
    const result = await page.evaluate(([bytes]) => window.quizStore.extract(bytes, 'logic'), [
      pdf,
    ] as const);
    expect(result).toEqual({
      fromBytes: 'Formal logic',
      fromFile: 'Formal logic',
      existsAfterDelete: false,
    });
    // The rejection is turned into text inside the page. If it crossed over as an error,
    // Playwright would wrap the message and the exact comparison would fail.
    const failure = await page.evaluate(() =>
      window.quizStore.extract([1, 2, 3], '').catch(String),
    );
    expect(failure).toBe(
      'Exception: Failed to extract text from PDF: InvalidPDFException: Invalid PDF structure.',
    );
    expect(unexpected(problems)).toEqual([]);
    await context.close();
  });

  it('bounds extraction in its worker: a Flate bomb, too many pages, too long a read', async () => {
    const context = await newPhoneContext(journey.browser);
    const page = await context.newPage();
    const problems = watchPage(page);
    await openPage(page);
    // Empty `limits` leave the page's own bounds in force; only the timing case overrides them.
    // Success and failure both arrive as a string.
    const extract = (bytes: Uint8Array, limits: object = {}) =>
      page.evaluate(({ bytes, limits }) => window.extractionBounds.extract(bytes, limits), {
        bytes: Array.from(bytes),
        limits,
      });
    const failed = 'Exception: Failed to extract text from PDF: Exception: ';

    // 130 * 1024 * 1024 bytes lie just above 128 MB, whether a megabyte is counted as 1000 or as
    // 1024 squared.
    expect(await extract(await makeFlateBombPdf(130 * 1024 * 1024))).toBe(
      `${failed}A compressed stream of the PDF expands to more than 128 MB; the PDF is not read`,
    );
    // One page past the maximum, which pins the boundary. The pages are blank, so it is their
    // number and not their text that ends the read.
    expect(await extract(await makeBlankPdf(3001))).toBe(
      `${failed}The PDF has 3001 pages; at most 3000 pages can be read`,
    );
    // 1500 pages stay under the limit of 3000, so only the clock can stop this read. The time
    // allowed is 0.3 s plus 1500 times 0 s, which is 0.3 s however long the PDF is.
    const long = Array.from({ length: 1500 }, (_, index) => `Page ${index + 1} of a long read`);
    expect(await extract(await makePdf(long), { baseSeconds: 0.3, secondsPerPage: 0 })).toBe(
      `${failed}Reading the PDF took too long and was stopped after 0.3 seconds (limit: 0.3 s + 0 s per page)`,
    );
    // The terminated worker is replaced: the next PDF reads as usual.
    expect(await extract(await makePdf(['Formal logic']))).toBe('Formal logic');
    expect(unexpected(problems)).toEqual([]);
    await context.close();
  });
});
