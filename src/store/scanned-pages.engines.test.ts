// Scanned course material end to end in Node: detection during extraction, reading the
// scanned pages with the real recogniser, the recognised text in its page's place in the
// cache, cancel and resume, and "Clear Cache" emptying all of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/files';
import type { PageRecogniser } from '../platform/ocr/recogniser';
import { memoryDatabasePlatform } from '../platform/sqlite/memory-connection';
import { nodeReadingPlatform, openNodeRecogniser } from '../../cli/node-ocr';
import { makeImageOnlyPdf, makePdf, makeScannedPdf } from '../test-support/pdf-fixtures';
import { DocumentTextService } from './document-text';
import { nodeExtractionPool } from './extraction/node/pool';
import { LocalDatabase } from './local-database';
import { storeProcedures } from './procedures';
import { readScannedPages, readingMinutes, type ReadPage } from './scanned-reading';

const TEXT_PAGE = 'Chapter one: the water cycle.\nEvaporation lifts water into the air.';
const SCANNED = [
  'Condensation forms clouds high above\nthe mountains of the northern valley.',
  'Precipitation returns the water\nto rivers, lakes and the open sea.',
];

let pack: Uint8Array;
beforeAll(async () => {
  pack = await makeScannedPdf(TEXT_PAGE, SCANNED);
});

const reader = nodeExtractionPool();
afterAll(() => {
  reader.close();
});
const service = new DocumentTextService(reader, new MemoryFiles());

async function scannedPagesOf(bytes: Uint8Array): Promise<{ text: string; pages: number[] }> {
  const pages: number[] = [];
  const { text } = await service.extractPagesFromBytes(bytes, '', undefined, {
    onScannedPage: (page) => pages.push(page),
  });
  return { text, pages };
}

describe('scanned page detection', () => {
  it.each([
    ['one text page and two scanned pages', () => pack, [2, 3]],
    ['text pages only', () => makePdf(['Alpha beta gamma delta epsilon.', 'Zeta eta theta.']), []],
    ['drawings without images', () => makeImageOnlyPdf(2), []],
  ])('%s', async (_name, make, expected) => {
    const bytes = await make();
    const { text, pages } = await scannedPagesOf(bytes);
    expect(pages).toEqual(expected);
    // Detection changes nothing in what the text layer gives.
    expect(text).toBe(await service.extractTextFromBytes(bytes, ''));
  });
});

