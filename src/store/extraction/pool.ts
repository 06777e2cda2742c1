// Reads the pages of one PDF on kept workers. The first worker checks and opens the
// document (a large file is checked by all of them, each a part, and opened by each once
// every part has passed); a document of many pages is also opened by the other workers, and
// all of them take batches of pages until none is left. The texts come back in page order
// whichever worker read them, so the result is the same as one worker's. Every job runs
// under the time limit; a worker that passes it is terminated and replaced by a fresh one
// next time.
import { AppError } from '../../shared/failure';
import type { PageProgress } from '../../shared/pages';
import { SerialQueue } from '../../shared/serial-queue';
import {
  decodedSizeError,
  maxStreamBytes,
  readerStoppedError,
  timeLimitError,
  timeLimitMs,
  type ExtractionLimits,
} from './limits';
import type { PageText } from './page-text';
import type { FromWorker, ToWorker, WireError } from './protocol';

export interface PoolWorker {
  post(message: ToWorker, transfer?: ArrayBuffer[]): void;
  terminate(): void;
  /** Busy workers keep a Node process alive; idle ones must not. */
  hold?(busy: boolean): void;
}

export interface WorkerEvents {
  message(message: FromWorker): void;
  /** The worker died (crashed, ran out of memory, could not load). */
  failure(text: string): void;
}

export type SpawnWorker = (events: WorkerEvents) => PoolWorker;

export interface PoolOptions {
  spawn: SpawnWorker;
  /** The most workers one document is split over (1: one kept worker, no split). */
  size: number;
  /** Documents of at least this many pages are split over the workers. */
  parallelFrom: number;
  limits: ExtractionLimits;
  /** Workers beyond the first are stopped after this long without work, in milliseconds. */
  idleMs?: number;
}

export interface ReadOptions {
  /** Called after each page with the pages done so far (over all workers) and the count. */
  onPage?: PageProgress;
  /** Aborting ends the job at once; the workers drop it after their current page. */
  signal?: AbortSignal;
  /** Mark scanned pages (pages without text that draw images). */
  detectScanned?: boolean;
  /** Each page's result as it arrives (in any order when the pool reads in parallel). */
  onPageText?: (pageNumber: number, page: PageText) => void;
}

/** What the text service needs from whatever reads the pages. */
export interface PageTextReader {
  readPages(bytes: Uint8Array, options?: ReadOptions): Promise<PageText[]>;
  /** Starts the reader ahead of its first document. */
  warm?(): Promise<void>;
}

const MAX_BATCH = 32;
/** Files from this size on are checked by all the pool's workers at once, each a part. */
const SPREAD_CHECK_BYTES = 1024 * 1024;

export const CANCELLED_MESSAGE = 'The extraction was cancelled';

class Slot {
  handler: ((message: FromWorker) => void) | undefined;
  onFailure: ((text: string) => void) | undefined;
  dead = false;
  /** Last page of the batch the worker is reading. */
  pending = 0;
  readonly worker: PoolWorker;
  readonly ready: Promise<void>;

  constructor(spawn: SpawnWorker, onDeath: (slot: Slot) => void) {
    let markReady: () => void = () => undefined;
    this.ready = new Promise((resolve) => {
      markReady = resolve;
    });
    this.worker = spawn({
      message: (message) => {
        if (message.type === 'ready') markReady();
        else this.handler?.(message);
      },
      failure: (text) => {
        if (this.dead) return;
        this.dead = true;
        onDeath(this);
        this.onFailure?.(text);
      },
    });
  }
}

function fromWire(error: WireError): Error {
  if (error.own) return new AppError(error.message);
  const failure = new Error(error.message);
  failure.name = error.name;
  return failure;
}

export class ExtractionPool implements PageTextReader {
  private readonly slots: (Slot | undefined)[] = [];
  private readonly queue = new SerialQueue();
  private nextJob = 1;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(private readonly options: PoolOptions) {}

  get size(): number {
    return this.options.size;
  }

  /** Starts the first worker, so that the first document does not wait for it. */
  warm(): Promise<void> {
    return this.slot(0).ready;
  }

  /** Starts every worker of the pool (a benchmark counts the start once this way). */
  async warmAll(): Promise<void> {
    const ready: Promise<void>[] = [];
    for (let index = 0; index < this.options.size; index += 1) ready.push(this.slot(index).ready);
    await Promise.all(ready);
  }

