// One answer request, from the chosen material and the taken-in question to the answer on
// the home screen: the material's text (cache, or the PDF fetched or downloaded and
// extracted), the matching passages, the key, the generator. Every failure ends in one place.
import {
  AppError,
  causedBy,
  errorText,
  FAILURE_ANSWER,
  FAILURE_REASONING,
  PdfTooLargeError,
} from '../shared/failure';
import { log } from '../platform/log';
import type { AnswerScreen } from './answer-screen';
import {
  placePassage,
  type PageProgress,
  type PagedText,
  type PlacedPassage,
  type ScannedPageHooks,
} from '../shared/pages';
import type { AnswerGenerator } from './answer-generator';
import type { MaterialPrefetch, PrefetchCache } from './material-prefetch';
import type { TextStage } from './material-text';
import { choosePassages, rankedPassages, type PassageIndex } from './passages';
import { snippetBlockLayout } from './prompt';

export const EXPLANATION_INSTRUCTION =
  ' Provide a detailed explanation of why the correct answer is correct, referencing the relevant concepts or rules. Additionally, explain why each of the incorrect options is wrong to help the user understand common mistakes or misconceptions. Include references to the document snippets where applicable.';
export { FALLBACK_PASSAGE_LENGTH } from './passages';

/** The cache the prefetch fills, and the passage index over it. */
export interface MaterialTextCache extends PrefetchCache, PassageIndex {}

export interface PdfSource {
  fetchPdfBytes(storagePath: string): Promise<Uint8Array>;
  /** `onBytes` hears of the bytes received so far and the object's size (0 when unknown). */
  downloadPdf(storagePath: string, onBytes?: ByteProgress): Promise<string>;
}

/** Optional steps of an extraction: told of scanned pages, or given their read text. */
export type ByteProgress = (received: number, total: number) => void;

export interface TextExtraction {
  extractPagesFromBytes(
    bytes: Uint8Array,
    question: string,
    onPage?: PageProgress,
    scanned?: ScannedPageHooks,
    signal?: AbortSignal,
  ): Promise<PagedText>;
  extractPagesFromFile(
    localPath: string,
    question: string,
    onPage?: PageProgress,
    scanned?: ScannedPageHooks,
    signal?: AbortSignal,
  ): Promise<PagedText>;
}

/** One read page, as the reader hands it over. */
export interface ReadScannedPage {
  pageNumber: number;
  text: string;
  words: unknown;
}

export interface ScannedPageStore {
  getScannedPages(title: string): Promise<number[] | null>;
  getRecognisedPages(title: string): Promise<{ page_number: number; text: string }[]>;
  saveRecognisedPage(
    title: string,
    pageNumber: number,
    text: string,
    words: unknown,
  ): Promise<void>;
}

/** Reading the scanned pages of a material with text recognition. */
export interface ScannedMaterial {
  database: ScannedPageStore;
  readPages(request: {
    bytes: Uint8Array;
    pageNumbers: readonly number[];
    savePage: (page: ReadScannedPage) => Promise<void>;
    onProgress?: (done: number, total: number) => void;
    signal?: AbortSignal;
  }): Promise<{ pagesRead: number }>;
  /** Whole minutes that reading so many pages takes on this device. */
  minutes(pageCount: number): number;
  /** Reads a downloaded file whole (the large-PDF route keeps no bytes otherwise). */
  readFile(localPath: string): Promise<Uint8Array>;
}

export const READING_SCANNED_TEXT = 'Reading scanned pages...';

export type AnswerGeneration = Pick<AnswerGenerator, 'generateAnswer'>;

export interface PipelineServices {
  database: MaterialTextCache;
  /** The screen's cloud storage handle. */
  storage: PdfSource;
  /** A new text service for each use. */
  textService: () => TextExtraction;
  /** Deletes a downloaded file from the documents directory. */
  deleteFile: (localPath: string) => Promise<void>;
  /** The plain API key for this run (the empty text when none is held). */
  apiKey: () => string;
  /** A new generator for each run. */
  answerGenerator: () => AnswerGeneration;
  /** Text recognition for scanned pages; without it they stay unread. */
  scanned?: ScannedMaterial;
  /** The screen's prefetch on selection, whose running work a request on it waits for. */
  prefetch?: Pick<MaterialPrefetch, 'running'>;
}

