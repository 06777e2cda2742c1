// A "Multi" and then an "FIB" question on the same material: the second is answered from
// the cached text without any storage request; both are saved, newest first.
import { describe, expect, it } from 'vitest';
import {
  fibReaskPrompt,
  mainPrompt,
  materialText,
  passagesFor,
  requestBody,
} from './support/expected-requests';
import {
  answeredLines,
  ask,
  button,
  closeFirstAnswerNotice,
  journal,
  logLines,
  menu,
  optionRows,
  pickMaterial,
  resultText,
  screenshot,
  storageRequests,
  unexpectedErrors,
  waitUntilAnswered,
} from './support/journey';
import { journeyFixture } from './support/fixture';

const journey = journeyFixture();
const { backend, chat } = journey;

const FILE = 'BIO_204_cell_BIOLOGY.pdf';
const TITLE = 'Bio 204 Cell Biology';

const MULTI_QUESTION = 'Cellular respiration: select all that apply among its main stages.';
/**
 * "Calvin cycle" is the one wrong option, placed third so that the marked rows have a gap between
 * them.
 */
const MULTI_OPTIONS = ['Glycolysis', 'Krebs cycle', 'Calvin cycle', 'Oxidative phosphorylation'];
// A quote of the passages: the cross-check accepts it without asking again.
const MULTI_REASONING = 'Cellular respiration has three main stages';

const FIB_QUESTION = 'Photosynthesis takes place in the ____ of plant cells.';
/**
 * Shares no wording with the reply that follows; it is the reasoning the app is expected to turn
 * down, which causes the second FIB request.
 */
const FIB_FIRST_REASONING = 'Green organelles make sugar.';
const FIB_REASONING = 'The snippet says photosynthesis takes place in the chloroplasts.';

