// A scanned course pack: the extraction finds its pages without text, the dialog offers to
// read them, the reading shows its pages on a determinate bar, and the answer request
// carries the text read from a scanned page. The recognition engine comes from the app's
// own origin only.
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeScannedPdf } from '../src/test-support/pdf-fixtures';
import {
  ask,
  closeFirstAnswerNotice,
  journal,
  menu,
  pickMaterial,
  reachHome,
  resultText,
  screenshot,
  testAccount,
  saveData,
  unexpectedErrors,
  waitUntilAnswered,
} from './support/journey';
import { runAsk } from './support/ask-command';
import { journeyFixture } from './support/fixture';

const journey = journeyFixture();
const { appUrl, backend, chat, chatUrl } = journey;

const FILE = 'GEO_120_scanned_WATER_cycle.pdf';
const TITLE = 'Geo 120 Scanned Water Cycle';
const TEXT_PAGE = 'Unit one: the water cycle.\nEvaporation lifts water into the air.';
const SCANNED = [
  'Condensation forms clouds high above\nthe mountains of the northern valley.',
  'Precipitation returns the water\nto rivers, lakes and the open sea.',
];
const QUESTION = 'Where does precipitation return the water?';
const REASONING =
  "This is supported by the document snippet: 'Precipitation returns the water to rivers'.";

beforeAll(async () => {
  await writeFile(join(backend.pdfRoot, 'pdfs', FILE), await makeScannedPdf(TEXT_PAGE, SCANNED));
});

afterAll(async () => {
  await rm(join(backend.pdfRoot, 'pdfs', FILE), { force: true });
});

function promptOf(body: string): string {
  return (JSON.parse(body) as { messages: { content: string }[] }).messages
    .map((message) => message.content)
    .join('\n')
    .toLowerCase();
}