interface Extracted {
  paged: PagedText;
  /** The PDF's bytes when a reading may follow (the material has scanned pages). */
  bytes: Uint8Array | null;
  scannedPages: number[];
}

export class AnswerPipeline {
  constructor(private readonly services: PipelineServices) {}

  /** Runs one answer request on the screen's state; never fails. */
  async run(screen: AnswerScreen): Promise<void> {
    try {
      await this.answer(screen);
    } catch (error) {
      if (!screen.mounted) return;
      screen.update({
        isBusy: false,
        statusText: '',
        extractionProgress: null,
        extractionNote: null,
        downloadProgress: null,
        passages: [],
        answer: FAILURE_ANSWER,
        reasoning: FAILURE_REASONING,
      });
      screen.showNotice(`Error: ${errorText(error)}`);
    }
  }

  private async answer(screen: AnswerScreen): Promise<void> {
    const { database } = this.services;
    const state = screen.state;
    const title = state.selectedMaterial ?? '';
    const question = state.currentQuestion;
    const { options, questionType } = state;
    // The intake classifies every question before it starts a run.
    if (questionType === '') throw new AppError('The question has not been classified');

    const { scanned } = this.services;
    // What an answer from the cached text needs is asked of the database at once, not one
    // after another; the index search and the scanned pages count only if the text was
    // cached when they were read (they are read again otherwise).
    const pathRead = database.getPdfPath(title);
    const cachedRead = database.getCachedText(title);
    const scannedRead = scanned ? scanned.database.getScannedPages(title) : null;
    const rankedRead = rankedPassages({ title, question, options, index: database });
    // Left unused when the text was not cached: their failures then matter to nobody.
    for (const read of [scannedRead, rankedRead]) read?.catch(() => undefined);
    const [storagePath, cached] = await Promise.all([pathRead, cachedRead]);
    let material = cached;
    const prefetch = material === null ? this.services.prefetch?.running(title) : undefined;
    if (prefetch) {
      // The same work is under way since the material was selected: wait for it, showing
      // its progress, then read what it cached. Should it fail, the work is done below.
      const stopWatching = prefetch.watch(this.progressOn(screen));
      try {
        await prefetch.done;
        material = await database.getCachedText(title);
      } catch {
        // A failed or cancelled prefetch cached nothing.
      } finally {
        stopWatching();
      }
    }
    let bytes: Uint8Array | null = null;
    let pagesToRead: number[];
    if (material !== null) {
      log(`Using cached text for ${title}`);
      const scannedPages =
        material === cached ? scannedRead : scanned?.database.getScannedPages(title);
      pagesToRead = (await scannedPages) ?? [];
    } else {
      const extracted = await this.extract(screen, storagePath);
      ({ paged: material, bytes } = extracted);
      try {
        await database.saveExtractedText(
          title,
          material.text,
          material.pages,
          scanned ? extracted.scannedPages : undefined,
        );
        log(`Extracted and cached text for ${title}`);
      } catch (error) {
        // A full disk must not cost the answer: it goes on from the text just extracted.
        log(`Could not cache the text of ${title}: ${errorText(error)}`);
      }
      pagesToRead = extracted.scannedPages;
    }
    if (scanned && pagesToRead.length > 0) {
      material = await this.readScanned(screen, scanned, {
        title,
        storagePath,
        material,
        bytes,
        scannedPages: pagesToRead,
      });
    }

    screen.update({
      statusText: 'Finding relevant content...',
      extractionProgress: null,
      extractionNote: null,
    });
    const chosen = await choosePassages({
      title,
      material,
      question,
      options,
      index: database,
      // Read with the text in hand: still the index of this text unless it was replaced.
      ranked: material === cached ? rankedRead : undefined,
    });
    const passages = chosen.map((passage) => passage.text);

    screen.update({ statusText: 'Generating answer...' });
    const apiKey = this.services.apiKey();
    const instruction =
      questionType === 'MCQ' || questionType === 'Multi' ? EXPLANATION_INSTRUCTION : '';
    const result = await this.services
      .answerGenerator()
      .generateAnswer(question, options, questionType, passages, apiKey, instruction);

    const named =
      questionType === 'MCQ'
        ? [result.answer]
        : questionType === 'Multi'
          ? result.answer.split(',').map((piece) => piece.trim())
          : screen.state.selectedOptions;
    // A stand-in for an answer the reply did not give is marked, never highlighted.
    const fallback = result.fallback === true;
    if (!screen.mounted) return;
    screen.update({
      selectedOptions: fallback ? [] : named,
      fallbackOptions: fallback ? named : [],
      passages: blockPassages(chosen, question, material),
      answer: result.answer,
      reasoning: result.reasoning,
      isBusy: false,
      statusText: '',
    });
  }

