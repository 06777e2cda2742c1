// One answer request, from the chosen material and the taken-in question to the answer on
// the home screen: the material's text (cache, or the PDF fetched or downloaded and
// extracted), the matching passages, the key, the generator. Every failure ends in one place.
import { errorText } from '../platform/failure';
import { log } from '../platform/log';
import type { HomeHandle } from '../screens/home/home-state';
import { findRelevantSnippets } from './snippet-retrieval';
import type { AnswerGenerator } from './answer-generator';

export const EXPLANATION_INSTRUCTION =
  ' Provide a detailed explanation of why the correct answer is correct, referencing the relevant concepts or rules. Additionally, explain why each of the incorrect options is wrong to help the user understand common mistakes or misconceptions. Include references to the document snippets where applicable.';
export const FAILURE_ANSWER = 'Error';
export const FAILURE_REASONING =
  'Could not fetch answer. Please check your internet connection or try again later.';
export const FALLBACK_PASSAGE_LENGTH = 1000;

/** Pages done out of the page count, reported while a PDF's text is extracted. */
export type PageProgress = (done: number, total: number) => void;

export interface MaterialTextCache {
  getPdfPath(title: string): Promise<string>;
  getExtractedText(title: string): Promise<string | null | undefined>;
  saveExtractedText(title: string, text: string): Promise<void>;
}

export interface PdfSource {
  fetchPdfBytes(storagePath: string): Promise<Uint8Array>;
  downloadPdf(storagePath: string): Promise<string>;
}

export interface TextExtraction {
  extractTextFromBytes(bytes: Uint8Array, question: string, onPage?: PageProgress): Promise<string>;
  extractTextFromFile(localPath: string, question: string, onPage?: PageProgress): Promise<string>;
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
  async run(screen: HomeHandle): Promise<void> {
    try {
      await this.answer(screen);
    } catch (error) {
      if (!screen.mounted) return;
      screen.update({
        isBusy: false,
        statusText: '',
        extractionProgress: null,
        answer: FAILURE_ANSWER,
        reasoning: FAILURE_REASONING,
      });
      screen.showNotice(`Error: ${errorText(error)}`);
    }
  }

  private async answer(screen: HomeHandle): Promise<void> {
    const { database } = this.services;
    const state = screen.state;
    const title = state.selectedMaterial ?? '';
    const question = state.currentQuestion;
    const { options, questionType } = state;

    const storagePath = await database.getPdfPath(title);
    const cached = await database.getExtractedText(title);
    let text: string;
    if (cached !== null && cached !== undefined && cached !== '') {
      log(`Using cached text for ${title}`);
      text = cached;
    } else {
      text = await this.extract(screen, storagePath);
      await database.saveExtractedText(title, text);
      log(`Extracted and cached text for ${title}`);
    }

    screen.update({ statusText: 'Finding relevant content...', extractionProgress: null });
    let passages = await findRelevantSnippets(text, question);
    if (passages.length === 0) {
      log(`No relevant snippets found for question: ${question}`);
      passages = [text.slice(0, FALLBACK_PASSAGE_LENGTH)];
    }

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
  private async extract(screen: HomeHandle, storagePath: string): Promise<string> {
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
      return await this.services.textService().extractTextFromBytes(bytes, allPages, onPage);
    } catch (error) {
      if (!errorText(error).includes('PDF is too large')) throw error;
    }

    screen.update({ statusText: 'Downloading PDF...', extractionProgress: null });
    const localPath = await storage.downloadPdf(storagePath);
    log(`Downloaded PDF to ${localPath} as fallback`);
    screen.update({ statusText: 'Extracting text...' });
    const text = await this.services.textService().extractTextFromFile(localPath, allPages, onPage);
    await this.services.deleteFile(localPath);
    log(`Deleted temporary file ${localPath}`);
    return text;
  }
}
