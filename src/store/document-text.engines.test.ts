/*
 * Runs `DocumentTextService` with a real extraction pool on PDFs built in memory, and checks which
 * pages a question keeps and how failures read. The keyword rule is tested alone first, then
 * through extraction from bytes and from files. One pool serves the whole file and is closed after
 * the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { logLinesPerTest } from '../test-support/log-lines';
import { makeImageOnlyPdf, makePasswordProtectedPdf, makePdf } from '../test-support/pdf-fixtures';
import { DocumentTextService, pageKeywords } from './document-text';
import { nodeExtractionPool } from './extraction/node/pool';

const reader = nodeExtractionPool();
afterAll(() => {
  reader.close();
});

const PAGES = [
  'Cellular respiration releases energy.\nMitochondria are the site.',
  'Photosynthesis happens in leaves.',
  'The box is on the table.',
];

const lines = logLinesPerTest();

describe('pageKeywords', () => {
  // Words are split at white space alone, so `cell?` keeps its question mark. `role` passes with
  // four letters while `box` is too short, `with` is long enough but a stop word, and repeats
  // stay.
  it.each([
    ['What is the role of the cell?', ['what', 'role', 'cell?']],
    ['Is it in the box', []],
    ['Choose with care that answer', ['choose', 'care', 'that', 'answer']],
    ['  Leading\tand\nmixed   SPACES ', ['leading', 'mixed', 'spaces']],
    ['cell cell', ['cell', 'cell']],
    ['', []],
  ])('%j gives %j', (question, keywords) => {
    expect(pageKeywords(question)).toEqual(keywords);
  });
});

describe('extractTextFromBytes', () => {
  const service = new DocumentTextService(reader, new MemoryFiles());

  // Keywords match as substrings of the lowercased page: `cell` finds `Cellular` on the first
  // page, while `happen?` misses `happens` on the second because of its question mark. `Is it in
  // the box` yields no keyword, so all pages stay. Kept pages follow page order, not the order of
  // words in the question.
  it.each([
    ['', PAGES.join('\n')],
    ['Is it in the box', PAGES.join('\n')],
    ['Where does cell respiration happen?', PAGES[0]],
    ['Which LEAVES make food', PAGES[1]],
    ['Describe photosynthesis and mitochondria', `${PAGES[0]}\n${PAGES[1]}`],
    ['Quantum chromodynamics', ''],
  ])('with the question %j keeps the pages that mention its words', async (question, text) => {
    const bytes = await makePdf(PAGES);
    expect(await service.extractTextFromBytes(bytes, question)).toBe(text);
  });

  it('leaves the caller its bytes and reports progress per page', async () => {
    const bytes = await makePdf(PAGES);
    // A copy is needed for the comparison, as `bytes` would trivially equal itself; had the reader
    // taken over the buffer, the array would now be empty.
    const before = bytes.slice();
    const progress: [number, number][] = [];
    await service.extractTextFromBytes(bytes, '', (done, total) => progress.push([done, total]));
    expect(bytes).toEqual(before);
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('gives the empty text for pages without a text layer', async () => {
    expect(await service.extractTextFromBytes(await makeImageOnlyPdf(), '')).toBe('');
  });

  // The inputs are functions, so a fixture is built when its test runs; `await` accepts both the
  // plain and the promised ones.
  it.each([
    [
      'garbage',
      () => new TextEncoder().encode('this is not a PDF at all'),
      'InvalidPDFException: Invalid PDF structure.',
    ],
    [
      'an empty file',
      () => new Uint8Array(0),
      'InvalidPDFException: The PDF file is empty, i.e. its size is zero bytes.',
    ],
    [
      'a truncated PDF',
      async () => (await makePdf(PAGES)).slice(0, 900),
      'InvalidPDFException: Invalid PDF structure.',
    ],
    ['a password-protected PDF', makePasswordProtectedPdf, 'PasswordException: No password given'],
  ])('fails on %s with the reader’s error', async (_name, bytes, readerText) => {
    await expect(service.extractTextFromBytes(await bytes(), '')).rejects.toThrow(
      `Failed to extract text from PDF: ${readerText}`,
    );
    expect(lines).toEqual([`Error extracting text from PDF bytes: ${readerText}`]);
  });

  it('reads as "Exception: Failed to extract text from PDF: ..."', async () => {
    // `catch(String)` turns the rejection into its text, prefix included, where `toThrow` looks at
    // the message alone.
    const failure = await service.extractTextFromBytes(new Uint8Array(0), '').catch(String);
    expect(failure).toBe(
      'Exception: Failed to extract text from PDF: InvalidPDFException: The PDF file is empty, i.e. its size is zero bytes.',
    );
  });
});

describe('extractTextFromFile', () => {
  it('extracts from a file in the documents directory', async () => {
    const files = new MemoryFiles();
    await files.write(
      '/documents/bio.pdf',
      new Blob([(await makePdf(PAGES)) as Uint8Array<ArrayBuffer>]),
    );
    const service = new DocumentTextService(reader, files);
    expect(await service.extractTextFromFile('/documents/bio.pdf', 'photosynthesis')).toBe(
      PAGES[1],
    );
  });

  it('fails without a log line when the file is missing or not a PDF', async () => {
    const files = new MemoryFiles();
    await files.write('/documents/notes.pdf', new Blob(['plain text']));
    const service = new DocumentTextService(reader, files);
    await expect(service.extractTextFromFile('/documents/gone.pdf', '')).rejects.toThrow(
      'Failed to extract text from PDF: Exception: PDF file does not exist at path: /documents/gone.pdf',
    );
    await expect(service.extractTextFromFile('/documents/notes.pdf', '')).rejects.toThrow(
      'Failed to extract text from PDF: InvalidPDFException: Invalid PDF structure.',
    );
    // Extraction from a file wraps the error but does not log it, unlike extraction from bytes.
    // The missing file's error is thrown inside the same `try`, which is why `Exception:` appears
    // within the wrapped message.
    expect(lines).toEqual([]);
  });
});