  /**
   * Fetches the PDF and extracts the text of every page. The cache must serve later
   * questions on the same material too, so the extraction is not narrowed to the pages
   * that mention this question's words (an empty question keeps every page).
   */
  private async extract(screen: AnswerScreen, storagePath: string): Promise<Extracted> {
    const { storage, scanned } = this.services;
    const allPages = '';
    const scannedPages: number[] = [];
    const hooks: ScannedPageHooks | undefined = scanned
      ? {
          onScannedPage: (pageNumber) => {
            scannedPages.push(pageNumber);
            // Drawn with the next progress step.
            if (screen.mounted) screen.assign({ extractionNote: scannedNote(scannedPages.length) });
          },
        }
      : undefined;
    // One redraw per percent at most: a long PDF must not be slowed down by its progress bar.
    let shownPercent = -1;
    const onPage: PageProgress = (done, total) => {
      const percent = total > 0 ? Math.floor((100 * done) / total) : 100;
      if (percent === shownPercent || !screen.mounted) return;
      shownPercent = percent;
      screen.update({ extractionProgress: { done, total } });
    };

    screen.update({ statusText: 'Fetching PDF...' });
    try {
      const bytes = await storage.fetchPdfBytes(storagePath);
      screen.update({ statusText: 'Extracting text...' });
      const paged = await this.services
        .textService()
        .extractPagesFromBytes(bytes, allPages, onPage, hooks);
      // Pages read in parallel are told in the order they arrive.
      scannedPages.sort((a, b) => a - b);
      return { paged, bytes: scannedPages.length > 0 ? bytes : null, scannedPages };
    } catch (error) {
      if (!causedBy(error, PdfTooLargeError)) throw error;
    }

    screen.update({ statusText: 'Downloading PDF...', extractionProgress: null });
    let shownDownload = -1;
    const onBytes: ByteProgress = (received, total) => {
      if (total <= 0 || !screen.mounted) return;
      const percent = Math.floor((100 * Math.min(received, total)) / total);
      if (percent === shownDownload) return;
      shownDownload = percent;
      screen.update({ downloadProgress: { received, total } });
    };
    const localPath = await storage.downloadPdf(storagePath, onBytes);
    log(`Downloaded PDF to ${localPath} as fallback`);
    try {
      screen.update({ statusText: 'Extracting text...', downloadProgress: null });
      const paged = await this.services
        .textService()
        .extractPagesFromFile(localPath, allPages, onPage, hooks);
      const bytes = scanned && scannedPages.length > 0 ? await scanned.readFile(localPath) : null;
      scannedPages.sort((a, b) => a - b);
      return { paged, bytes, scannedPages };
    } finally {
      await this.services.deleteFile(localPath);
      log(`Deleted temporary file ${localPath}`);
    }
  }

  /** Shows a text's loading progress on the screen, one redraw per percent at most. */
  private progressOn(screen: AnswerScreen): (stage: TextStage) => void {
    let shownPercent = -1;
    return ({ statusText, extractionProgress }) => {
      if (extractionProgress) {
        // A long PDF must not be slowed down by its progress bar.
        const { done, total } = extractionProgress;
        const percent = total > 0 ? Math.floor((100 * done) / total) : 100;
        if (percent === shownPercent || !screen.mounted) return;
        shownPercent = percent;
      }
      const patch: TextStage = {};
      if (statusText !== undefined) patch.statusText = statusText;
      if (extractionProgress !== undefined) patch.extractionProgress = extractionProgress;
      screen.update(patch);
    };
  }

  /** The PDF's bytes once more, by the same road as for extraction. */
  private async fetchAgain(
    screen: AnswerScreen,
    storagePath: string,
    scanned: ScannedMaterial,
  ): Promise<Uint8Array> {
    const { storage } = this.services;
    screen.update({ statusText: 'Fetching PDF...', extractionProgress: null });
    try {
      return await storage.fetchPdfBytes(storagePath);
    } catch (error) {
      if (!causedBy(error, PdfTooLargeError)) throw error;
    }
    screen.update({ statusText: 'Downloading PDF...' });
    const localPath = await storage.downloadPdf(storagePath);
    log(`Downloaded PDF to ${localPath} as fallback`);
    try {
      return await scanned.readFile(localPath);
    } finally {
      await this.services.deleteFile(localPath);
      log(`Deleted temporary file ${localPath}`);
    }
  }

