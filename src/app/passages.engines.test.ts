// The passages that reach the prompt, from a real PDF through the real extraction, the
// cache with its pages and the passage index.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { DocumentTextService, LocalDatabase } from '../store';
import { nodeExtractionPool } from '../store/extraction/node/pool';
import { memoryLocalDatabase } from '../store/memory-database';
import type { PagedText } from '../shared/pages';
import { blockPassages } from '../engine/answer-pipeline';
import { indexTerms } from '../engine/index-terms';
import { choosePassages } from '../engine/passages';
import { buildSnippetBlock, SNIPPET_BLOCK_LIMIT } from '../engine/prompt';
import { findRelevantSnippets } from '../engine/snippet-retrieval';

/**
 * Searched for as one exact string in the extracted text, so it has to be drawn as a single line
 * of the PDF.
 */
const ANSWER =
  'The Harrow Canal was opened in 1761 to carry coal from the Worsley mines to Manchester.';

/** Twelve pages; "which" is everywhere from the title page on, the answer on page 11. */
function bookPages(): string[][] {
  const filler = (page: number) =>
    Array.from(
      { length: 9 },
      (_, n) =>
        `Section ${page}.${n} looks at the ways in which the towns of the region changed, which ` +
        `is a theme to which later chapters return, with maps of roads and fields.`,
    );
  const pages: string[][] = [
    [
      'Which Way? A Study Guide to the Northern Waterways',
      'Contents',
      'Which rivers ........ 3',
      'Which towns ........ 5',
      'Which canals ........ 9',
    ],
    [
      'Preface',
      'This guide, which replaces the older notes, asks which sources to trust and which to doubt.',
    ],
  ];
  // Two pages are already in the list, so the counter equals the real page number; the tests that
  // expect page 11 rely on this.
  for (let page = 3; page <= 12; page += 1) {
    const lines = filler(page);
    // Inserted after the fourth filler line, between "Section 11.3" and "Section 11.4", so the
    // answer sits in the middle of its page rather than at a page boundary.
    if (page === 11)
      lines.splice(4, 0, ANSWER, 'Its barges halved the price of coal in the town within a year.');
    pages.push(lines);
  }
  return pages;
}

async function makePdf(pages: string[][]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = doc.addPage([595, 842]);
    // PDF coordinates start at the bottom left, so lines run downwards by subtracting. Page 11,
    // the longest with eleven lines, ends at y = 680, well inside the page.
    let y = 800;
    for (const line of lines) {
      page.drawText(line, { x: 30, y, size: 7, font });
      y -= 12;
    }
  }
  return doc.save({ useObjectStreams: false });
}

/**
 * Shares "which" with nearly the whole book but "Harrow" with page 11 alone. That pulls the
 * keyword search towards the wrong pages and leaves the answer to the index.
 */
const QUESTION = 'Which of the following best describes the purpose of the Harrow Canal?';
const OPTIONS = ['To carry coal to Manchester', 'To drain the marshes', 'To supply drinking water'];

let material: PagedText;
let database: LocalDatabase;

// Built once for all tests, which only read it. The reader is closed even when extraction fails,
// and the text is saved under the same title as the inserted row.
beforeAll(async () => {
  const reader = nodeExtractionPool({ size: 1 });
  try {
    material = await new DocumentTextService(reader, new MemoryFiles()).extractPagesFromBytes(
      await makePdf(bookPages()),
      '',
    );
  } finally {
    reader.close();
  }
  database = memoryLocalDatabase();
  const connection = await database.database();
  await connection.insert('documents', { title: 'Waterways', pdf_path: 'pdfs/Waterways.pdf' });
  await database.saveExtractedText('Waterways', material.text, material.pages);
});

/**
 * Passes the very text that was saved to the database, so positions from the index and from the
 * keyword search refer to the same string.
 */
function ask(question: string, options: readonly string[] = OPTIONS) {
  return choosePassages({ title: 'Waterways', material, question, options, index: database });
}

