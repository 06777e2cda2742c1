/*
 * Runs the passage cutter and the full-text index against real text, from the cutting of sentences
 * up to whole databases held in memory. The unit tests turn ranges back into text with slice,
 * since units carry offsets and no words. The index tests each build a fresh database with two
 * materials, one with cached text and one without, then save, search, clear or replace through
 * LocalDatabase. The last group starts from a file with the version 2 schema and follows its rows
 * through the upgrade to a newly cached text.
 */
import { describe, expect, it } from 'vitest';
import { joinPages } from '../shared/pages';
import { LocalDatabase } from './local-database';
import { memoryQuizPlatform } from './memory-database';
import { matchExpression } from './passage-index';
import { passageUnits, sentenceRanges } from './passage-units';
import { SCHEMA_VERSION } from './schema';
import { imageFrom, openImage } from '../test-support/sqlite-images';

/**
 * The key of the database file in the platform's images. The upgrade test plants its old file here
 * and reads the upgraded one back from the same place.
 */
const PATH = '/databases/quiz.db';

/**
 * The words are spread on purpose: "bridge" and "built" stand on page 3 alone, while "Aldwater" is
 * on pages 2 and 3, so a query for all three has a clear best passage. Page 1 supplies short
 * contents lines for the merging test.
 */
const BOOK = joinPages([
  { page: 1, text: 'Contents\nWhich rivers ........ 2\nWhich towns ........ 3' },
  { page: 2, text: 'The Aldwater rises in the hills. It is slow. Mills stood on it in 1820.' },
  {
    page: 3,
    text: 'Corvale grew around its market. Its bridge (built 1794) crosses the Aldwater. Trade came by barge!',
  },
]);

/**
 * The rows go in before the text, because caching a text under a title without a row changes
 * nothing. "Other" stays without a text, so it has no index table, and the tests use it to show
 * that searches keep to one material.
 */
async function bookDatabase(): Promise<LocalDatabase> {
  const database = new LocalDatabase(memoryQuizPlatform());
  const connection = await database.database();
  await connection.insert('documents', { title: 'Book', pdf_path: 'pdfs/Book.pdf' });
  await connection.insert('documents', { title: 'Other', pdf_path: 'pdfs/Other.pdf' });
  await database.saveExtractedText('Book', BOOK.text, BOOK.pages);
  return database;
}

describe('passage units', () => {
  it('cuts sentences at their marks and at blank lines, and long ones at white space', () => {
    // The no-break space after "Two?" counts as white space, so it ends a sentence too. The last
    // part has no marks and is 1007 characters long once trimmed. It is cut at the last space
    // within 450 characters each time, giving pieces of 447, 449 and 109.
    const text = 'One. Two?\u00a0Three! "Four." (Five.)\n\nSix\nsix ' + 'word '.repeat(200);
    const sentences = sentenceRanges(text).map(({ start, end }) => text.slice(start, end));
    expect(sentences.slice(0, 6)).toEqual([
      'One.',
      'Two?',
      'Three!',
      '"Four."',
      '(Five.)',
      expect.stringMatching(/^Six\nsix word/),
    ]);
    for (const sentence of sentences) expect(sentence.length).toBeLessThanOrEqual(450);
    // White space is levelled on both sides because ranges leave out the space between sentences.
    // What remains must be equal, so no word is lost, doubled or split by the cuts.
    expect(sentences.join(' ').replace(/\s+/g, ' ')).toBe(text.trim().replace(/\s+/g, ' '));
  });

  it('groups about three sentences, each unit beginning with the last sentence of the one before', () => {
    // Each sentence is 64 characters long. Two with the space between them make 129, under the 160
    // minimum, and three make 194, so a unit closes at exactly three sentences.
    const sentence = (n: number) =>
      `Sentence number ${n} says something of about sixty characters here.`;
    const text = Array.from({ length: 9 }, (_, n) => sentence(n)).join(' ');
    // The last unit ends with sentence 8, the end of the text, and the loop stops there. Going on
    // would add a unit holding nothing but that shared sentence.
    const units = passageUnits(text).map(({ start, end }) => text.slice(start, end));
    expect(units).toEqual([
      [0, 1, 2].map(sentence).join(' '),
      [2, 3, 4].map(sentence).join(' '),
      [4, 5, 6].map(sentence).join(' '),
      [6, 7, 8].map(sentence).join(' '),
    ]);
  });

  it('merges short lines until a unit says something', () => {
    const text = BOOK.text;
    // The rows of dots count as sentence marks, so the contents page falls into short pieces. The
    // first two, up to the dots after "Which towns", come to 53 characters, and the unit keeps
    // taking sentences until it has both three of them and 160 characters.
    const [first] = passageUnits(text);
    expect(text.slice(first?.start, first?.end)).toContain('Which towns');
  });
});