function normalised(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** A recogniser that counts the pages it is given and can hold one until released. */
function countingRecogniser(hold?: Promise<void>) {
  let calls = 0;
  const open = async (): Promise<PageRecogniser> => {
    const real = await openNodeRecogniser();
    return {
      async recognise(image, width, height) {
        calls += 1;
        if (calls === 2 && hold) await hold;
        return real.recognise(image, width, height);
      },
      close: () => real.close(),
    };
  };
  return { open, calls: () => calls };
}

describe('reading scanned pages', () => {
  it('recognises each page into its place in the cached text, resumes after a cancel, and clears', async () => {
    const database = new LocalDatabase(memoryDatabasePlatform({ procedures: storeProcedures }));
    await (
      await database.database()
    ).insert('documents', { title: 'Water', pdf_path: 'pdfs/w.pdf' });
    const controller = new AbortController();
    let release: () => void = () => undefined;
    const second = new Promise<void>((resolve) => {
      release = resolve;
    });
    const first = countingRecogniser(second);
    const progress: [number, number][] = [];
    const save = (page: ReadPage) =>
      database.saveRecognisedPage('Water', page.pageNumber, page.text, page.words);

    // Cancelled while the second page is being recognised: the first page is kept.
    const reading = readScannedPages(
      {
        bytes: pack,
        pageNumbers: [2, 3],
        savePage: async (page) => {
          await save(page);
          controller.abort();
        },
        onProgress: (done, total) => progress.push([done, total]),
        signal: controller.signal,
      },
      nodeReadingPlatform(first.open),
    );
    const cancelled = await reading;
    release();
    expect(cancelled).toMatchObject({ pagesRead: 1, cancelled: true });
    expect(progress).toEqual([
      [0, 2],
      [1, 2],
    ]);
    let kept = await database.getRecognisedPages('Water');
    expect(kept.map((row) => row.page_number)).toEqual([2]);
    expect(normalised(kept[0]?.text ?? '')).toContain('condensation forms clouds');

    // Resumed: only the page not yet read goes to the recogniser.
    const read = new Set(kept.map((row) => row.page_number));
    const resumed = countingRecogniser();
    const result = await readScannedPages(
      { bytes: pack, pageNumbers: [2, 3].filter((page) => !read.has(page)), savePage: save },
      nodeReadingPlatform(resumed.open),
    );
    expect(result).toMatchObject({ pagesRead: 1, cancelled: false });
    expect(resumed.calls()).toBe(1);
    expect(result.secondsPerPage).toBeGreaterThan(0);
    expect(readingMinutes(60)).toBeGreaterThanOrEqual(1);

    kept = await database.getRecognisedPages('Water');
    expect(kept.map((row) => row.page_number)).toEqual([2, 3]);
    expect(normalised(kept[1]?.text ?? '')).toContain('precipitation returns the water');
    // Word boxes as fractions of the page, top to bottom.
    const words = (await database.getRecognisedWords('Water', 3)) ?? [];
    const precipitation = words.find((word) => word.text.startsWith('Precipitation'));
    expect(precipitation?.y0).toBeGreaterThan(0);
    expect(precipitation?.y1).toBeLessThan(0.3);

    // The recognised pages go into their places; the text page stays as it was.
    const paged = await service.extractPagesFromBytes(pack, '', undefined, {
      recognisedText: new Map(kept.map((row) => [row.page_number, row.text])),
    });
    const { text } = paged;
    // Each recognised page keeps its own page number in the cached text.
    const third = paged.pages.find((span) => span.page === 3);
    expect(normalised(text.slice(third?.start, third?.end))).toContain('precipitation returns');
    expect(text.startsWith(`${TEXT_PAGE}\n`)).toBe(true);
    const flat = normalised(text);
    const places = ['evaporation lifts water', 'condensation forms', 'open sea'].map((words) =>
      flat.indexOf(words),
    );
    expect(places.every((place) => place >= 0)).toBe(true);
    expect([...places].sort((a, b) => a - b)).toEqual(places);

    const recognisedOf = async () =>
      (await database.getCachedText('Water'))?.pages.map((span) => span.recognised === true);
    // Read, but not yet in the cached text (cached from the text layer alone): not marked.
    const unread = await service.extractPagesFromBytes(pack, '');
    await database.saveExtractedText('Water', unread.text, unread.pages);
    expect(await recognisedOf()).toEqual([false, false, false]);

    await database.saveExtractedText('Water', text, paged.pages, [2, 3]);
    expect(await database.getScannedPages('Water')).toEqual([2, 3]);
    // Read back, the pages in the text by recognition are marked so, for the sources list.
    expect(paged.pages.map((span) => span.recognised === true)).toEqual([false, true, true]);
    expect(await recognisedOf()).toEqual([false, true, true]);
    const words2 = await database.getRecognisedWords('Water', 2);
    expect(words2?.map((word) => word.text).join(' ')).toMatch(/Condensation forms clouds/);
    expect(await database.getRecognisedWords('Water', 1)).toBeNull();
    // Indexed with the rest: a search for its words finds a passage that reaches page 3.
    const [hit] = await database.searchPassages('Water', ['precipitation'], 3);
    expect(hit?.end).toBeGreaterThan(third?.start ?? Infinity);
    await database.clearExtractedText();
    expect(await database.getExtractedText('Water')).toBeNull();
    expect(await database.getScannedPages('Water')).toBeNull();
    expect(await database.getRecognisedPages('Water')).toEqual([]);
  }, 60_000);
});
