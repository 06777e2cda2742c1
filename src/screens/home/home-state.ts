// The home screen's state record and the small observable store that holds it. The picker,
// the question panel, the intake and the answer pipeline all read and write the same record;
// the engine sees its own part of it through an `AnswerScreen`, so it runs in tests without React.
import {
  initialAnswerState,
  type AnswerState,
  type ScannedReadingPrompt,
} from '../../engine/answer-screen';
import type { QuizConnection } from '../../store/procedures';
import { ScreenStore, type ScreenHandle } from '../../shared/screen-store';

export type NoticeDialogKind = 'welcome' | 'firstTime';

export interface OpenDialog {
  kind: NoticeDialogKind;
  /** The fade's value when the dialog opened (0: fades in fully; 1: shown at once). */
  fadeFrom: number;
  /** Milliseconds of fade left. */
  fadeMs: number;
}

export interface HomeState extends AnswerState {
  /** Contents of the material search box. */
  searchInput: string;
  materialTitles: string[];
  matchingTitles: string[];
  isRefreshingLibrary: boolean;
  showSuggestions: boolean;
  /** The first-run dialog currently open. */
  openDialog: OpenDialog | null;
  /** The connection to quiz.db, once the catalogue start-up has opened it. */
  screenDatabase: QuizConnection | null;
  /** Why the library cannot be used (the database is held by another tab), until reload. */
  libraryBlocked: string | null;
}

export function initialHomeState(): HomeState {
  return {
    ...initialAnswerState(),
    searchInput: '',
    materialTitles: [],
    matchingTitles: [],
    isRefreshingLibrary: false,
    showSuggestions: false,
    openDialog: null,
    screenDatabase: null,
    libraryBlocked: null,
  };
}

/** What the intake, the pipeline and the catalogue see of the home screen. */
export type HomeHandle = ScreenHandle<HomeState> & ScannedReadingPrompt;

export class HomeStore extends ScreenStore<HomeState> {
  constructor(initial: HomeState = initialHomeState()) {
    super(initial, 'home screen');
  }
}
