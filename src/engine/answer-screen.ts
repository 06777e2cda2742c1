// What the engine drives of the screen a question is asked on: the fields of its state
// record that the intake and the answer pipeline read and write. The home screen's own
// record holds these and more; the engine never sees the rest.
import type { PlacedPassage } from '../shared/pages';
import type { ScreenHandle } from '../shared/screen-store';
import type { QuestionType } from '../shared/question-type';

export interface AnswerState {
  /** Title of the chosen course material. */
  selectedMaterial: string | null;
  /** Contents of the question box. */
  questionInput: string;
  /** Question line being answered; the result section shows while it is non-empty. */
  currentQuestion: string;
  options: string[];
  /** "MCQ", "Multi" or "FIB" once classified; empty before. */
  questionType: QuestionType | '';
  answer: string;
  reasoning: string;
  /**
   * The passages of the shown answer's prompt block, in block order, with their pages;
   * empty before an answer and after a failure.
   */
  passages: PlacedPassage[];
  /** An answer request or a save is in progress. */
  isBusy: boolean;
  /** Progress text shown while a long operation runs. */
  statusText: string;
  selectedOptions: string[];
  /**
   * Options shown only as a stand-in because the reply named none: marked as such and
   * never highlighted as the answer. Empty for a real answer.
   */
  fallbackOptions: string[];
  /** Error line under the question box. */
  questionError: string | null;
  /**
   * The material the shown answer was drawn from, captured when the request was accepted.
   * Saving records this title, so changing the selection after the answer cannot
   * file it under another material.
   */
  answeredMaterial: string | null;
  /** The pasted text of the request last accepted, which "Try again" asks once more. */
  askedInput: string;
  /** Pages done / page count while a PDF's text is extracted or its scanned pages read. */
  extractionProgress: { done: number; total: number } | null;
  /** A line under the progress, e.g. how many scanned pages the extraction has found. */
  extractionNote: string | null;
  /** The offer to read a material's scanned pages, while it is open. */
  scannedDialog: { pages: number; minutes: number } | null;
  /** Bytes received / object size while a large PDF is downloaded, when its size is known. */
  downloadProgress: { received: number; total: number } | null;
}

export function initialAnswerState(): AnswerState {
  return {
    selectedMaterial: null,
    questionInput: '',
    currentQuestion: '',
    options: [],
    questionType: '',
    answer: '',
    reasoning: '',
    passages: [],
    isBusy: false,
    statusText: '',
    selectedOptions: [],
    fallbackOptions: [],
    questionError: null,
    answeredMaterial: null,
    askedInput: '',
    extractionProgress: null,
    extractionNote: null,
    scannedDialog: null,
    downloadProgress: null,
  };
}

/** How a screen offers to read scanned pages and lets a reading be cancelled. */
export interface ScannedReadingPrompt {
  /**
   * Asks whether to read a material's scanned pages now; false without asking once the user
   * has said no for that material on this screen.
   */
  askToReadScanned?(title: string, pages: number, minutes: number): Promise<boolean>;
  /** A new signal for one reading, aborted by the reading's Cancel or the screen's close. */
  readingSignal?(): AbortSignal;
}

/** The screen as the intake and the pipeline see it. */
export type AnswerScreen = ScreenHandle<AnswerState> & ScannedReadingPrompt;
