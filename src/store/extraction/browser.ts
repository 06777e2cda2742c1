// The app's extraction pool in the browser: one kept Web Worker, and for long documents up
// to four, fewer on a device with few cores or little memory. Made once and kept.
import { DEFAULT_EXTRACTION_LIMITS, type ExtractionLimits } from './limits';
import { ExtractionPool, type SpawnWorker } from './pool';
import type { FromWorker } from './protocol';

/** Pages from which a document is split over the workers (measured with `npm run bench`). */
export const BROWSER_PARALLEL_FROM = 100;
/** Extra workers go after two idle minutes; the first is kept. */
const IDLE_MS = 120_000;

const spawnWebWorker: SpawnWorker = (events) => {
  const worker = new Worker(new URL('./pdf-text-worker.ts', import.meta.url), {
    type: 'module',
    name: 'pdf-text',
  });
  worker.onmessage = (event: MessageEvent<FromWorker>) => events.message(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    events.failure(event.message || 'the reader worker failed');
  };
  worker.onmessageerror = () => events.failure('a message from the reader worker was unreadable');
  return {
    post: (message, transfer) => worker.postMessage(message, transfer ?? []),
    terminate: () => worker.terminate(),
  };
};

interface DeviceHints {
  hardwareConcurrency?: number;
  /** Gigabytes, rounded by the browser; absent outside Chromium. */
  deviceMemory?: number;
}

/** Cores less one (the page needs one), at most 4; 1 or 2 where memory is short. */
export function browserPoolSize(device: DeviceHints): number {
  const cores = device.hardwareConcurrency ?? 2;
  let size = Math.max(1, Math.min(4, cores - 1));
  const memory = device.deviceMemory;
  if (memory !== undefined) {
    if (memory < 2) size = 1;
    else if (memory < 4) size = Math.min(size, 2);
  }
  return size;
}

/** A pool of Web Workers; the app uses the one of `browserExtractionPool`. */
export function createBrowserPool(
  limits: ExtractionLimits = DEFAULT_EXTRACTION_LIMITS,
  size = browserPoolSize(navigator as DeviceHints),
): ExtractionPool {
  return new ExtractionPool({
    spawn: spawnWebWorker,
    size,
    parallelFrom: BROWSER_PARALLEL_FROM,
    limits,
    idleMs: IDLE_MS,
  });
}

let shared: ExtractionPool | undefined;

/** The one pool of this page, made on first use. */
export function browserExtractionPool(
  limits: ExtractionLimits = DEFAULT_EXTRACTION_LIMITS,
): ExtractionPool {
  shared ??= createBrowserPool(limits);
  return shared;
}
