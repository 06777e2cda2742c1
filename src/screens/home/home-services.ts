// Binds the home screen to the rest of the app: the catalogue, the text cache and history,
// the answer pipeline with its key, the preference flags and the sign-out.
import { AnswerGenerator } from '../../engine/answer-generator';
import { MaterialPrefetch } from '../../engine/material-prefetch';
import { AnswerPipeline, type PipelineServices } from '../../engine/answer-pipeline';
import type { CompletionOptions } from '../../engine/types';
import { errorText } from '../../shared/failure';
import type { DocumentFiles } from '../../platform/files';
import { log } from '../../platform/log';
import type { ApiKeyProvider } from '../../shell/api-key-provider';
import type { AuthOperations } from '../../shell/auth-service';
import type { KeyCipher } from '../../shell/key-cipher';
import type { PreferenceFlags } from '../../shell/preference-flags';
import { scannedMaterial } from './scanned-material';
import type { ScannedReadingPlatform } from '../../store/scanned-reading';
import {
  clearCache,
  DocumentTextService,
  keepingPdfs,
  startCatalogue,
  type LocalDatabase,
  type PdfStore,
  type CatalogueScreen,
  type MaterialStorage,
  type PageTextReader,
} from '../../store';
import type { HomeServices, SourcePage } from './home-controller';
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
  /** The documents directory for downloads. */
  files: DocumentFiles;
  keyCipher: () => KeyCipher;
  /** Reads PDF pages: the app's kept worker pool. */
  pageReader: PageTextReader;
  /** Where chat-completion requests go; the build setting by default. */
  chat?: CompletionOptions;
  /** How scanned pages are drawn and recognised; the browser's, loaded on first use, by default. */
  scannedReading?: () => Promise<ScannedReadingPlatform>;
  openHistory: () => void;
  openFeedback: () => void;
  openPage?: (page: SourcePage) => void;
  showLogin: () => void;
  /** True when the device asks to save data (no prefetch); the browser's flag by default. */
  saveData?: () => boolean;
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

async function browserReading(): Promise<ScannedReadingPlatform> {
  const { browserReadingPlatform } = await import('../../platform/ocr/browser-reading');
  return browserReadingPlatform();
}

/** The browser's data saver ("Save-Data"), where it tells. */
function browserSavesData(): boolean {
  const connection = (navigator as { connection?: { saveData?: boolean } }).connection;
  return connection?.saveData === true;
}

export function pipelineServices(
  deps: HomeDependencies,
  prefetch?: MaterialPrefetch,
): PipelineServices {
  const { database, files } = deps;
  const { keyCipher } = deps;
  return {
    database,
    prefetch,
    storage: keepingPdfs(deps.storage, deps.pdfStore, files),
    textService: () => new DocumentTextService(deps.pageReader, files),
    deleteFile: (path) => files.delete(path),
    // Deciphered for this run only; the provider keeps the key enciphered.
    apiKey: () => keyCipher().decipher(deps.apiKeyProvider.encipheredApiKey),
    answerGenerator: () => new AnswerGenerator(deps.chat),
    scanned: scannedMaterial(database, files, deps.scannedReading ?? browserReading),
  };
}

export function homeServices(deps: HomeDependencies): HomeServices {
  const { database } = deps;
  // One per screen: it lives and ends with the screen's selection.
  const prefetch = new MaterialPrefetch({
    ...pipelineServices(deps),
    scannedPages: database,
    saveData: deps.saveData ?? browserSavesData,
  });
  return {
    fetchKeys: () => deps.apiKeyProvider.fetchKeys(),
    startCatalogue: (screen) => startCatalogue(catalogueScreen(screen, deps.storage), database),
    runPipeline: (screen) => new AnswerPipeline(pipelineServices(deps, prefetch)).run(screen),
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
