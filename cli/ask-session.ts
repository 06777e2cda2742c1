// One PDF on the command line, asked about the way the home screen asks: the pasted text
// goes through the same intake, and the same pipeline extracts, caches and indexes the
// material, picks the passages, builds the prompt, asks the chat service and checks the
// reply. Only the platform differs: the file system instead of cloud storage, and the
// database in memory.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { AnswerGenerator } from '../src/engine/answer-generator';
import { AnswerPipeline } from '../src/engine/answer-pipeline';
import { FAILURE_ANSWER } from '../src/shared/failure';
import { confirmAnswer } from '../src/engine/question-intake';
import type { CompletionOptions } from '../src/engine/types';
import { MemoryFiles } from '../src/platform/files';
import { HomeStore, initialHomeState, type HomeHandle } from '../src/screens/home/home-state';
import type { PlacedPassage } from '../src/shared/pages';
import { readExtractionSettings } from '../src/platform/settings';
import { DocumentTextService, type LocalDatabase, type PageTextReader } from '../src/store';
import { nodeExtractionPool } from '../src/store/extraction/node/pool';
import { memoryLocalDatabase } from '../src/store/memory-database';
import { deriveTitle } from '../src/store/titles';
import { scannedMaterial } from '../src/app/scanned-material';
import { nodeReadingPlatform } from './node-ocr';

export interface AskOptions {
  /** The key sent to the chat service; the empty text when none is set. */
  apiKey: string;
  /** Where chat requests go and how long they may take. */
  chat: CompletionOptions;
  /** Reads the PDF's scanned pages (pages without text) with text recognition. */
  ocr?: boolean;
  /**
   * Reads the PDF's pages: by default worker threads (a long PDF split over several) under
   * the app's extraction bounds, read from the same VITE_EXTRACTION_* names in the environment.
   */
  pageReader?: PageTextReader;
}

export type AskOutcome =
  | {
      ok: true;
      /** With a dry run: the body of the first chat request, byte for byte. */
      body?: string;
      answer: string;
      reasoning: string;
      /** The passages of the prompt's block, in block order, with their pages. */
      passages: PlacedPassage[];
    }
  | { ok: false; error: string };

/** Ends a dry run at its first request, which is kept instead of being sent. */
class DryRunStop extends Error {
  constructor() {
    super('dry run: the request was not sent');
  }
}

export class AskSession {
  private constructor(
    readonly title: string,
    private readonly database: LocalDatabase,
    private readonly pdfPath: string,
    private readonly options: AskOptions,
    private readonly pageReader: PageTextReader,
  ) {}

  /** A session on one PDF file; its text is extracted on the first question and kept. */
  static async open(pdfPath: string, options: AskOptions): Promise<AskSession> {
    const storagePath = `pdfs/${basename(pdfPath)}`;
    const title = deriveTitle(storagePath);
    const database = memoryLocalDatabase();
    const connection = await database.database();
    await connection.insert('documents', { title, pdf_path: storagePath });
    const pageReader =
      options.pageReader ?? nodeExtractionPool({ limits: readExtractionSettings(process.env) });
    return new AskSession(title, database, pdfPath, options, pageReader);
  }

  /** Asks one pasted question (question line, then option lines). */
  async ask(paste: string, dryRun = false): Promise<AskOutcome> {
    let body: string | undefined;
    const chat: CompletionOptions = dryRun
      ? {
          ...this.options.chat,
          fetch: (_url, init) => {
            body ??= typeof init?.body === 'string' ? init.body : '';
            return Promise.reject(new DryRunStop());
          },
        }
      : this.options.chat;

    const files = new MemoryFiles();
    const pipeline = new AnswerPipeline({
      database: this.database,
      storage: {
        fetchPdfBytes: async () => new Uint8Array(await readFile(this.pdfPath)),
        downloadPdf: () => Promise.reject(new Error('A local file is read directly')),
      },
      textService: () => new DocumentTextService(this.pageReader, files),
      deleteFile: (path) => files.delete(path),
      apiKey: () => this.options.apiKey,
      answerGenerator: () => new AnswerGenerator(chat),
      scanned: scannedMaterial(this.database, files, () => Promise.resolve(nodeReadingPlatform())),
    });

    const store = new HomeStore({
      ...initialHomeState(),
      materialTitles: [this.title],
      selectedMaterial: this.title,
      questionInput: paste,
    });
    const notices: string[] = [];
    const screen: HomeHandle = {
      get state() {
        return store.getState();
      },
      update: (patch) => {
        store.update(patch);
      },
      assign: (patch) => {
        store.assign(patch);
      },
      get mounted() {
        return store.mounted;
      },
      showNotice: (text) => {
        notices.push(text);
      },
      // The command line's answer to the app's offer to read scanned pages.
      askToReadScanned: () => Promise.resolve(this.options.ocr === true),
    };
    await confirmAnswer(screen, {
      shouldShowFirstTimeNotice: () => Promise.resolve(false),
      showFirstTimeNotice: () => Promise.resolve(),
      runPipeline: (handle) => pipeline.run(handle),
    });

    const state = store.getState();
    if (dryRun && body !== undefined) {
      return { ok: true, body, answer: '', reasoning: '', passages: [] };
    }
    if (notices.length > 0 || state.answer === FAILURE_ANSWER || state.currentQuestion === '') {
      return { ok: false, error: notices.join('\n') || 'No answer' };
    }
    return { ok: true, answer: state.answer, reasoning: state.reasoning, passages: state.passages };
  }
}
