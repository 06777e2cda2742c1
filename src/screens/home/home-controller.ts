// The home screen's behaviour without its drawing: start-up and close, the search box's
// debounce, the picker and panel actions, the menu, the notices and the first-run dialogs.
// The view draws the store and calls these methods; tests drive them without React.
import type { AnswerScreen } from '../../engine/answer-screen';
import { confirmAnswer } from '../../engine/question-intake';
import { AppError, errorText, FAILURE_ANSWER } from '../../shared/failure';
import { log } from '../../platform/log';
import type { AnswerSource } from '../../engine/sources';
import { firstWords, type NewHistoryEntry } from '../../store';
import { HomeStore, type HomeHandle, type HomeState, type NoticeDialogKind } from './home-state';
import * as search from './material-search';
import { NoticeAnimation } from './notice-animation';
import type { NoticeQueue } from '../../shell/notice-queue';
import { validateQuestion } from './question-check';
import type { SourcePage } from '../viewer/PageViewerScreen';

export const WELCOME_FLAG = 'has_seen_welcome_message';
export const FIRST_TIME_FLAG = 'has_seen_first_time_message';

export type MenuValue = 'history' | 'clear_cache' | 'feedback' | 'sign_out';

/** What the home screen needs from the rest of the app. */
export interface HomeServices {
  /** Starts the API key fetch; never fails. */
  fetchKeys: () => Promise<void>;
  /** Opens the database and fills the catalogue on the screen; not awaited. */
  startCatalogue: (screen: HomeHandle) => Promise<void>;
  /** The answer pipeline's run; never fails. */
  runPipeline: (screen: AnswerScreen) => Promise<void>;
  /** True exactly once per installation for each key. */
  checkAndMark: (key: string) => Promise<boolean>;
  insertHistory: (entry: NewHistoryEntry) => Promise<void>;
  /** The signed-in account's id, or null when none is signed in. */
  currentAccount: () => string | null;
  /** Empties the text cache and reports it through the screen's notices. */
  clearCache: (screen: HomeHandle) => Promise<void>;
  signOut: () => Promise<void>;
  openHistory: () => void;
  openFeedback: () => void;
  /** Opens the page viewer on a page of a material, marking the passage where found. */
  openPage?: (page: SourcePage) => void;
  /** Replaces the home screen by the login screen. */
  showLogin: () => void;
  /** The selection changed: the material's text may be loaded ahead; never fails. */
  materialSelected?: (title: string | null) => void;
  /** Cancels loading ahead (the screen closes). */
  stopPrefetch?: () => void;
  /** Starts the PDF reader ahead of the first material; never fails. */
  warmExtraction?: () => void;
  /** Runs the callback once the first frame has been drawn; returns a cancel function. */
  afterFirstFrame?: (callback: () => void) => () => void;
}

function afterFirstPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A timer set inside the frame callback fires after that frame has been painted.
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export class HomeController {
  readonly store = new HomeStore();
  readonly animation = new NoticeAnimation();
  readonly handle: HomeHandle;
  private searchDebounce: ReturnType<typeof setTimeout> | undefined;
  private stopSearchListener: (() => void) | undefined;
  private cancelFirstFrame: (() => void) | undefined;
  private started = false;
  private holds = 0;
  private closed = false;
  private dialogDone: (() => void) | undefined;
  private dialogQueue: Promise<void> = Promise.resolve();
  /** False while another screen is pushed over this one. */
  private shown = true;
  private scannedAnswer: ((read: boolean) => void) | undefined;
  private readonly declinedReading = new Set<string>();
  private reading: AbortController | undefined;

  constructor(
    private readonly services: HomeServices,
    readonly notices: NoticeQueue,
  ) {
    // Added to the store's handle itself, which keeps its live `state` and `mounted` getters.
    this.handle = Object.assign(
      this.store.handle((text) => {
        this.showNotice(text);
      }),
      {
        askToReadScanned: (title: string, pages: number, minutes: number) =>
          this.askToReadScanned(title, pages, minutes),
        readingSignal: () => {
          this.reading = new AbortController();
          if (this.closed) this.reading.abort();
          return this.reading.signal;
        },
      },
    );
  }

  get mounted(): boolean {
    return !this.closed;
  }

  /** Start-up; runs once. Deferred to a microtask so a screen closed at once starts nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    queueMicrotask(() => {
      if (this.closed) return;
      void this.services.fetchKeys().catch((error: unknown) => {
        log(`Error fetching keys: ${errorText(error)}`);
      });
      this.listenToSearch();
      void this.services
        .startCatalogue(this.handle)
        .catch((error: unknown) => {
          log(`Error starting the catalogue: ${errorText(error)}`);
        })
        .finally(() => {
          // The screen has settled: the PDF reader starts now, not during the first paint.
          if (!this.closed) this.services.warmExtraction?.();
        });
      const later = this.services.afterFirstFrame ?? afterFirstPaint;
      this.cancelFirstFrame = later(() => {
        void this.welcomeCheck();
      });
    });
  }

  /** The view has mounted: start, and cancel a close asked for by an unmount just before. */
  retain(): void {
    this.holds += 1;
    this.start();
  }

  /**
   * The view has unmounted: close, unless it mounts again at once (development builds
   * mount, unmount and remount each screen to check its effects).
   */
  release(): void {
    const hold = this.holds;
    queueMicrotask(() => {
      if (hold === this.holds) this.close();
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.searchDebounce);
    this.searchDebounce = undefined;
    this.stopSearchListener?.();
    this.services.stopPrefetch?.();
    this.cancelFirstFrame?.();
    this.animation.release();
    this.store.close();
    this.dialogDone?.();
    this.scannedAnswer?.(false);
    this.reading?.abort();
  }

  /** The screen has been covered by another one (false) or shown again (true). */
  setShown(shown: boolean): void {
    this.shown = shown;
  }

  showNotice = (text: string): void => {
    if (this.closed) return;
    this.notices.show(text);
  };

  // --- material picker ---

  /** Text typed into the search box. */
  onSearchInput = (text: string): void => {
    this.update({ searchInput: text });
    this.update(validateQuestion(this.store.getState()));
  };

  selectMaterial = (title: string): void => {
    this.update(search.selectMaterial(title));
  };

  clearSelection = (): void => {
    this.update(search.clearSelection());
  };

  /** Back with the suggestion list open closes it. */
  closeSuggestions = (): void => {
    this.update({ showSuggestions: false });
  };

  /** Runs on every change of the search text, typed or set. */
  private onSearchChanged(): void {
    clearTimeout(this.searchDebounce);
    this.searchDebounce = setTimeout(() => {
      this.searchDebounce = undefined;
      if (this.closed) return;
      this.update(search.applySearch(this.store.getState()));
    }, search.SEARCH_DEBOUNCE_MS);
  }

  private listenToSearch(): void {
    let last = this.store.getState().searchInput;
    let selected = this.store.getState().selectedMaterial;
    this.stopSearchListener = this.store.subscribe(() => {
      const state = this.store.getState();
      if (state.selectedMaterial !== selected) {
        // Tapped, typed in full or auto-selected: every road to a selection passes here.
        selected = state.selectedMaterial;
        this.services.materialSelected?.(selected);
      }
      const text = state.searchInput;
      if (text === last) return;
      last = text;
      this.onSearchChanged();
    });
  }

  // --- question panel ---

  /** Text typed into the question box. */
  onQuestionInput = (text: string): void => {
    this.update({ questionInput: text });
    this.update(validateQuestion(this.store.getState()));
  };

  confirmAnswer = (): Promise<void> => this.ask();

  /** The failure card's "Try again": the same pasted question once more. */
  tryAgain = (): Promise<void> => this.ask(this.store.getState().askedInput);

  private ask(input?: string): Promise<void> {
    if (this.closed || this.store.getState().isBusy) return Promise.resolve();
    const asked = confirmAnswer(
      this.handle,
      {
        shouldShowFirstTimeNotice: () => this.services.checkAndMark(FIRST_TIME_FLAG),
        showFirstTimeNotice: () => this.showDialog('firstTime'),
        runPipeline: this.services.runPipeline,
      },
      input,
    );
    // Accepted (the screen turned busy at once): what was said about the previous request
    // must not cover the new one.
    if (this.store.getState().isBusy) this.notices.clear();
    return asked;
  }

  saveAnswer = async (): Promise<void> => {
    const state = this.store.getState();
    const { questionType } = state;
    // Only an answer to a classified question is saved; a failed request's answer never is.
    if (
      this.closed ||
      state.isBusy ||
      questionType === '' ||
      state.answer === '' ||
      state.answer === FAILURE_ANSWER
    )
      return;
    this.update({ isBusy: true, statusText: 'Saving answer...' });
    try {
      const title = state.answeredMaterial ?? state.selectedMaterial;
      if (title === null) throw new AppError('No course material is selected.');
      const accountUid = this.services.currentAccount();
      if (accountUid === null) throw new AppError('No account is signed in.');
      await this.services.insertHistory({
        answer: state.answer,
        documentTitle: title,
        question: state.currentQuestion,
        questionType,
        reasoning: state.reasoning,
        answerIsFallback: state.fallbackOptions.length > 0,
        accountUid,
        sources: state.passages.map((passage) => ({
          pageStart: passage.pageStart,
          pageEnd: passage.pageEnd,
          words: firstWords(passage.text),
          ...(passage.scanned === true ? { scanned: true } : {}),
        })),
      });
    } catch (error) {
      if (this.closed) return;
      log(`Error saving answer: ${errorText(error)}`);
      this.showNotice(`Error saving answer: ${errorText(error)}`);
      // The answer stays on screen so that the user can try again.
      this.update({ isBusy: false, statusText: '' });
      return;
    }
    if (this.closed) return;
    // A confirmation belongs to this screen: not shown over one the user has gone on to.
    if (this.shown) this.showNotice('Answer saved to history!');
    this.resetForNextQuestion();
  };

  /** A source under the answer was tapped: its page of the answered material. */
  openSource = (source: AnswerSource): void => {
    const state = this.store.getState();
    const title = state.answeredMaterial ?? state.selectedMaterial;
    if (this.closed || title === null) return;
    this.services.openPage?.({
      title,
      pageStart: source.pageStart,
      pageEnd: source.pageEnd,
      passage: source.text,
    });
  };

  resetForNextQuestion(): void {
    this.update({
      isBusy: false,
      statusText: '',
      questionInput: '',
      searchInput: '',
      currentQuestion: '',
      options: [],
      answer: '',
      reasoning: '',
      selectedOptions: [],
      fallbackOptions: [],
      selectedMaterial: null,
      answeredMaterial: null,
      askedInput: '',
      passages: [],
      matchingTitles: [],
      showSuggestions: false,
    });
  }

  // --- menu ---

  onMenuAction = async (value: MenuValue): Promise<void> => {
    if (value === 'history') {
      this.services.openHistory();
    } else if (value === 'clear_cache') {
      await this.services.clearCache(this.handle);
    } else if (value === 'feedback') {
      this.services.openFeedback();
    } else if (value === 'sign_out') {
      try {
        await this.services.signOut();
      } catch (error) {
        log(`Error signing out: ${errorText(error)}`);
        return;
      }
      // The next person to sign in does not read this account's messages.
      this.notices.clear();
      if (!this.closed) this.services.showLogin();
    }
  };

  // --- first-run dialogs ---

  private async welcomeCheck(): Promise<void> {
    let show: boolean;
    try {
      show = await this.services.checkAndMark(WELCOME_FLAG);
    } catch (error) {
      log(`Error checking the welcome notice: ${errorText(error)}`);
      return;
    }
    if (show) await this.showDialog('welcome');
  }

  /** Opens a first-run dialog (after any that is open); completes when it has closed. */
  showDialog(kind: NoticeDialogKind): Promise<void> {
    const shown = this.dialogQueue.then(
      () =>
        new Promise<void>((resolve) => {
          if (this.closed) {
            resolve();
            return;
          }
          const fadeFrom = this.animation.value;
          const fadeMs = this.animation.forward();
          this.dialogDone = () => {
            this.dialogDone = undefined;
            resolve();
          };
          this.update({ openDialog: { kind, fadeFrom, fadeMs } });
        }),
    );
    this.dialogQueue = shown;
    return shown;
  }

  /** "Got It": close the dialog and rewind the fade for the next one. */
  gotIt = (): void => {
    this.closeDialog();
    this.animation.reset();
  };

  /** Tap outside: close the dialog, leaving the fade at its end. */
  dismissDialog = (): void => {
    this.closeDialog();
  };

  private closeDialog(): void {
    if (!this.closed) this.update({ openDialog: null });
    this.dialogDone?.();
  }

  // --- scanned material ---

  private askToReadScanned(title: string, pages: number, minutes: number): Promise<boolean> {
    if (this.closed || this.declinedReading.has(title)) return Promise.resolve(false);
    return new Promise((resolve) => {
      this.scannedAnswer = (read) => {
        this.scannedAnswer = undefined;
        if (!read) this.declinedReading.add(title);
        this.update({ scannedDialog: null });
        resolve(read);
      };
      this.update({ scannedDialog: { pages, minutes } });
    });
  }

  /** The scanned-material dialog's buttons. */
  answerScannedDialog = (read: boolean): void => {
    this.scannedAnswer?.(read);
  };

  /** Stops the reading under way; the pages read so far are kept. */
  cancelReading = (): void => {
    this.reading?.abort();
  };

  private update(patch: Partial<HomeState>): void {
    if (!this.closed) this.store.update(patch);
  }
}
