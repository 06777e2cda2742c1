// The answer road of the home screen: the pipeline and prefetch over quiz.db, the bucket (its
// PDFs kept for the page viewer), the page reader, the chat-completion client and OCR.
import { AnswerGenerator } from '../engine/answer-generator';
import { AnswerPipeline, type PipelineServices } from '../engine/answer-pipeline';
import type { AnswerRoad } from '../engine/answer-road';
import { MaterialPrefetch } from '../engine/material-prefetch';
import type { CompletionOptions } from '../engine/types';
import type { DocumentFiles } from '../platform/files';
import { scannedMaterial } from './scanned-material';
import {
  DocumentTextService,
  keepingPdfs,
  type LocalDatabase,
  type MaterialStorage,
  type PageTextReader,
  type PdfStore,
} from '../store';
import type { ScannedReadingPlatform } from '../store/scanned-reading';

export interface AnswerRoadParts {
  database: LocalDatabase;
  /** The course material in the cloud bucket. */
  storage: MaterialStorage;
  /** The PDFs kept for the page viewer. */
  pdfStore: PdfStore;
  /** The documents directory for downloads. */
  files: DocumentFiles;
  /** Reads PDF pages: the app's kept worker pool. */
  pageReader: PageTextReader;
  /** The plain API key for one run (the empty text when none is held). */
  apiKey: () => string;
  /** Where chat-completion requests go; the build setting by default. */
  chat?: CompletionOptions;
  /** How scanned pages are drawn and recognised; the browser's, loaded on first use, by default. */
  scannedReading?: () => Promise<ScannedReadingPlatform>;
  /** True when the device asks to save data (no prefetch); the browser's flag by default. */
  saveData?: () => boolean;
}

async function browserReading(): Promise<ScannedReadingPlatform> {
  const { browserReadingPlatform } = await import('../platform/ocr/browser-reading');
  return browserReadingPlatform();
}

/** The browser's data saver ("Save-Data"), where it tells. */
function browserSavesData(): boolean {
  const connection = (navigator as { connection?: { saveData?: boolean } }).connection;
  return connection?.saveData === true;
}

export function answerRoad(parts: AnswerRoadParts): AnswerRoad {
  const { database, files, pageReader } = parts;
  const services = (prefetch?: MaterialPrefetch): PipelineServices => ({
    database,
    prefetch,
    storage: keepingPdfs(parts.storage, parts.pdfStore, files),
    textService: () => new DocumentTextService(pageReader, files),
    deleteFile: (path) => files.delete(path),
    apiKey: parts.apiKey,
    answerGenerator: () => new AnswerGenerator(parts.chat),
    scanned: scannedMaterial(database, files, parts.scannedReading ?? browserReading),
  });
  return {
    createPrefetch: () =>
      new MaterialPrefetch({
        ...services(),
        findScanned: true,
        saveData: parts.saveData ?? browserSavesData,
      }),
    createPipeline: (prefetch) => new AnswerPipeline(services(prefetch)),
  };
}
