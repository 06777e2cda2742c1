// Prefetch on selection: as soon as a material is chosen, its PDF is fetched and its text
// extracted and cached in the background, so that "Confirm Answer" finds it ready. One
// material at a time; choosing another cancels the running one. A failed or cancelled
// prefetch caches nothing, and the answer pipeline then does the work itself.
import { errorText } from '../shared/failure';
import { log } from '../platform/log';
import type { PageSpan, PagedText } from '../shared/pages';
import { fetchAndExtract, type MaterialTextServices, type TextStage } from './material-text';

export interface PrefetchCache {
  getPdfPath(title: string): Promise<string>;
  /** The cached text with its pages; null when there is none that can be used. */
  getCachedText(title: string): Promise<PagedText | null>;
  /**
   * Caches the text with its pages and indexes its passages; with the pages its extraction
   * found scanned, when given, in the same write.
   */
  saveExtractedText(
    title: string,
    text: string,
    pages: readonly PageSpan[],
    scannedPages?: readonly number[],
  ): Promise<void>;
}

export interface PrefetchServices extends MaterialTextServices {
  database: PrefetchCache;
  /** Pages without text are looked for and kept with the text, for the answer to offer. */
  findScanned?: boolean;
  /** True when the user asked the device to save data: nothing is fetched ahead then. */
  saveData?: () => boolean;
}

/** One material's prefetch, which an answer request on the same material can wait for. */
export class PrefetchJob {
  readonly controller = new AbortController();
  /** The progress so far, replayed to whoever starts watching. */
  private stage: TextStage = {};
  private readonly watchers = new Set<(stage: TextStage) => void>();
  done: Promise<void> = Promise.resolve();

  constructor(readonly title: string) {}

  report = (stage: TextStage): void => {
    this.stage = { ...this.stage, ...stage };
    for (const watcher of [...this.watchers]) {
      try {
        watcher(stage);
      } catch {
        // A watcher whose screen has closed; the work goes on for the cache.
        this.watchers.delete(watcher);
      }
    }
  };

  /** Calls `watcher` with the progress so far and then with each change; returns a stop. */
  watch(watcher: (stage: TextStage) => void): () => void {
    if (this.stage.statusText !== undefined || this.stage.extractionProgress) watcher(this.stage);
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }
}

export class MaterialPrefetch {
  private job: PrefetchJob | undefined;

  constructor(private readonly services: PrefetchServices) {}

  /** The material now selected (none: nothing changes; the running prefetch goes on). */
  select(title: string | null): void {
    if (title === null || this.job?.title === title) return;
    this.cancel();
    if (this.services.saveData?.() === true) return;
    const job = new PrefetchJob(title);
    this.job = job;
    job.done = this.run(job).finally(() => {
      if (this.job === job) this.job = undefined;
    });
    job.done.catch(() => undefined);
  }

  /** The running prefetch of that material, if any. */
  running(title: string): PrefetchJob | undefined {
    return this.job?.title === title ? this.job : undefined;
  }

  cancel(): void {
    this.job?.controller.abort();
    this.job = undefined;
  }

  private async run(job: PrefetchJob): Promise<void> {
    const { database } = this.services;
    const { signal } = job.controller;
    try {
      const [storagePath, cached] = await Promise.all([
        database.getPdfPath(job.title),
        database.getCachedText(job.title),
      ]);
      if (cached !== null || signal.aborted) return;
      log(`Prefetching text for ${job.title}`);
      const scanned: number[] = [];
      const { findScanned = false } = this.services;
      const hooks = findScanned
        ? { onScannedPage: (page: number) => scanned.push(page) }
        : undefined;
      const material = await fetchAndExtract(this.services, storagePath, job.report, hooks, signal);
      signal.throwIfAborted();
      await database.saveExtractedText(
        job.title,
        material.text,
        material.pages,
        findScanned ? scanned.sort((a, b) => a - b) : undefined,
      );
      log(`Prefetched and cached text for ${job.title}`);
    } catch (error) {
      log(
        signal.aborted
          ? `Prefetch cancelled for ${job.title}`
          : `Prefetch failed for ${job.title}: ${errorText(error)}`,
      );
      throw error;
    }
  }
}
