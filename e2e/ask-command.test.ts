// `npm run ask` drives the app's own road from the command line: for the same material and
// the same pastes, its dry run prints exactly the bodies the browser sends, for a question
// that extracts the material and for one answered from the cached text.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ask,
  button,
  closeFirstAnswerNotice,
  pickMaterial,
  screenshot,
  unexpectedErrors,
  waitUntilAnswered,
} from './support/journey';
import { runAsk } from './support/ask-command';
import { journeyFixture } from './support/fixture';

/**
 * Compares the command with the browser through what each sends and prints. The first test
 * collects request bodies from dry runs, then asks the same pastes in the browser and reads the
 * bodies recorded by the chat server. The second lets the command send its requests to that server
 * and compares the text output with the batch output. The third covers bad arguments and bad batch
 * lines, which end before any request.
 */
const journey = journeyFixture();
const { backend, chat, chatUrl } = journey;

const FILE = 'ECO_101_principles_of_ECONOMICS.pdf';
const TITLE = 'Eco 101 Principles Of Economics';
// As far as its line in the PDF goes: the prompt is sent without line feeds.
const ANSWER_SENTENCE = 'Central banks usually fight inflation by raising interest rates';
/**
 * The second paste has double quotes, a bracketed hint and numbered options, so quoting and both
 * label styles pass through the comparison.
 */
const PASTES = [
  [
    'Which of the following best describes how central banks usually fight inflation?',
    'A) By raising interest rates',
    'B) By printing more money',
    'C) By fixing the price of bread',
  ].join('\n'),
  'When demand is "inelastic", a rise in price does what to total revenue (select one)?\n1. Increases it\n2. Reduces it',
];

/**
 * Matched to the pastes by index; each is the text of one option without its label.
 */
const REPLIES = ['By raising interest rates', 'Increases it'];

describe('npm run ask', () => {
  it('prints in a dry run the bodies the browser sends for the same material and pastes', async () => {
    const pdf = join(backend.pdfRoot, 'pdfs', FILE);
    const single = await runAsk([pdf, '--dry-run'], PASTES[0] ?? '');
    expect(single.code).toBe(0);
    const batch = await runAsk(
      [pdf, '--dry-run', '--batch'],
      PASTES.map((paste) => JSON.stringify({ paste })).join('\n') + '\n',
    );
    expect(batch.code).toBe(0);
    // Nothing but the result lines on standard output; the log goes to standard error.
    const lines = batch.stdout.split('\n');
    // Two result lines, plus the empty string that split leaves after the final line feed.
    expect(lines).toHaveLength(PASTES.length + 1);
    expect(lines.at(-1)).toBe('');
    // Each run starts with its own in-memory database, so the single run and the first batch line
    // both begin without cached text and must give the same body.
    expect(single.stdout).toBe(`${lines[0] ?? ''}\n`);
    expect(batch.stderr).toContain(`Extracted and cached text for ${TITLE}`);
    expect(batch.stderr).toContain(`Using cached text for ${TITLE}`);

    const { context, page, problems } = await journey.openHome('ask');
    const bodies: string[] = [];
    for (const [index, paste] of PASTES.entries()) {
      const reply = {
        content: `Answer: ${REPLIES[index] ?? ''}\nExplanation: As the material says.`,
      };
      // Three copies, so that up to three requests for one question get the same reply.
      await chat.enqueue(reply, reply, reply);
      // The server's list keeps growing, so the count before asking is the index of this
      // question's first request: with 2 recorded, it is entry 2. A dry run also keeps only the
      // first body.
      const before = (await chat.requests()).length;
      await pickMaterial(page, 'eco', TITLE);
      await ask(page, paste);
      if (index === 0) {
        await closeFirstAnswerNotice(page);
      }
      await waitUntilAnswered(page);
      bodies.push((await chat.requests())[before]?.body ?? '');
      if (index === 0) await screenshot(page, 'home-answered-from-index');
      await button(page, 'Save and Continue').click();
      await page.getByText('Answer saved to history!', { exact: true }).waitFor();
    }
    expect(lines.slice(0, PASTES.length)).toEqual(bodies);
    // The first request carries the sentence that answers it.
    const prompt = (JSON.parse(bodies[0] ?? '{}') as { messages: { content: string }[] })
      .messages[1]?.content;
    expect(prompt).toContain(ANSWER_SENTENCE);
    expect(unexpectedErrors(problems)).toEqual([]);
    await context.close();
  });

  it('prints the answer, the reasoning and the sources with their pages', async () => {
    const pdf = join(backend.pdfRoot, 'pdfs', FILE);
    const reply = {
      content: `Answer: ${REPLIES[0] ?? ''}\nExplanation: The material says: ${ANSWER_SENTENCE}.`,
    };
    // Six copies serve two runs, up to three requests each.
    await chat.enqueue(reply, reply, reply, reply, reply, reply);
    const env = { VITE_CHAT_HOST: chatUrl, OPENAI_API_KEY: 'sk-test-ask' };
    const single = await runAsk([pdf], PASTES[0] ?? '', env);
    expect(single.code).toBe(0);
    // Relies on the reasoning being a single line; a line break in it would shift the heading and
    // the sources.
    const [answer, reasoning, heading, ...sources] = single.stdout.trimEnd().split('\n');
    expect(answer).toBe(`Answer: ${REPLIES[0] ?? ''}`);
    expect(reasoning).toContain(ANSWER_SENTENCE);
    expect(heading).toBe('Sources:');
    expect(sources.length).toBeGreaterThan(0);
    // Accepts "p. 3: Text" as well as "pp. 3–5 (quoted): Text"; the escape is the en dash between
    // pages.
    for (const line of sources) expect(line).toMatch(/^pp?\. \d+(\u2013\d+)?( \(quoted\))?: \S/);
    expect(sources.filter((line) => line.includes(' (quoted): ')).length).toBeGreaterThan(0);

    const batch = await runAsk(
      [pdf, '--batch'],
      `${JSON.stringify({ paste: PASTES[0] ?? '' })}\n`,
      env,
    );
    expect(batch.code).toBe(0);
    const line = JSON.parse(batch.stdout) as {
      sources: { pages: string; pageStart: number; pageEnd: number; quoted: boolean }[];
    };
    expect(line.sources.map((s) => s.pages)).toEqual(
      sources.map((s) => s.split(/[ :]/, 2).join(' ')),
    );
    expect(line.sources.every((s) => s.pageStart >= 1 && s.pageEnd >= s.pageStart)).toBe(true);
  });

  it('says what is wrong with its arguments and input', async () => {
    const pdf = join(backend.pdfRoot, 'pdfs', FILE);
    const noFile = await runAsk([], '');
    expect(noFile).toMatchObject({ code: 2, stdout: '' });
    expect(noFile.stderr).toContain('Usage: npm run ask -- <pdf-file> [--dry-run] [--batch]');
    // The empty paste is valid JSON, so it gets as far as the question intake, which turns it
    // down; the second line fails to parse. Each still prints its own result line in input order,
    // and a single failure is enough for exit code 1.
    const batch = await runAsk([pdf, '--dry-run', '--batch'], '{"paste": ""}\nnot json\n');
    expect(batch.code).toBe(1);
    expect(batch.stdout).toBe(
      '{"error":"Please provide a question."}\n{"error":"Not a JSON line with a \\"paste\\" text"}\n',
    );
  });
});