  /**
   * Offers to read the scanned pages not read yet; reads them, page by page, and puts their
   * text in their places in the cached text and its passage index. A cancelled reading
   * keeps the pages it read. Pages read earlier but missing from the cached text (the app
   * was closed, or caching failed, before the text was cached again) are put in it too,
   * even when nothing is left to read or the offer is declined.
   */
  private async readScanned(
    screen: AnswerScreen,
    scanned: ScannedMaterial,
    found: {
      title: string;
      storagePath: string;
      material: PagedText;
      bytes: Uint8Array | null;
      scannedPages: readonly number[];
    },
  ): Promise<PagedText> {
    const { title } = found;
    let recognised = await scanned.database.getRecognisedPages(title);
    const read = new Set(recognised.map((page) => page.page_number));
    const unread = found.scannedPages.filter((page) => !read.has(page));
    let bytes = found.bytes;
    let readNow = false;
    if (unread.length > 0) {
      // Found when the text was extracted (now, in the background since the selection, or
      // for an earlier question): the note counts the pages still without text, as the
      // offer does.
      if (screen.mounted) screen.assign({ extractionNote: scannedNote(unread.length) });
      const minutes = scanned.minutes(unread.length);
      if (
        screen.askToReadScanned &&
        (await screen.askToReadScanned(title, unread.length, minutes))
      ) {
        bytes ??= await this.fetchAgain(screen, found.storagePath, scanned);
        screen.update({
          statusText: READING_SCANNED_TEXT,
          extractionProgress: { done: 0, total: unread.length },
          extractionNote: null,
        });
        const result = await scanned.readPages({
          bytes,
          pageNumbers: unread,
          savePage: (page) =>
            scanned.database.saveRecognisedPage(title, page.pageNumber, page.text, page.words),
          onProgress: (done, total) => {
            if (screen.mounted) screen.update({ extractionProgress: { done, total } });
          },
          signal: screen.readingSignal?.(),
        });
        log(
          `Read ${String(result.pagesRead)} of ${String(unread.length)} scanned pages of ${title}`,
        );
        recognised = await scanned.database.getRecognisedPages(title);
        readNow = true;
      }
    }
    if (!readNow && !missingFrom(found.material, recognised)) return found.material;
    if (recognised.length === 0) return found.material;
    bytes ??= await this.fetchAgain(screen, found.storagePath, scanned);
    screen.update({ statusText: 'Extracting text...', extractionProgress: null });
    const paged = await this.services.textService().extractPagesFromBytes(bytes, '', undefined, {
      recognisedText: new Map(recognised.map((page) => [page.page_number, page.text])),
    });
    await this.services.database.saveExtractedText(title, paged.text, paged.pages);
    log(`Cached text with recognised pages for ${title}`);
    return paged;
  }
}

/**
 * Some page read with text recognition is not in the material's text: its page is there
 * but not marked as holding what was read (a reading that found no words counts as placed).
 */
function missingFrom(
  material: PagedText,
  recognised: readonly { page_number: number; text: string }[],
): boolean {
  const placed = new Set(material.pages.filter((span) => span.recognised).map((s) => s.page));
  const present = new Set(material.pages.map((span) => span.page));
  return recognised.some(
    (page) =>
      page.text.trim() !== '' && present.has(page.page_number) && !placed.has(page.page_number),
  );
}

function scannedNote(count: number): string {
  return count === 1
    ? '1 scanned page without text'
    : `${String(count)} scanned pages without text`;
}

/**
 * The passages as the prompt's block holds them, in block order: the last one cut where
 * the block ends, its pages those of the part that is in.
 */
export function blockPassages(
  passages: readonly PlacedPassage[],
  question: string,
  material: PagedText,
): PlacedPassage[] {
  const layout = snippetBlockLayout(
    passages.map((passage) => passage.text),
    question,
  );
  return layout.map(({ index, length }) => {
    const passage = passages[index] as PlacedPassage;
    if (length === passage.text.length) return passage;
    return placePassage(material.text, material.pages, passage.start, passage.start + length);
  });
}
