// An "MCQ" question from picking the material to the saved history entry: the progress texts
// in order, the first-answer notice while the answer is generated, the exact requests the
// chat service receives (the main one and the re-asking the reply calls for), the answer
// card with its highlighted option, and "Save and Continue".
import { describe, expect, it } from 'vitest';
import { LOGIC_FILE } from '../local-backend/sample-texts';
import {
  CLOSING,
  EXPLANATION_INSTRUCTION,
  OPENING,
  mainPrompt,
  materialText,
  passagesFor,
  requestBody,
  unsupportedOptionPrompt,
} from './support/expected-requests';
import {
  answeredLines,
  ask,
  button,
  firstAnswerNotice,
  journal,
  menu,
  optionRows,
  pickMaterial,
  questionBox,
  resultText,
  screenshot,
  searchBox,
  seededApiKey,
  unexpectedErrors,
  waitForPrefetch,
  waitUntilAnswered,
} from './support/journey';
import { journeyFixture } from './support/fixture';

const journey = journeyFixture();
const { backend, chat } = journey;

const TITLE = 'Xyz 110 Intro To Logic';
const QUESTION = 'Name the valid argument form: if P then Q; P; therefore Q.';
const OPTIONS = [
  'Modus ponens',
  'Modus tollens',
  'Affirming the consequent',
  'Begging the question',
];
const PASTED = [
  QUESTION,
  'A) Modus ponens',
  'B) Modus tollens',
  '',
  'C) Affirming the consequent',
  'D) Begging the question',
].join('\n');

// Not a quote of the passages, so the cross-check asks once more; the second reply quotes.
const FIRST_REPLY = 'Answer: Modus ponens\nExplanation: P gives Q when P implies Q.';
const SECOND_REASONING =
  "This is supported by the document snippet: 'Modus ponens is the valid form'. Modus tollens runs the other way.";

const FIRST_TIME_TEXT = [
  'The first time you request an answer from a specific course material, there might be a few seconds delay while we fetch and process the PDF from the server.',
  'Don’t worry—subsequent requests from the same course material will be much faster as the content is already cached locally!',
];

function localStamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

describe('an MCQ question', () => {
  it('is answered from the material, checked, re-asked once, shown and saved', async () => {
    const key = await seededApiKey(backend);
    const text = await materialText(backend.pdfRoot, LOGIC_FILE);
    const { passages, block } = await passagesFor(text, QUESTION, OPTIONS);
    // The passages found must hold the answer, or the journey would test nothing.
    expect(passages.some((p) => p.includes('Modus ponens is the valid form'))).toBe(true);
    await chat.enqueue(
      { content: FIRST_REPLY },
      { content: `Answer: Modus ponens\nExplanation: ${SECOND_REASONING}` },
    );

    const { context, page, problems } = await journey.openHome('mcq');
    await pickMaterial(page, 'intro to', TITLE);
    // Choosing the material fetched and extracted it in the background while the student
    // was pasting: the request finds its text cached.
    await waitForPrefetch(problems, TITLE);
    await ask(page, PASTED);

    // The first-answer notice opens at once, and the answer arrives while it is open.
    const notice = firstAnswerNotice(page);
    await notice.waitFor();
    expect(await notice.locator('.MuiDialogContent-root p').allInnerTexts()).toEqual(
      FIRST_TIME_TEXT,
    );
    await page.getByText('Save and Continue', { exact: true }).waitFor({ timeout: 20_000 });
    await screenshot(page, 'home-first-answer-dialog');
    await notice.getByRole('button', { name: 'Got It' }).click();
    await notice.waitFor({ state: 'detached' });
    await waitUntilAnswered(page);

    const shown = await journal(page);
    expect(shown.status.slice(shown.status.indexOf('Fetching PDF...'))).toEqual([
      'Fetching PDF...',
      'Finding relevant content...',
      'Generating answer...',
    ]);

    const requests = await chat.requests();
    expect(requests).toHaveLength(2);
    const [first, second] = requests;
    const prompt = mainPrompt(QUESTION, OPTIONS, 'MCQ', block);
    // A few pieces written out in full, so that a broken prompt cannot slip through.
    expect(prompt.startsWith(OPENING + block.replace(/\n/g, '').slice(0, 40))).toBe(true);
    expect(prompt).toContain(
      `Question: ${QUESTION}This is a multiple-choice question.- If mathematical`,
    );
    expect(prompt).toContain(
      'Options:1. Modus ponens2. Modus tollens3. Affirming the consequent4. Begging the questionReturn only the correct option text (e.g., "4").After determining',
    );
    expect(prompt.endsWith(CLOSING + EXPLANATION_INSTRUCTION)).toBe(true);
    expect(first?.method).toBe('POST');
    expect(first?.url).toBe('/v1/chat/completions');
    expect(first?.body).toBe(requestBody('gpt-3.5-turbo', prompt, 800));
    expect(first?.headers.authorization).toBe(`Bearer ${key}`);
    expect(first?.headers['content-type']).toBe('application/json');
    expect(second?.body).toBe(
      requestBody(
        'gpt-3.5-turbo',
        unsupportedOptionPrompt(
          QUESTION,
          'Modus ponens',
          'P gives Q when P implies Q.',
          OPTIONS,
          passages,
        ),
        800,
      ),
    );

    expect(await resultText(page)).toEqual(
      answeredLines('MCQ', OPTIONS, 'Modus ponens', SECOND_REASONING),
    );
    expect(await optionRows(page)).toEqual([
      { text: '1. Modus ponens', marked: true },
      { text: '2. Modus tollens', marked: false },
      { text: '3. Affirming the consequent', marked: false },
      { text: '4. Begging the question', marked: false },
    ]);
    await screenshot(page, 'home-answered');

    await button(page, 'Save and Continue').click();
    await page.getByText('Answer saved to history!', { exact: true }).waitFor();
    const savedAt = new Date();
    expect(await questionBox(page).inputValue()).toBe('');
    expect(await searchBox(page).inputValue()).toBe('');
    expect(await page.locator('.MuiChip-root').count()).toBe(0);
    expect(await page.getByText('Question Type:').count()).toBe(0);
    expect(await button(page, 'Save and Continue').count()).toBe(0);

    await menu(page, 'History');
    await page.getByRole('heading', { name: 'Question History' }).waitFor();
    const cards = page.getByRole('listitem');
    await cards.first().waitFor();
    const lines = (await cards.first().innerText()).split('\n').filter((line) => line !== '');
    expect(lines.slice(0, 3)).toEqual([QUESTION, 'Answer: Modus ponens', `Document: ${TITLE}`]);
    const date = /^Date: (\d{4}-\d\d-\d\d \d\d:\d\d:\d\d)$/.exec(lines[3] ?? '')?.[1];
    expect(date).toBeDefined();
    const shownTime = new Date(date?.replace(' ', 'T') ?? '').getTime();
    expect(Math.abs(shownTime - savedAt.getTime())).toBeLessThan(60_000);
    expect([localStamp(new Date(shownTime))]).toEqual([date]);
    await page.waitForTimeout(850); // the history screen's 800 ms fade-in
    await screenshot(page, 'history');

    expect((await journal(page)).notices).toEqual(['Answer saved to history!']);
    expect(unexpectedErrors(problems)).toEqual([]);
    await context.close();
  });
});
