// The pool's order of work on a large file, with scripted workers: no worker opens the file
// before every part of it has passed its check, and parts over the total together stop the
// job before any opens.
import { describe, expect, it } from 'vitest';
import { DEFAULT_EXTRACTION_LIMITS } from './limits';
import { ExtractionPool, type SpawnWorker, type WorkerEvents } from './pool';
import type { ToWorker } from './protocol';

/**
 * Fake workers record each message and answer `open` and `pages` by themselves, but leave `load`
 * unanswered until a test calls `check`. That lets a test pause the pool between checking and
 * opening, and `opensSent` tells how many workers have been told to open the file by then.
 */
const MB = 1024 * 1024;

interface ScriptedWorker {
  index: number;
  received: ToWorker[];
  events: WorkerEvents;
}

/** Workers that report each load's check only when the test says so. */
function scriptedPool(size: number, pageCount: number) {
  const workers: ScriptedWorker[] = [];
  const spawn: SpawnWorker = (events) => {
    const worker: ScriptedWorker = { index: workers.length, received: [], events };
    workers.push(worker);
    // Replies wait for a microtask, so `spawn` and `post` return before the pool handles them, as
    // with a real worker.
    queueMicrotask(() => events.message({ type: 'ready' }));
    return {
      post: (message) => {
        worker.received.push(message);
        const { job } = message;
        if (message.type === 'open') {
          queueMicrotask(() => events.message({ type: 'opened', job, pageCount }));
        } else if (message.type === 'pages') {
          for (let number = message.first; number <= message.last; number += 1) {
            const page = { text: `page ${number}` };
            queueMicrotask(() => events.message({ type: 'page', job, number, page }));
          }
        }
      },
      terminate: () => undefined,
    };
  };
  const pool = new ExtractionPool({
    spawn,
    size,
    parallelFrom: 2,
    limits: DEFAULT_EXTRACTION_LIMITS,
  });
  /** Worker `index` reports its part checked, `decoded` bytes expanded. */
  const check = (index: number, decoded: number) => {
    const worker = workers[index];
    const load = worker?.received.find((message) => message.type === 'load');
    if (!worker || !load) throw new Error(`worker ${index} has nothing to check`);
    // The job number is taken from the load itself, since the pool drops messages of any other
    // job.
    worker.events.message({ type: 'checked', job: load.job, decoded });
  };
  const opensSent = () =>
    workers.filter((worker) => worker.received.some((message) => message.type === 'open')).length;
  return { pool, workers, check, opensSent };
}

/**
 * A zero timeout fires after the queued microtasks, so the pool has reacted to earlier messages by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a file checked in parts by the pool', () => {
  it('is opened by no worker until every part has passed, then read by all of them', async () => {
    const { pool, workers, check, opensSent } = scriptedPool(3, 90);
    // 2 MB is past the 1 MB from which checks are split, so each of the three workers gets a part.
    const reading = pool.readPages(new Uint8Array(2 * MB));
    await settle();
    expect(workers.map((worker) => worker.received[0]?.type)).toEqual(['load', 'load', 'load']);
    check(0, MB);
    check(2, MB);
    await settle();
    expect(opensSent()).toBe(0);
    check(1, MB);
    const pages = await reading;
    expect(opensSent()).toBe(3);
    // Batches shrink as readers join: the workers first get pages 1 to 32, 33 to 47 and 48 to 55,
    // yet the result stays in page order.
    expect(pages.map((page) => page.text)).toEqual(
      Array.from({ length: 90 }, (_, index) => `page ${index + 1}`),
    );
  });

  it('stops before any worker opens when the parts together expand past the total', async () => {
    const { pool, check, opensSent } = scriptedPool(2, 10);
    const reading = pool.readPages(new Uint8Array(2 * MB));
    await settle();
    // Each part is 256 MB and one byte, within the total by itself; only the pool's sum, 512 MB
    // and two bytes, passes it.
    const half = DEFAULT_EXTRACTION_LIMITS.maxDecodedBytes / 2 + 1;
    check(0, half);
    check(1, half);
    await expect(reading).rejects.toThrow(
      'The compressed content of the PDF expands to more than 512 MB; the PDF is not read',
    );
    expect(opensSent()).toBe(0);
  });
});