  /** The text of every page, in page order. Jobs run one at a time, in the order asked. */
  readPages(bytes: Uint8Array, options: ReadOptions = {}): Promise<PageText[]> {
    return this.queue.run(() => this.run(bytes, options));
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.idleTimer);
    for (const slot of this.slots) if (slot) this.kill(slot);
  }

  private slot(index: number): Slot {
    if (this.closed) throw new AppError('The PDF reader has been shut down');
    let slot = this.slots[index];
    if (!slot || slot.dead) {
      slot = new Slot(this.options.spawn, (dead) => {
        const at = this.slots.indexOf(dead);
        if (at !== -1) this.slots[at] = undefined;
      });
      this.slots[index] = slot;
    }
    return slot;
  }

  private kill(slot: Slot): void {
    slot.handler = undefined;
    slot.onFailure = undefined;
    if (!slot.dead) {
      slot.dead = true;
      slot.worker.terminate();
    }
    const at = this.slots.indexOf(slot);
    if (at !== -1) this.slots[at] = undefined;
  }

  private scheduleShrink(): void {
    const { idleMs } = this.options;
    if (idleMs === undefined) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      for (const slot of this.slots.slice(1)) if (slot) this.kill(slot);
    }, idleMs);
  }

  private run(
    bytes: Uint8Array,
    { onPage, onPageText, signal, detectScanned = false }: ReadOptions,
  ): Promise<PageText[]> {
    clearTimeout(this.idleTimer);
    const { limits, parallelFrom, size } = this.options;
    const job = this.nextJob++;
    const started = Date.now();
    // A large file is checked by all workers at once, each a part; once every part has
    // passed, all of them open it. A smaller one is checked and opened by the first worker.
    const checkers = size > 1 && bytes.length >= SPREAD_CHECK_BYTES ? size : 1;
    return new Promise<PageText[]>((resolve, reject) => {
      let pageCount: number | null = null;
      let results: PageText[] = [];
      let done = 0;
      let nextPage = 1;
      let finished = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let unchecked = checkers;
      let decoded = 0;
      const used = new Set<Slot>();
      const readers = new Set<Slot>();

      const finish = (error?: unknown): void => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        for (const slot of used) {
          slot.handler = undefined;
          slot.onFailure = undefined;
          if (!slot.dead) {
            slot.worker.post({ type: 'close', job });
            slot.worker.hold?.(false);
          }
        }
        if (error === undefined) resolve(results);
        else reject(error instanceof Error ? error : new AppError(String(error)));
        this.scheduleShrink();
      };
      const onAbort = (): void => {
        finish(new AppError(CANCELLED_MESSAGE));
      };
      const armTimer = (): void => {
        clearTimeout(timer);
        const left = timeLimitMs(limits, pageCount ?? 0) - (Date.now() - started);
        timer = setTimeout(
          () => {
            // A worker past the limit may be stuck inside one page: only terminating frees it.
            for (const slot of used) this.kill(slot);
            finish(timeLimitError(limits, pageCount));
          },
          Math.max(0, left),
        );
      };
      const assign = (slot: Slot): void => {
        if (pageCount === null || nextPage > pageCount) return;
        readers.add(slot);
        const left = pageCount - nextPage + 1;
        const batch = Math.max(1, Math.min(MAX_BATCH, Math.ceil(left / (readers.size * 2))));
        const first = nextPage;
        const last = Math.min(pageCount, first + batch - 1);
        nextPage = last + 1;
        slot.pending = last;
        slot.worker.post({ type: 'pages', job, first, last, detectScanned });
      };
      /** The first worker has the document open: pages are handed out as workers open it. */
      const startReading = (count: number, slot: Slot): void => {
        pageCount = count;
        results = new Array<PageText>(count);
        armTimer();
        if (count === 0) {
          finish();
          return;
        }
        assign(slot);
        // The rest of the pool, up to the workers wanted, opens the document now.
        const wanted = count >= parallelFrom ? Math.min(size, Math.ceil(count / MAX_BATCH)) : 1;
        for (let index = used.size; index < wanted; index += 1) load(this.slot(index), null);
      };
      const listen =
        (slot: Slot) =>
        (message: FromWorker): void => {
          if (finished || !('job' in message) || message.job !== job) return;
          if (message.type === 'failed') {
            finish(fromWire(message.error));
          } else if (message.type === 'checked') {
            if (unchecked === 0) return;
            decoded += message.decoded;
            unchecked -= 1;
            if (unchecked > 0 || checkers === 1) return;
            if (decoded > limits.maxDecodedBytes) {
              finish(decodedSizeError(limits.maxDecodedBytes, false));
              return;
            }
            for (const checker of used) checker.worker.post({ type: 'open', job });
          } else if (message.type === 'opened') {
            if (pageCount === null) startReading(message.pageCount, slot);
            else assign(slot);
          } else if (message.type === 'page') {
            if (results[message.number - 1] === undefined) done += 1;
            results[message.number - 1] = message.page;
            onPageText?.(message.number, message.page);
            onPage?.(done, pageCount ?? done);
            if (done === pageCount) finish();
            else if (message.number === slot.pending) assign(slot);
          }
        };
      const load = (slot: Slot, scan: { from: number; to: number } | null): void => {
        used.add(slot);
        slot.worker.hold?.(true);
        slot.handler = listen(slot);
        slot.onFailure = (text) => {
          finish(readerStoppedError(text));
        };
        const copy = bytes.slice();
        slot.worker.post(
          {
            type: 'load',
            job,
            bytes: copy,
            scan,
            // One worker that checks the whole file holds the total to its cap itself.
            open: checkers === 1,
            maxPages: limits.maxPages,
            maxStreamBytes: maxStreamBytes(limits),
            maxDecodedBytes: limits.maxDecodedBytes,
          },
          [copy.buffer],
        );
      };

      if (signal?.aborted) {
        reject(new AppError(CANCELLED_MESSAGE));
        return;
      }
      signal?.addEventListener('abort', onAbort);
      armTimer();
      try {
        const part = Math.ceil(bytes.length / checkers);
        for (let index = 0; index < checkers; index += 1) {
          load(this.slot(index), { from: index * part, to: (index + 1) * part });
        }
      } catch (error) {
        finish(error);
      }
    });
  }
}
