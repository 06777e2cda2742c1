// One answer request, from the chosen material and the taken-in question to the answer on
// the home screen: the material's text (cache, or the PDF fetched or downloaded and
// extracted), the matching passages, the key, the generator. Every failure ends in one place.
import { errorText } from '../shared/failure';
import { log } from '../platform/log';
import type { AnswerScreen } from './answer-screen';
import { placePassage, type PageSpan, type PagedText, type PlacedPassage } from '../shared/pages';
import type { AnswerGenerator } from './answer-generator';
import { choosePassages, type PassageIndex } from './passages';
import { snippetBlockLayout } from './prompt';

export const EXPLANATION_INSTRUCTION =
  ' Provide a detailed explanation of why the correct answer is correct, referencing the relevant concepts or rules. Additionally, explain why each of the incorrect options is wrong to help the user understand common mistakes or misconceptions. Include references to the document snippets where applicable.';
export const FAILURE_ANSWER = 'Error';
export const FAILURE_REASONING =
  'Could not fetch answer. Please check your internet connection or try again later.';
export { FALLBACK_PASSAGE_LENGTH } from './passages';

/** Pages done out of the page count, reported while a PDF's text is extracted. */
export type PageProgress = (done: number, total: number) => void;

export interface MaterialTextCache extends PassageIndex {
  getPdfPath(title: string): Promise<string>;
  /** The cached text with its pages; null when there is none that can be used. */
  getCachedText(title: string): Promise<PagedText | null>;
  /** Caches the text with its pages and indexes its passages. */
  saveExtractedText(title: string, text: string, pages: readonly PageSpan[]): Promise<void>;
}

export interface PdfSource {
  fetchPdfBytes(storagePath: string): Promise<Uint8Array>;
  downloadPdf(storagePath: string): Promise<string>;
}

export interface TextExtraction {
  extractPagesFromBytes(
    bytes: Uint8Array,
    question: string,
    onPage?: PageProgress,
  ): Promise<PagedText>;
  extractPagesFromFile(
    localPath: string,
    question: string,
    onPage?: PageProgress,
  ): Promise<PagedText>;
}

export type AnswerSource = Pick<AnswerGenerator, 'generateAnswer'>;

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
  answerGenerator: () => AnswerSource;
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

    const storagePath = await database.getPdfPath(title);
    let material = await database.getCachedText(title);
    if (material !== null) {
      log(`Using cached text for ${title}`);
    } else {
      material = await this.extract(screen, storagePath);
      await database.saveExtractedText(title, material.text, material.pages);
      log(`Extracted and cached text for ${title}`);
    }

    screen.update({ statusText: 'Finding relevant content...', extractionProgress: null });
    const chosen = await choosePassages({ title, material, question, options, index: database });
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
  private async extract(screen: AnswerScreen, storagePath: string): Promise<PagedText> {
    const { storage } = this.services;
    const allPages = '';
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
      return await this.services.textService().extractPagesFromBytes(bytes, allPages, onPage);
    } catch (error) {
      if (!errorText(error).includes('PDF is too large')) throw error;
    }

    screen.update({ statusText: 'Downloading PDF...', extractionProgress: null });
    const localPath = await storage.downloadPdf(storagePath);
    log(`Downloaded PDF to ${localPath} as fallback`);
    screen.update({ statusText: 'Extracting text...' });
    const paged = await this.services
      .textService()
      .extractPagesFromFile(localPath, allPages, onPage);
    await this.services.deleteFile(localPath);
    log(`Deleted temporary file ${localPath}`);
    return paged;
  }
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
