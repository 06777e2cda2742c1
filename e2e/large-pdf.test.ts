// The material over the 10485760-byte in-memory limit: refused for a direct read, downloaded
// into the documents directory, extracted there, the file deleted, and the question answered.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IN_MEMORY_LIMIT } from '../local-backend/sample-pdfs';
import { LARGE_FILE } from '../local-backend/sample-texts';
import { mainPrompt, materialText, passagesFor, requestBody } from './support/expected-requests';
import {
  answeredLines,
  ask,
  button,
  closeFirstAnswerNotice,
  journal,
  logLines,
  optionRows,
  pickMaterial,
  reachHome,
  resultText,
  saveData,
  screenshot,
  storageRequests,
  testAccount,
  unexpectedErrors,
  waitUntilAnswered,
} from './support/journey';
import { journeyFixture } from './support/fixture';

const journey = journeyFixture();
const { appUrl, backend, chat } = journey;

const TITLE = 'His 230 Industrial Revolution';
const QUESTION = 'Who added a separate condenser to the steam engine in 1769?';
/**
 * The order matters: the typed labels A) to C), the numbering in the expected prompt and the
 * marked row at the end all follow it.
 */
const OPTIONS = ['Thomas Newcomen', 'James Watt', 'Richard Arkwright'];
/**
 * Only one reply is queued and one request is expected, so this explanation has to pass the app's
 * check of the answer without a second asking.
 */
const REASONING = 'James Watt added a separate condenser in 1769';

describe('a PDF too large to read into memory', () => {
  it('is downloaded to a file, extracted from there and answered', async () => {
    // Precondition: the sample must be over the limit, or the direct read would succeed and the
    // download would not be exercised.
    const size = (await stat(join(backend.pdfRoot, 'pdfs', LARGE_FILE))).size;
    expect(size).toBeGreaterThan(IN_MEMORY_LIMIT);
    const megabytes = size / 1024 / 1024;
    // The app's log writes whole megabytes with a decimal, which plain JavaScript formatting would
    // drop: 11534336 bytes give 11 and so "11.0", while 11010048 bytes give "10.5" unchanged.
    const megabytesText = Number.isInteger(megabytes) ? `${megabytes}.0` : String(megabytes);
    const text = await materialText(backend.pdfRoot, LARGE_FILE);
    const { block } = await passagesFor(text, QUESTION, OPTIONS);
    await chat.enqueue({ content: `Answer: James Watt\nExplanation: ${REASONING}` });

    const account = testAccount('large');
    const { context, page, problems } = await journey.newPage();
    // With a data saver on, nothing is fetched ahead: the request itself takes the whole road.
    await saveData(page);
    await reachHome(page, appUrl, account);
    // Recording starts before the material is picked, so a fetch made ahead of the question would
    // also count towards the single download expected below.
    const storage = storageRequests(page, backend);
    await pickMaterial(page, 'revolution', TITLE);
    // The log only grows, so its present length marks where the lines belonging to the question
    // begin.
    const logStart = logLines(problems).length;
    // A slow line, so that the download's progress can be seen.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: at 3 MiB a second, a file of more than 10 MiB needs over
    // three seconds, long enough to catch the bar while it moves.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 3 * 1024 * 1024,
      uploadThroughput: -1,
    });
    await ask(
      page,
      [QUESTION, 'A) Thomas Newcomen', 'B) James Watt', 'C) Richard Arkwright'].join('\n'),
    );
    await closeFirstAnswerNotice(page);
    const downloadBar = page.getByRole('progressbar', { name: /^Downloaded: / }).first();
    await downloadBar.waitFor({ timeout: 20_000 });
    // Polled because the bar may appear before any bytes have arrived. A missing attribute reads
    // as null, which Number turns into 0, so it keeps the poll waiting instead of passing.
    await expect
      .poll(async () => Number(await downloadBar.getAttribute('aria-valuenow')), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    await screenshot(page, 'home-downloading-large-pdf');
    // A throughput of -1 lifts the throttle, so the rest of the download does not use up the time
    // allowed for the answer.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await waitUntilAnswered(page, 60_000);

    const shown = await journal(page);
    // Cuts off the texts shown before the request. If "Fetching PDF..." never appeared, indexOf
    // gives -1, the slice keeps just the last text and the comparison fails.
    expect(shown.status.slice(shown.status.indexOf('Fetching PDF...'))).toEqual([
      'Fetching PDF...',
      'Downloading PDF...',
      'Extracting text...',
      'Finding relevant content...',
      'Generating answer...',
    ]);
    const local = `/documents/${LARGE_FILE}`;
    const lines = logLines(problems).slice(logStart);
    // In the order they must be logged: the refusal, the download, the deletion, and only then the
    // line about the cached text, so the file is already gone when the text is reported as stored.
    const steps = [
      `Error fetching PDF bytes: Exception: PDF is too large to process in memory: ${megabytesText} MB`,
      `Downloaded PDF to ${local} as fallback`,
      `Deleted temporary file ${local}`,
      `Extracted and cached text for ${TITLE}`,
    ];
    // Filtering keeps the log's own order and any repeats, so a step that is missing, doubled or
    // out of place fails, while unrelated lines in between are ignored.
    expect(lines.filter((line) => steps.includes(line))).toEqual(steps);
    expect(lines.some((line) => line.startsWith('Prefetch'))).toBe(false);
    // The object's content was read once, whole, by the download.
    expect(storage.filter((request) => request.includes('alt=media'))).toHaveLength(1);
    // The temporary file is gone from the documents directory.
    const left = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      try {
        const documents = await root.getDirectoryHandle('documents');
        // The cast only tells the type checker about keys(), which yields the names of the
        // entries; it changes nothing at run time.
        const entries = documents as unknown as { keys(): AsyncIterable<string> };
        for await (const name of entries.keys()) names.push(name);
      } catch {
        // no documents directory: nothing left behind either
      }
      return names;
    });
    expect(left).toEqual([]);

    // One body in the list also proves that the answer was not asked for again.
    expect((await chat.requests()).map((r) => r.body)).toEqual([
      requestBody('gpt-3.5-turbo', mainPrompt(QUESTION, OPTIONS, 'MCQ', block), 800),
    ]);
    expect(await resultText(page)).toEqual(answeredLines('MCQ', OPTIONS, 'James Watt', REASONING));
    expect((await optionRows(page)).map((row) => row.marked)).toEqual([false, true, false]);
    expect(await button(page, 'Save and Continue').isVisible()).toBe(true);
    expect(unexpectedErrors(problems)).toEqual([]);
    await context.close();
  });
});
