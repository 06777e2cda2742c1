// The home screen's state record and the small observable store that holds it. The picker,
// the question panel, the intake and the answer pipeline all read and write the same record;
// the engine sees it through a `HomeHandle`, so it runs in tests without React.
import { AppError } from '../../platform/failure';
import type { PlacedPassage } from '../../shared/pages';
import type { SqlConnection } from '../../store';

export type NoticeDialogKind = 'welcome' | 'firstTime';

export interface OpenDialog {
  kind: NoticeDialogKind;
  /** The fade's value when the dialog opened (0: fades in fully; 1: shown at once). */
  fadeFrom: number;
  /** Milliseconds of fade left. */
  fadeMs: number;
}

export interface HomeState {
  /** Title of the chosen course material. */
  selectedMaterial: string | null;
  /** Contents of the question box. */
  questionInput: string;
  /** Contents of the material search box. */
  searchInput: string;
  /** Question line being answered; the result section shows while it is non-empty. */
  currentQuestion: string;
  options: string[];
  /** "MCQ", "Multi" or "FIB" once classified; empty before. */
  questionType: string;
  answer: string;
  reasoning: string;
  /**
   * The passages of the shown answer's prompt block, in block order, with their pages;
   * empty before an answer and after a failure.
   */
  passages: PlacedPassage[];
  materialTitles: string[];
  matchingTitles: string[];
  /** An answer request or a save is in progress. */
  isBusy: boolean;
  /** Progress text shown while a long operation runs. */
  statusText: string;
  isRefreshingLibrary: boolean;
  selectedOptions: string[];
  /**
   * Options shown only as a stand-in because the reply named none: marked as such and
   * never highlighted as the answer. Empty for a real answer.
   */
  fallbackOptions: string[];
  showSuggestions: boolean;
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
  /** Pages done / page count while a PDF's text is extracted, when known. */
  extractionProgress: { done: number; total: number } | null;
  /** The first-run dialog currently open. */
  openDialog: OpenDialog | null;
  /** The connection to quiz.db, once the catalogue start-up has opened it. */
  screenDatabase: SqlConnection | null;
  /** Why the library cannot be used (the database is held by another tab), until reload. */
  libraryBlocked: string | null;
}

export function initialHomeState(): HomeState {
  return {
    selectedMaterial: null,
    questionInput: '',
    searchInput: '',
    currentQuestion: '',
    options: [],
    questionType: '',
    answer: '',
    reasoning: '',
    passages: [],
    materialTitles: [],
    matchingTitles: [],
    isBusy: false,
    statusText: '',
    isRefreshingLibrary: false,
    selectedOptions: [],
    fallbackOptions: [],
    showSuggestions: false,
    questionError: null,
    answeredMaterial: null,
    askedInput: '',
    extractionProgress: null,
    openDialog: null,
    screenDatabase: null,
    libraryBlocked: null,
  };
}

/** What the engine (intake, pipeline, catalogue) sees of the home screen. */
export interface HomeHandle {
  /** The current state record. */
  readonly state: HomeState;
  /** One state update with one redraw. Fails once the screen has closed. */
  update(patch: Partial<HomeState>): void;
  /**
   * Writes fields without a redraw of their own; the next update draws them.
   * Fails once the screen has closed.
   */
  assign(patch: Partial<HomeState>): void;
  /** False once the screen has closed. */
  readonly mounted: boolean;
  /** Queues a message for the message bar. */
  showNotice(text: string): void;
}

export class ScreenClosedError extends AppError {
  constructor() {
    super('The home screen has closed');
  }
}

type Listener = () => void;

export class HomeStore {
  private state: HomeState;
  private readonly listeners = new Set<Listener>();
  private closed = false;

  constructor(initial: HomeState = initialHomeState()) {
    this.state = initial;
  }

  getState = (): HomeState => this.state;

  get mounted(): boolean {
    return !this.closed;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  update(patch: Partial<HomeState>): void {
    this.assign(patch);
    for (const listener of [...this.listeners]) listener();
  }

  assign(patch: Partial<HomeState>): void {
    if (this.closed) throw new ScreenClosedError();
    this.state = { ...this.state, ...patch };
  }

  /** Ends the store: later updates fail, listeners are dropped. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