describe('the passages handed to answer generation', () => {
  it('finds the answer on a late page that the keyword passages miss, with its page number', async () => {
    const keywordOnly = await findRelevantSnippets(material.text, QUESTION);
    // The count matters beyond this line: here and in the next test, the first three passages are
    // taken as the keyword ones and the rest as coming from the index.
    expect(keywordOnly).toHaveLength(3);
    expect(keywordOnly.join('\n')).not.toContain('Harrow');

    const passages = await ask(QUESTION);
    // The keyword passages come first, unchanged.
    expect(passages.slice(0, 3).map((passage) => passage.text)).toEqual(keywordOnly);
    const answer = passages.find((passage) => passage.text.includes(ANSWER));
    expect(answer).toMatchObject({ pageStart: 11, pageEnd: 11 });

    const block = buildSnippetBlock(
      passages.map((passage) => passage.text),
      QUESTION,
    );
    expect(block).toContain(ANSWER);
    expect(block.length).toBeLessThanOrEqual(SNIPPET_BLOCK_LIMIT);
    // In the block's order, with the pages of each.
    const inBlock = blockPassages(passages, QUESTION, material);
    // The block is the passage texts joined by a blank line, so this equality proves both the
    // order and that no passage was cut or left out.
    expect(inBlock.map((passage) => passage.text).join('\n\n')).toBe(block);
    expect(inBlock.find((passage) => passage.text.includes(ANSWER))?.pageStart).toBe(11);
  });

  it('repeats no text: index passages overlap neither the keyword passages nor each other', async () => {
    const passages = await ask(QUESTION);
    expect(passages.length).toBeGreaterThan(3);
    for (const [i, added] of passages.slice(3).entries()) {
      for (const [j, other] of passages.entries()) {
        // The outer index counts from the first added passage, so added passage 0 is passage 3 of
        // the full list; this skips comparing a passage with itself.
        if (j === i + 3) continue;
        // The end is exclusive, so passages that merely touch pass: one ending at 500 and another
        // starting at 500 share no character.
        expect(added.start >= other.end || added.end <= other.start).toBe(true);
      }
    }
    // Counts the two-character blank line between neighbours as well: five passages add 8
    // characters to the sum of their lengths.
    const used =
      passages.reduce((sum, passage) => sum + passage.text.length, 0) + 2 * (passages.length - 1);
    expect(used).toBeLessThanOrEqual(SNIPPET_BLOCK_LIMIT);
  });

  // Quotes, brackets, colons, asterisks, carets and words such as NEAR or NOT have a meaning in
  // SQLite full-text queries. Here they must act as plain question text, in the options too.
  it.each([
    'Which of "Harrow" canal: (opened) 1761?',
    'Harrow NEAR canal AND coal OR NOT mines*',
    'What did -Harrow- do {canal} ^coal + "unclosed',
    'Select all that apply: Harrow Canal (coal)',
  ])('answers a question with query syntax in it: %s', async (question) => {
    const passages = await ask(question, ['coal*', '"Manchester"', 'none (of these)']);
    expect(passages.some((passage) => passage.text.includes(ANSWER))).toBe(true);
  });

  it('fills the block from the index when no keyword passage is found', async () => {
    // Every word is shorter than four characters or a stop word for the keyword search.
    const passages = await ask('Why was it dug?', ['For coal', 'For the mills']);
    expect(await findRelevantSnippets(material.text, 'Why was it dug?')).toEqual([]);
    expect(passages.map((passage) => passage.text).join()).toContain(ANSWER);
    // A start above zero shows that the passage came from the index and is not the fallback, which
    // begins at 0.
    expect(passages[0]?.start).toBeGreaterThan(0);
  });

  it('falls back to the beginning of the text when nothing matches at all', async () => {
    // The empty options are needed: the default ones contain "coal" and "Manchester", which would
    // match page 11 and prevent the fallback.
    const passages = await ask('Zzyzx qwv?', []);
    expect(passages).toEqual([
      {
        text: material.text.slice(0, 1000),
        start: 0,
        end: 1000,
        pageStart: 1,
        pageEnd: expect.any(Number),
      },
    ]);
  });
});

describe('indexTerms', () => {
  // Terms come out in lower case and in order, without question phrasing, option letters or
  // operators: "B) Berlin (2)" gives "berlin" and "2". Lowercasing "İ" yields an "i" plus a
  // combining dot, so the expected "i̇stanbul" is one character longer than it looks.
  it.each([
    [QUESTION, [], ['purpose', 'harrow', 'canal']],
    [
      'Select all that apply: which are TRUE?',
      ['A) Paris', 'B) Berlin (2)'],
      ['paris', 'berlin', '2'],
    ],
    ['Fill in the blank: İstanbul sits on the ___ strait.', [], ['i̇stanbul', 'sits', 'strait']],
    ['"NEAR" AND (OR) NOT*', [], ['near']],
  ])('%s', (question, options, expected) => {
    expect(indexTerms(question, options)).toEqual(expected);
  });
});