describe('the passage index', () => {
  it('ranks the passages that hold the rarest words first, within one material', async () => {
    const database = await bookDatabase();
    const ranges = await database.searchPassages('Book', ['bridge', 'built', 'aldwater'], 10);
    const first = ranges[0];
    expect(BOOK.text.slice(first?.start, first?.end)).toContain('Its bridge (built 1794)');
    // Porter stemming: "mill" finds "Mills".
    const mills = await database.searchPassages('Book', ['mill'], 10);
    expect(mills.map(({ start, end }) => BOOK.text.slice(start, end)).join()).toContain('Mills');
    // "Other" has a row but no index table, and an empty term list gives an empty expression. Both
    // return before any MATCH is run, which would fail on a missing table or an empty query.
    expect(await database.searchPassages('Other', ['bridge'], 10)).toEqual([]);
    expect(await database.searchPassages('Book', [], 10)).toEqual([]);
  });

  it.each([
    ['quotes', ['"bridge"', 'say "hi'], 1],
    ['brackets and operators', ['(bridge', 'built)', '*', '-', 'a:b', '^x', '+', '{x}'], 1],
    ['query words', ['NEAR', 'AND', 'OR', 'NOT', 'bridge', 'NEAR(x y)'], 1],
    ['nothing but blanks', ['', '   '], 0],
  ])('takes %s as plain words', async (_case, terms, found) => {
    const database = await bookDatabase();
    const ranges = await database.searchPassages('Book', terms, 10);
    // Other terms of a case may bring in units of their own, so the check looks for a unit with
    // "bridge" instead of counting results. The number in each case is read just as found or not
    // found.
    const holding = ranges.filter(({ start, end }) =>
      BOOK.text.slice(start, end).includes('bridge'),
    );
    expect(holding.length > 0).toBe(found > 0);
  });

  it('quotes every term of the query', () => {
    // A quote inside a term is doubled, which is how FTS5 escapes it, and the blank term is
    // dropped. Left in, it would add an empty phrase to the query.
    expect(matchExpression(['bridge', 'say "hi', 'NOT', ' '])).toBe(
      '"bridge" OR "say ""hi" OR "NOT"',
    );
  });

  it('keeps the text, its pages and its index together, and clears them together', async () => {
    const database = await bookDatabase();
    expect(await database.getCachedText('Book')).toEqual({ text: BOOK.text, pages: BOOK.pages });
    expect(await database.getCachedText('Other')).toBeNull();

    await database.clearExtractedText();
    expect(await database.getCachedText('Book')).toBeNull();
    expect(await database.getExtractedText('Book')).toBeNull();
    expect(await database.searchPassages('Book', ['bridge'], 10)).toEqual([]);
    const connection = await database.database();
    expect(await connection.query('document_pages')).toEqual([]);
    const image = await connection.exportImage();
    const file = openImage(image);
    // FTS5 keeps its data in shadow tables whose names begin with the name of the virtual table.
    // The pattern covers them as well, so zero means that dropping the index left nothing behind
    // in the exported file.
    expect(file.selectValue("SELECT count(*) FROM sqlite_master WHERE name LIKE 'passage%'")).toBe(
      0,
    );
    file.close();
  });

  it('replaces a material index when its text is cached again', async () => {
    const database = await bookDatabase();
    // The page is one sentence of 32 characters and becomes one unit. Its row id is 0 * 2^21 + 32,
    // which the search decodes to start 0 and length 32. Old rows left in the index would point at
    // places in a text that is gone.
    const again = joinPages([{ page: 7, text: 'A new edition about canals only.' }]);
    await database.saveExtractedText('Book', again.text, again.pages);
    expect(await database.searchPassages('Book', ['bridge'], 10)).toEqual([]);
    expect(await database.searchPassages('Book', ['canals'], 10)).toEqual([
      { start: 0, end: again.text.length },
    ]);
  });
});

describe('the upgrade from version 2', () => {
  /** A file as version 2 left it: a catalogue with a cached text, and a saved answer. */
  function versionTwoImage(): Uint8Array {
    // The schema has no page table, no scanned pages and no index, and user_version marks it as
    // version 2. One material has a text and one has NULL, so both kinds of row go through the
    // upgrade.
    return imageFrom(`
      CREATE TABLE documents (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL UNIQUE,
        pdf_path TEXT NOT NULL, extracted_text TEXT);
      CREATE TABLE question_history (id INTEGER PRIMARY KEY AUTOINCREMENT,
        question TEXT NOT NULL, question_type TEXT NOT NULL, answer TEXT NOT NULL,
        reasoning TEXT NOT NULL, document_title TEXT NOT NULL, timestamp TEXT NOT NULL);
      INSERT INTO documents (title, pdf_path, extracted_text) VALUES
        ('Book', 'pdfs/Book.pdf', 'Old text without pages.'),
        ('Other', 'pdfs/Other.pdf', NULL);
      INSERT INTO question_history (question, question_type, answer, reasoning, document_title, timestamp)
        VALUES ('Q', 'MCQ', 'A', 'R', 'Book', '2025-01-01T10:00:00.000');
      PRAGMA user_version = 2;
    `);
  }

  it('keeps rows and history, and extracts an old text again instead of guessing its pages', async () => {
    const platform = memoryQuizPlatform({ images: new Map([[PATH, versionTwoImage()]]) });
    const database = new LocalDatabase(platform);
    expect((await database.documents()).map((row) => row.title)).toEqual(['Book', 'Other']);
    expect(await database.getExtractedText('Book')).toBe('Old text without pages.');
    // The old text is still stored, but without page rows it is not returned as a cached text. It
    // has no index table either, so the search for "text" finds nothing although the word is in
    // it.
    expect(await database.getCachedText('Book')).toBeNull();
    expect(await database.searchPassages('Book', ['text'], 5)).toEqual([]);
    expect((await database.getHistory()).map((entry) => entry.question)).toEqual(['Q']);

    await database.saveExtractedText('Book', BOOK.text, BOOK.pages);
    expect(await database.getCachedText('Book')).toEqual({ text: BOOK.text, pages: BOOK.pages });
    const connection = await database.database();
    await connection.close();
    // The version is read from the image the platform holds after the close, so the check is on
    // the stored file and not on the state of an open connection.
    const file = openImage(platform.images.get(PATH) ?? new Uint8Array());
    expect(file.selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
    file.close();
  });
});