describe('a scanned course pack', () => {
  it('is read on request and answered from the scanned page', async () => {
    // The cross-check may ask once more; both replies say the same.
    const reply = { content: `Answer: rivers\nExplanation: ${REASONING}` };
    await chat.enqueue(reply, reply);
    const { context, page, problems } = await journey.newPage();
    // Nothing fetched ahead on selection: the request finds the scanned pages itself.
    await saveData(page);
    const elsewhere: string[] = [];
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (!['http:', 'https:'].includes(url.protocol)) return;
      if (url.hostname !== '127.0.0.1') elsewhere.push(request.url());
    });
    const appRequests: string[] = [];
    context.on('request', (request) => {
      if (request.url().startsWith(appUrl)) appRequests.push(new URL(request.url()).pathname);
    });

    await reachHome(page, appUrl, testAccount('scanned'));
    await pickMaterial(page, 'scanned', TITLE);
    await ask(page, QUESTION);
    await closeFirstAnswerNotice(page);

    const offer = page.getByRole('dialog').filter({ hasText: 'This material is scanned' });
    await offer.waitFor({ timeout: 20_000 });
    expect(await offer.locator('.MuiDialogContent-root').innerText()).toMatch(
      /^This material is scanned: 2 pages have no text\. Read them now\? About \d+ minutes? on this device\.$/,
    );
    expect(await page.getByText('2 scanned pages without text').count()).toBe(1);
    await screenshot(page, 'home-scanned-offer');
    await offer.getByRole('button', { name: 'Read now' }).click();

    const busy = page.getByTestId('busy-overlay');
    const bar = busy.getByRole('progressbar', { name: /^Pages read: \d of 2$/ });
    await bar.waitFor({ timeout: 20_000 });
    await busy.getByText(/^\d of 2 pages read$/).waitFor();
    await busy.getByRole('button', { name: 'Cancel' }).waitFor();
    await screenshot(page, 'home-reading-scanned');
    await waitUntilAnswered(page, 60_000);

    // The overlay's lines as the student saw them: the note of scanned pages found, then the
    // pages read on the bar, with the reading's Cancel.
    const shown = (await journal(page)).status.map((text) => text.replace(/\n+/g, ' | '));
    expect(shown.slice(shown.indexOf('Fetching PDF...'))).toEqual([
      'Fetching PDF...',
      'Extracting text...',
      'Extracting text... | 1 scanned page without text',
      'Extracting text... | 2 scanned pages without text',
      'Reading scanned pages... | 0 of 2 pages read | Cancel',
      'Reading scanned pages... | 1 of 2 pages read | Cancel',
      'Reading scanned pages... | 2 of 2 pages read | Cancel',
      'Extracting text...',
      'Finding relevant content...',
      'Generating answer...',
    ]);
    const [request] = await chat.requests();
    const prompt = (
      JSON.parse(request?.body ?? '{}') as { messages: { content: string }[] }
    ).messages
      .map((message) => message.content)
      .join('\n')
      .toLowerCase();
    expect(prompt).toContain('precipitation returns the water');
    expect(await resultText(page)).toContain('Answer: rivers');
    await screenshot(page, 'home-scanned-answered');

    // The pack is one passage, from its text page over both scanned pages: its source says
    // it was read in part from scanned pages.
    const sources = page.getByRole('region', { name: 'Sources' }).getByRole('button');
    const labels = (await sources.allInnerTexts()).map((text) => text.split('\n')[0] ?? '');
    expect(labels).toEqual(['pp. 1\u20133, scanned']);
    await sources.first().scrollIntoViewIfNeeded();
    await screenshot(page, 'home-scanned-sources');

    // Opened, the text page is marked in its text layer; the scanned pages have none, and
    // are marked by the boxes of the recognised words, the first in view on each page.
    await sources.first().click();
    await page.getByRole('heading', { name: TITLE }).waitFor();
    await page.locator('[data-page-number="1"] mark.passage').first().waitFor({ timeout: 20_000 });
    const marks = async (pageNumber: number) => {
      await page
        .locator(`[data-page-number="${String(pageNumber)}"] .passage-box`)
        .first()
        .waitFor({ timeout: 20_000 });
      return page.evaluate(() => {
        const canvas = document.querySelector('[data-page-number] canvas')?.getBoundingClientRect();
        const boxes = [...document.querySelectorAll('.passage-box')].map((box) =>
          box.getBoundingClientRect(),
        );
        const first = boxes[0];
        return {
          count: boxes.length,
          firstInView:
            first !== undefined &&
            first.height > 4 &&
            first.top >= 0 &&
            first.bottom <= window.innerHeight,
          onCanvas: boxes.every(
            (box) =>
              canvas !== undefined &&
              box.left >= canvas.left - 1 &&
              box.right <= canvas.right + 1 &&
              box.top >= canvas.top - 1 &&
              box.bottom <= canvas.bottom + 1,
          ),
          /** The first box's width as a share of the page's. */
          share: first && canvas ? first.width / canvas.width : 0,
          pageWidth: canvas?.width ?? 0,
          overflowsScreen: document.documentElement.scrollWidth > window.innerWidth,
        };
      });
    };
    const next = page.getByRole('button', { name: 'Next page', exact: true });
    for (const pageNumber of [2, 3]) {
      await next.click();
      const marked = await marks(pageNumber);
      // One box a line: each scanned page holds two lines of the passage.
      expect(marked).toMatchObject({
        count: 2,
        firstInView: true,
        onCanvas: true,
        overflowsScreen: false,
      });
      expect(await page.getByText('nothing is marked').count()).toBe(0);
      await screenshot(page, `viewer-scanned-page-${String(pageNumber)}`);
      if (pageNumber === 3) {
        // Zoomed, the boxes grow with the page and stay on the same words.
        await page.getByRole('button', { name: 'Zoom in', exact: true }).click();
        await expect.poll(async () => (await marks(3)).pageWidth).toBeGreaterThan(marked.pageWidth);
        const zoomed = await marks(3);
        expect(zoomed.onCanvas).toBe(true);
        expect(zoomed.share).toBeCloseTo(marked.share, 2);
      }
    }
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('region', { name: 'Sources' }).waitFor();

    // Saved, the entry's sources keep the mark.
    await page.getByRole('button', { name: 'Save and Continue', exact: true }).click();
    await page.getByText('Answer saved to history!', { exact: true }).waitFor();
    await menu(page, 'History');
    const line = page.getByTestId('history-sources').first();
    await line.waitFor();
    expect(await line.getByRole('button').allInnerTexts()).toEqual(['pp. 1\u20133, scanned']);
    await page.waitForTimeout(850); // the history screen's fade-in
    await screenshot(page, 'history-scanned-sources');

    // The engine's worker, core and English data came from the app itself.
    expect(appRequests.some((path) => /\/assets\/worker\.min-.*\.js$/.test(path))).toBe(true);
    expect(appRequests.some((path) => /tesseract-core-.*lstm\.wasm-.*\.js$/.test(path))).toBe(true);
    expect(appRequests).toContain('/ocr/eng-4.0.0_best_int/eng.traineddata.gz');
    expect(elsewhere).toEqual([]);
    expect(unexpectedErrors(problems)).toEqual([]);
    await context.close();
  });

  it('is read by npm run ask with --ocr, and left unread without it', async () => {
    const pdf = join(backend.pdfRoot, 'pdfs', FILE);
    const reply = { content: `Answer: rivers\nExplanation: ${REASONING}` };
    await chat.enqueue(reply, reply);
    const read = await runAsk([pdf, '--ocr'], QUESTION, {
      VITE_CHAT_HOST: chatUrl,
      OPENAI_API_KEY: 'sk-test-ask',
    });
    expect(read.code).toBe(0);
    const [request] = await chat.requests();
    expect(promptOf(request?.body ?? '{}')).toContain('precipitation returns the water');
    // The printed sources say which passage was read from a scanned page.
    const printed = read.stdout.split('\nSources:\n')[1]?.trimEnd().split('\n') ?? [];
    expect(printed).toEqual([
      expect.stringMatching(/^pp\. 1\u20133, scanned \(quoted\): Unit one: the water cycle\./),
    ]);
    const unread = await runAsk([pdf, '--dry-run'], QUESTION);
    expect(unread.code).toBe(0);
    expect(promptOf(unread.stdout)).not.toContain('precipitation returns the water');
    expect(promptOf(unread.stdout)).toContain('evaporation lifts water');
  });
});
