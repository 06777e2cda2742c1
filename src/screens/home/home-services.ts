// Binds the home screen to the rest of the app: the catalogue, the text cache and history,
// the answer road the root built, the preference flags and the sign-out.
import type { AnswerRoad } from '../../engine/answer-road';
import { errorText } from '../../shared/failure';
import { log } from '../../platform/log';
import type { ApiKeyProvider } from '../../shell/api-key-provider';
import type { AuthOperations } from '../../shell/auth-service';
import type { PreferenceFlags } from '../../shell/preference-flags';
import {
  clearCache,
  startCatalogue,
  type LocalDatabase,
  type PdfStore,
  type CatalogueScreen,
  type MaterialStorage,
  type PageTextReader,
} from '../../store';
import type { HomeServices } from './home-controller';
import type { SourcePage } from '../viewer/PageViewerScreen';
import type { HomeHandle } from './home-state';

export interface HomeDependencies {
  apiKeyProvider: ApiKeyProvider;
  preferenceFlags: PreferenceFlags;
  /** The screen's own AuthService. */
  authService: AuthOperations;
  /** The screen's cloud storage handle on the default bucket. */
  storage: MaterialStorage;
  database: LocalDatabase;
  /** The PDFs kept for the page viewer. */
  pdfStore: PdfStore;
  /** Reads PDF pages: the app's kept worker pool, warmed when the screen opens. */
  pageReader: PageTextReader;
  /** The answer pipeline and prefetch, from the composition root. */
  answerRoad: AnswerRoad;
  openHistory: () => void;
  openFeedback: () => void;
  openPage?: (page: SourcePage) => void;
  showLogin: () => void;
}

/** The catalogue's view of the home screen: its handle plus the storage handle. */
export function catalogueScreen(screen: HomeHandle, storage: MaterialStorage): CatalogueScreen {
  return {
    get mounted() {
      return screen.mounted;
    },
    state: { storage },
    update: (patch) => {
      screen.update(patch);
    },
    showNotice: (text) => {
      screen.showNotice(text);
    },
    // Lasts until the other tab is closed and this one reloaded: a standing message, not a notice.
    onDatabaseInUse: (text) => {
      screen.update({ libraryBlocked: text });
    },
  };
}

export function homeServices(deps: HomeDependencies): HomeServices {
  const { database } = deps;
  // One per screen: it lives and ends with the screen's selection.
  const prefetch = deps.answerRoad.createPrefetch();
  return {
    fetchKeys: () => deps.apiKeyProvider.fetchKeys(),
    startCatalogue: (screen) => startCatalogue(catalogueScreen(screen, deps.storage), database),
    runPipeline: (screen) => deps.answerRoad.createPipeline(prefetch).run(screen),
    materialSelected: (title) => {
      prefetch.select(title);
    },
    stopPrefetch: () => {
      prefetch.cancel();
    },
    checkAndMark: (key) => deps.preferenceFlags.checkAndMark(key),
    insertHistory: (entry) => database.insertHistory(entry),
    currentAccount: () => deps.authService.currentUser()?.uid ?? null,
    clearCache: (screen) => clearCache(screen, database, deps.pdfStore),
    warmExtraction: () => {
      deps.pageReader.warm?.().catch((error: unknown) => {
        log(`Error starting the PDF reader: ${errorText(error)}`);
      });
    },
    signOut: () => deps.authService.signOut(),
    openHistory: deps.openHistory,
    openFeedback: deps.openFeedback,
    openPage: deps.openPage,
    showLogin: deps.showLogin,
  };
}
