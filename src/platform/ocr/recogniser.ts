// Optical character recognition of one page image at a time, in a worker of its own
// (tesseract.js: a Web Worker in the browser, a worker thread in Node). The engine files
// (worker script, WASM core, English data) come from the app itself, never from elsewhere.
import type { Worker as TesseractWorker } from 'tesseract.js';
import type { PdfJs } from '../pdf';

/** A recognised word with its box as fractions of the page's width and height (0..1). */
export interface RecognisedWord {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface RecognisedImage {
  text: string;
  words: RecognisedWord[];
}

/** One open recognition worker; `close` ends it at once, also while it is recognising. */
export interface PageRecogniser {
  recognise(image: Uint8Array, width: number, height: number): Promise<RecognisedImage>;
  close(): Promise<void>;
}

/** Where the worker, the core and the language data are loaded from. */
export interface RecogniserFiles {
  /** Worker script (browser); absent: the package's own worker thread (Node). */
  workerPath?: string;
  /** The WASM core script (browser); absent in Node, which loads it from node_modules. */
  corePath?: string;
  /** Folder (URL or local path) holding "eng.traineddata.gz". */
  langPath: string;
}

export type OpenRecogniser = () => Promise<PageRecogniser>;

export interface CanvasAndContext {
  canvas: unknown;
  context: unknown;
}

export interface ScannedReadingPlatform {
  openRecogniser: OpenRecogniser;
  /** A canvas of the size asked for; pdf.js's own canvas factory when absent. */
  createCanvas?: (width: number, height: number) => CanvasAndContext;
  /** The canvas's picture as PNG bytes. */
  toPng: (canvas: never) => Promise<Uint8Array>;
  loadReader?: () => Promise<PdfJs>;
}

interface BlockWord {
  text: string;
  bbox: { x0: number; y0: number; x1: number; y1: number };
}

interface Blocks {
  paragraphs: { lines: { words: BlockWord[] }[] }[];
}

/** Opens a tesseract.js worker for English text from the given files. */
export async function openTesseract(files: RecogniserFiles): Promise<PageRecogniser> {
  const { createWorker } = await import('tesseract.js');
  const worker: TesseractWorker = await createWorker('eng', 1, {
    ...(files.workerPath === undefined ? {} : { workerPath: files.workerPath }),
    ...(files.corePath === undefined ? {} : { corePath: files.corePath }),
    langPath: files.langPath,
    // The data is served (and precached) by the app; a second copy in IndexedDB, or a file
    // written into the working directory in Node, would only duplicate it.
    cacheMethod: 'none',
    gzip: true,
    // A worker started from a blob could not load same-origin scripts by relative path.
    workerBlobURL: false,
  });
  let closed = false;
  return {
    async recognise(image, width, height) {
      // Both worker flavours take encoded image bytes as they are.
      const bytes = image as unknown as Parameters<TesseractWorker['recognize']>[0];
      const result = await worker.recognize(bytes, {}, { text: true, blocks: true });
      const words: RecognisedWord[] = [];
      for (const block of (result.data.blocks ?? []) as Blocks[]) {
        for (const paragraph of block.paragraphs) {
          for (const line of paragraph.lines) {
            for (const word of line.words) {
              if (word.text.trim() === '') continue;
              words.push({
                text: word.text,
                x0: word.bbox.x0 / width,
                y0: word.bbox.y0 / height,
                x1: word.bbox.x1 / width,
                y1: word.bbox.y1 / height,
              });
            }
          }
        }
      }
      return { text: result.data.text, words };
    },
    async close() {
      if (closed) return;
      closed = true;
      await worker.terminate();
    },
  };
}
