// The course-material store: the local database, the catalogue sync, the material storage
// and the document text service.

export { DatabaseInUseError, DATABASE_IN_USE_MESSAGE } from '../platform/sqlite/errors';
export type { QuizConnection } from './procedures';
export {
  loadCachedCatalogue,
  reconcileCatalogue,
  refreshCatalogue,
  startCatalogue,
  UPDATING_LIBRARY_TEXT,
  type CatalogueScreen,
  type CatalogueState,
} from './catalogue';
export { clearCache, type NoticeScreen } from './clear-cache';
export { DocumentTextService, pageKeywords } from './document-text';
export { browserExtractionPool } from './extraction/browser';
export type { PageText } from './extraction/page-text';
export type { ExtractionPool, PageTextReader, ReadOptions } from './extraction/pool';
export { decodeSources, firstWords, type HistorySource } from './history-sources';
export { LocalDatabase, type NewHistoryEntry } from './local-database';
export {
  keepingPdfs,
  MaterialPdfs,
  type MaterialPdfServices,
  type PdfFetching,
} from './material-pdf';
export { PdfStore, PDF_STORE_DIRECTORY, PDF_STORE_LIMIT } from './pdf-store';
export { MaterialStorage, MATERIALS_FOLDER, MAX_PDF_BYTES } from './material-storage';
export type { CatalogueRow, DocumentRecord, HistoryEntry } from './records';
export { formatTimestamp } from './timestamp';
export { baseTitle, deriveTitle } from './titles';
