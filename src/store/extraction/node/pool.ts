// The extraction pool on Node worker threads, for the command line, the tests and the
// benchmarks: the same limits as in the browser, plus a heap cap per thread.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { availableParallelism, freemem } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DEFAULT_EXTRACTION_LIMITS, type ExtractionLimits } from '../limits';
import { ExtractionPool, type PoolWorker, type SpawnWorker } from '../pool';
import type { FromWorker } from '../protocol';

/** Pages from which a document is split over the threads (measured with `npm run bench`). */
export const NODE_PARALLEL_FROM = 100;
const HEAP_LIMIT_MB = 1024;

const require = createRequire(import.meta.url);

/** The file of tsx's ES module API, found through the package's own export map. */
function tsxApiUrl(): string {
  const manifest = require.resolve('tsx/package.json');
  const { exports } = JSON.parse(readFileSync(manifest, 'utf8')) as {
    exports: Record<string, { import: { default: string } }>;
  };
  const entry = exports['./esm/api']?.import.default ?? './dist/esm/api/index.mjs';
  return pathToFileURL(join(dirname(manifest), entry)).href;
}

// The thread's module is TypeScript: the thread registers tsx's loader before importing it.
// pdf.js is imported first, without the loader, which would otherwise transform its 3 MB on
// every start; the thread's own imports of it then find it loaded.
const boot = `
(async () => {
  await import(${JSON.stringify(pathToFileURL(require.resolve('pdfjs-dist/legacy/build/pdf.mjs')).href)});
  await import(${JSON.stringify(pathToFileURL(require.resolve('pdfjs-dist/legacy/build/pdf.worker.mjs')).href)});
  const { register } = await import(${JSON.stringify(tsxApiUrl())});
  register();
  await import(${JSON.stringify(new URL('./thread.ts', import.meta.url).href)});
})().catch((error) => { setTimeout(() => { throw error; }); });
`;

export const spawnThread: SpawnWorker = (events) => {
  const worker = new Worker(boot, {
    eval: true,
    resourceLimits: { maxOldGenerationSizeMb: HEAP_LIMIT_MB },
  });
  let ended = false;
  worker.unref();
  worker.on('message', (message: FromWorker) => events.message(message));
  worker.on('error', (error) => {
    ended = true;
    events.failure(String(error));
  });
  worker.on('exit', (code) => {
    if (!ended) events.failure(`the reader thread exited with code ${code}`);
    ended = true;
  });
  const handle: PoolWorker = {
    post: (message, transfer) => worker.postMessage(message, transfer),
    terminate: () => {
      ended = true;
      void worker.terminate();
    },
    hold: (busy) => {
      if (busy) worker.ref();
      else worker.unref();
    },
  };
  return handle;
};

export interface NodePoolOptions {
  /** Threads one document is split over; by default `defaultNodePoolSize()`. */
  size?: number;
  parallelFrom?: number;
  limits?: ExtractionLimits;
  spawn?: SpawnWorker;
}

/**
 * More threads than in a browser: measured with `npm run bench` on 15 cores under other load,
 * 1,000 pages read 2.6-3.0x faster than plain pdf.js on 4 threads, 3.6x on 6, 3.6-4.1x on 8
 * and no faster on 12 (they then crowd each other out).
 */
export const MAX_NODE_THREADS = 8;
/**
 * Memory a thread may take while it reads a large document (measured: about 100 MB on a
 * 3 MB file, about 190 MB on a 29 MB one); the pool takes at most half the free memory.
 */
const THREAD_MEMORY_BYTES = 256 * 1024 * 1024;

/** The cores less one, at most `MAX_NODE_THREADS`, and no more than half the free memory holds. */
export function defaultNodePoolSize(cores = availableParallelism(), freeBytes = freemem()): number {
  const byMemory = Math.floor(freeBytes / 2 / THREAD_MEMORY_BYTES);
  return Math.max(1, Math.min(MAX_NODE_THREADS, cores - 1, byMemory));
}

export function nodeExtractionPool(options: NodePoolOptions = {}): ExtractionPool {
  return new ExtractionPool({
    spawn: options.spawn ?? spawnThread,
    size: options.size ?? defaultNodePoolSize(),
    parallelFrom: options.parallelFrom ?? NODE_PARALLEL_FROM,
    limits: options.limits ?? DEFAULT_EXTRACTION_LIMITS,
  });
}