describe('a Multi and an FIB question on one material', () => {
  it('answers both, the second from the cache, and saves both', async () => {
    const text = await materialText(backend.pdfRoot, FILE);
    const multi = await passagesFor(text, MULTI_QUESTION, MULTI_OPTIONS);
    // A fill-in question has no options, so its passages are looked up from the question alone.
    const fib = await passagesFor(text, FIB_QUESTION, []);
    // Precondition: if the passages lacked this sentence, the reasoning would be no quote, and the
    // single Multi request expected below would no longer follow.
    expect(multi.passages.some((p) => p.includes(MULTI_REASONING))).toBe(true);
    // Replies are handed out in the order queued: one for Multi, then two for FIB. An extra Multi
    // request would take the first FIB reply and shift the rest. The lower-case "krebs cycle" is
    // deliberate, as the app must show the option's own spelling.
    await chat.enqueue(
      {
        content: `Answer: Glycolysis, krebs cycle, Oxidative phosphorylation\nExplanation: ${MULTI_REASONING}`,
      },
      { content: `Answer: chloroplasts\nExplanation: ${FIB_FIRST_REASONING}` },
      { content: `Answer: chloroplasts\nExplanation: ${FIB_REASONING}` },
    );

    const { context, page, problems } = await journey.openHome('multi');
    // This array keeps filling while the page runs, so it must be created before the material is
    // picked and can be emptied later to start a new count.
    const storage = storageRequests(page, backend);

    // Multi: one request; the pieces of the answer are mapped onto the options.
    await pickMaterial(page, 'cell', TITLE);
    // Each option carries a different label style, with digits, a small letter and a capital with
    // a bracket; all have to be stripped to give the plain texts in MULTI_OPTIONS.
    await ask(
      page,
      [
        MULTI_QUESTION,
        '1. Glycolysis',
        '2. Krebs cycle',
        'c. Calvin cycle',
        'D) Oxidative phosphorylation',
      ].join('\n'),
    );
    await closeFirstAnswerNotice(page);
    await waitUntilAnswered(page);
    // Shows that the recorder does see storage traffic, without which the empty list expected for
    // the second question would prove nothing.
    expect(storage.length).toBeGreaterThan(0);
    expect(await resultText(page)).toEqual(
      answeredLines(
        'Multi',
        MULTI_OPTIONS,
        'Glycolysis, Krebs cycle, Oxidative phosphorylation',
        MULTI_REASONING,
      ),
    );
    // One flag per option in order: the first, second and fourth are in the answer, Calvin cycle
    // is not.
    expect((await optionRows(page)).map((row) => row.marked)).toEqual([true, true, false, true]);
    await screenshot(page, 'home-answered-multi');
    const afterMulti = await chat.requests();
    expect(afterMulti.map((r) => r.body)).toEqual([
      requestBody(
        'gpt-3.5-turbo',
        mainPrompt(MULTI_QUESTION, MULTI_OPTIONS, 'Multi', multi.block),
        800,
      ),
    ]);
    // Saved before the next question is asked, since the history at the end must hold both
    // entries.
    await button(page, 'Save and Continue').click();
    await page.getByText('Answer saved to history!', { exact: true }).waitFor();

    // FIB on the cached text: no storage request at all; one re-asking for the reasoning.
    storage.length = 0;
    // The journal also holds the texts of the Multi question, so only those added from here on are
    // compared.
    const statusBefore = (await journal(page)).status.length;
    await pickMaterial(page, 'BIO', TITLE);
    // The first-answer notice is not closed here as it was for the first question; the test goes
    // straight on to wait for the answer.
    await ask(page, FIB_QUESTION);
    await waitUntilAnswered(page);
    expect(storage).toEqual([]);
    // "Fetching PDF..." is shown even when the text is cached; what tells the cached road apart is
    // the absence of "Extracting text...".
    expect((await journal(page)).status.slice(statusBefore)).toEqual([
      'Fetching PDF...',
      'Finding relevant content...',
      'Generating answer...',
    ]);
    expect(logLines(problems)).toContain(`Using cached text for ${TITLE}`);
    expect(await resultText(page)).toEqual(answeredLines('FIB', [], 'chloroplasts', FIB_REASONING));
    expect(await optionRows(page)).toEqual([]);
    // The list covers the whole test, so the first entry, the Multi request, is dropped. Both that
    // remain go to gpt-4, where Multi went to gpt-3.5-turbo, and the second repeats the rejected
    // reasoning along with the passages.
    const fibRequests = (await chat.requests()).slice(1);
    expect(fibRequests.map((r) => r.body)).toEqual([
      requestBody('gpt-4', mainPrompt(FIB_QUESTION, [], 'FIB', fib.block), 800),
      requestBody(
        'gpt-4',
        fibReaskPrompt(FIB_QUESTION, 'chloroplasts', FIB_FIRST_REASONING, fib.passages),
        800,
      ),
    ]);
    await screenshot(page, 'home-answered-fib');
    await button(page, 'Save and Continue').click();
    await page.getByText('Answer saved to history!', { exact: true }).waitFor();

    await menu(page, 'History');
    await page.getByRole('heading', { name: 'Question History' }).waitFor();
    const cards = page.getByRole('listitem');
    // Polled because the cards may not be there as soon as the heading is; reading them too early
    // could miss one.
    await expect.poll(() => cards.count()).toBe(2);
    // Blank lines are dropped and only question, answer and document are kept, leaving out
    // whatever a card shows after them.
    const firstLines = async (index: number) =>
      (await cards.nth(index).innerText())
        .split('\n')
        .filter((line) => line !== '')
        .slice(0, 3);
    expect(await firstLines(0)).toEqual([
      FIB_QUESTION,
      'Answer: chloroplasts',
      `Document: ${TITLE}`,
    ]);
    // The saved answer has the mapped spelling "Krebs cycle", not the reply's "krebs cycle".
    expect(await firstLines(1)).toEqual([
      MULTI_QUESTION,
      'Answer: Glycolysis, Krebs cycle, Oxidative phosphorylation',
      `Document: ${TITLE}`,
    ]);
    // Checked again at the end: since the list was emptied, neither saving nor opening the history
    // has touched storage.
    expect(storage).toEqual([]);
    expect(unexpectedErrors(problems)).toEqual([]);
    await context.close();
  });
});
