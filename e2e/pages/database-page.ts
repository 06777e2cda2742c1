// A bare page over the real database worker, for browser tests of quiz.db: it exposes the
// store's LocalDatabase to the test through `window.quizStore`.
import { captureLog } from '../../src/platform/log';
import { browserLocalDatabase } from '../../src/app/browser-database';
import { reconcileCatalogue } from '../../src/store/catalogue';
import { browserExtractionPool, createBrowserPool } from '../../src/store/extraction/browser';
import {
  DEFAULT_EXTRACTION_LIMITS,
  type ExtractionLimits,
} from '../../src/store/extraction/limits';
import { MemoryFiles } from '../../src/platform/files';
import { DocumentTextService } from '../../src/store/document-text';
import { OpfsFiles } from '../../src/platform/files';

const logLines: string[] = [];
captureLog((line) => logLines.push(line));

const database = browserLocalDatabase();

const quizStore = {
  database,
  logLines,
  async open(): Promise<string> {
    try {
      return (await database.database()).path;
    } catch (error) {
      const failure = error as Error;
      return `${failure.name}: ${failure.message}`;
    }
  },
  async reconcile(paths: string[]) {
    return reconcileCatalogue(await database.database(), paths);
  },
  /** Writes the PDF to the documents directory, extracts from bytes and from the file. */
  async extract(bytes: number[], question: string) {
    const files = new OpfsFiles();
    const service = new DocumentTextService(browserExtractionPool(), files);
    const data = new Uint8Array(bytes);
    const path = `${await files.documentsDirectory()}/check.pdf`;
    await files.write(path, new Blob([data]));
    const fromFile = await service.extractTextFromFile(path, question);
    await files.delete(path);
    return {
      fromBytes: await service.extractTextFromBytes(data, question),
      fromFile,
      existsAfterDelete: await files.exists(path),
    };
  },
};

// One worker under bounds that each call sets (the pool reads them at the start of a job).
const boundLimits: ExtractionLimits = { ...DEFAULT_EXTRACTION_LIMITS };
const boundedPool = createBrowserPool(boundLimits, 1);
const bounds = {
  /** Extracts under the bounds given; the text, or the failure's text. */
  extract(bytes: number[], limits: Partial<ExtractionLimits> = {}) {
    Object.assign(boundLimits, DEFAULT_EXTRACTION_LIMITS, limits);
    const service = new DocumentTextService(boundedPool, new MemoryFiles());
    return service.extractTextFromBytes(new Uint8Array(bytes), '').catch(String);
  },
};

declare global {
  interface Window {
    quizStore: typeof quizStore;
    extractionBounds: typeof bounds;
  }
}

window.quizStore = quizStore;
window.extractionBounds = bounds;
const status = document.getElementById('status');
if (status) status.textContent = 'ready';
