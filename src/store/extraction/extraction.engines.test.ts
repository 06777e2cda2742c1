// The extraction workers on real Node threads: the pool gives what one worker gives, and
// every bound (page count, expanded size, time) ends in its own clear failure.
import { afterAll, describe, expect, it } from 'vitest';
import { errorText } from '../../shared/failure';
import { MemoryFiles } from '../../platform/files';
import { makeBlankPdf, makeFlateBombPdf, makePdf } from '../../test-support/pdf-fixtures';
import { DocumentTextService } from '../document-text';
import { DEFAULT_EXTRACTION_LIMITS, type ExtractionLimits } from './limits';
import {
  defaultNodePoolSize,
  MAX_NODE_THREADS,
  nodeExtractionPool,
  spawnThread,
} from './node/pool';
import type { ExtractionPool, SpawnWorker } from './pool';

/** Starts real threads, counting them. */
function countingSpawn(): { spawn: SpawnWorker; count: () => number } {
  // Runs generated PDFs through pools of real threads and compares page texts, thread counts and
  // exact failure messages. `pool` collects the pools that tests make so that they are closed at
  // the end, and `countingSpawn` wraps the normal spawn to show whether workers were reused or
  // replaced. Some tests call `readPages` directly; others go through `DocumentTextService`, which
  // puts its own prefix before a failure.
  let count = 0;
  return {
    spawn: (events) => {
      count += 1;
      return spawnThread(events);
    },
    count: () => count,
  };
}

const MB = 1024 * 1024;
const pools: ExtractionPool[] = [];
function pool(options: Parameters<typeof nodeExtractionPool>[0] = {}): ExtractionPool {
  const made = nodeExtractionPool(options);
  pools.push(made);
  return made;
}
afterAll(() => {
  // Node pools are made without an idle timeout, so their threads stay until closed.
  for (const made of pools) made.close();
});

/** Pages that differ, some sharing words with the question below, some lines long. */
function coursePages(count: number): string[] {
  return Array.from({ length: count }, (_, index) => {
    const topic = index % 7 === 0 ? 'membrane transport' : index % 5 === 0 ? 'enzyme' : 'logic';
    return `Page ${index + 1} on ${topic}\nSecond line ${index * 31}\nThird ${'x'.repeat(index % 40)}`;
  });
}

describe('the pool', () => {
  it('gives page for page what one worker gives, in page order, page filter included', async () => {
    const bytes = await makePdf(coursePages(150));
    const one = pool({ size: 1 });
    // 150 pages ask for ceil(150 / 32) = 5 workers, cut to the pool's 4.
    const four = pool({ size: 4, parallelFrom: 20 });
    const progress: number[] = [];
    const single = await one.readPages(bytes);
    const split = await four.readPages(bytes, { onPage: (done) => progress.push(done) });

    expect(split).toEqual(single);
    expect(split).toHaveLength(150);
    expect(split[149]?.text).toContain('Page 150 on');
    // The callback gets the number of pages done, not the page's own number, so it counts up
    // without gaps even when batches arrive interleaved.
    expect(progress).toEqual(Array.from({ length: 150 }, (_, index) => index + 1));
    // A file large enough to be checked in parts by all four, then read by one.
    const large = await makeFlateBombPdf(MB, 2 * MB);
    expect(await four.readPages(large)).toEqual(await one.readPages(large));
    for (const question of ['', 'Which membrane transport?', 'enzyme', 'Nothing matches here']) {
      const files = new MemoryFiles();
      expect(await new DocumentTextService(four, files).extractTextFromBytes(bytes, question)).toBe(
        await new DocumentTextService(one, files).extractTextFromBytes(bytes, question),
      );
    }
  });

  it('keeps its workers: later documents, and failures in between, reuse them', async () => {
    const threads = countingSpawn();
    const kept = pool({ size: 2, parallelFrom: 10, spawn: threads.spawn });
    const small = await makePdf(['only page']);
    const long = await makePdf(coursePages(40));
    expect((await kept.readPages(small)).map((page) => page.text)).toEqual(['only page']);
    await expect(kept.readPages(new TextEncoder().encode('not a PDF'))).rejects.toThrow(
      'Invalid PDF structure.',
    );
    expect(await kept.readPages(long)).toHaveLength(40);
    expect(await kept.readPages(long)).toHaveLength(40);
    // The small PDF starts the first thread, and 40 pages want min(2, ceil(40 / 32)) = 2 workers,
    // which adds the second. The invalid file fails only its job; its thread is kept.
    expect(threads.count()).toBe(2);
  });

  it('ends a cancelled job at once and goes on with the next', async () => {
    const kept = pool({ size: 1 });
    const long = await makePdf(coursePages(150));
    const controller = new AbortController();
    const cancelled = kept.readPages(long, {
      signal: controller.signal,
      onPage: (done) => {
        // The abort fires inside the pool's own page handler, which rejects the job there and
        // then. The thread is not terminated: pages it still sends carry the old job number, which
        // the next job ignores.
        if (done === 3) controller.abort();
      },
    });
    await expect(cancelled).rejects.toThrow('The extraction was cancelled');
    expect(await kept.readPages(await makePdf(['after']))).toEqual([{ text: 'after' }]);
  });
});

describe('the Node pool size', () => {
  const GB = 1024 * MB;
  // The size is the least of 8, the cores less one, and half the free memory over 256 MB, but at
  // least 1. So 16 cores with 1 GB give min(8, 15, 2) = 2, while 100 MB gives 0, raised to 1.
  it.each([
    ['many cores, ample memory: the cap', 16, 32 * GB, MAX_NODE_THREADS],
    ['few cores: one left for the caller', 4, 32 * GB, 3],
    ['little free memory: what half of it holds', 16, 1 * GB, 2],
    ['almost none: one thread still reads', 16, 100 * MB, 1],
    ['one core', 1, 32 * GB, 1],
  ])('%s', (_case, cores, free, size) => {
    expect(defaultNodePoolSize(cores, free)).toBe(size);
  });
});

describe('the bounds', () => {
  const service = (limits: ExtractionLimits = DEFAULT_EXTRACTION_LIMITS, size = 1) =>
    new DocumentTextService(pool({ limits, size }), new MemoryFiles());

  // One stream may take a quarter of the total, so 512 MB allows 128 and a setting of 16 MB allows
  // 4. With four workers, a stream is counted by the one whose part it begins in, and that
  // worker's failure ends the whole job.
  it.each([
    {
      case: 'a Flate stream that expands 1,000-fold past the cap of one stream',
      bytes: () => makeFlateBombPdf(130 * MB),
      limits: DEFAULT_EXTRACTION_LIMITS,
      text: 'A compressed stream of the PDF expands to more than 128 MB; the PDF is not read',
    },
    {
      case: 'a Flate stream past a lower setting',
      bytes: () => makeFlateBombPdf(20 * MB),
      limits: { ...DEFAULT_EXTRACTION_LIMITS, maxDecodedBytes: 16 * MB },
      text: 'A compressed stream of the PDF expands to more than 4 MB; the PDF is not read',
    },
    {
      case: 'a Flate bomb late in a file large enough to be checked in parts by four workers',
      bytes: () => makeFlateBombPdf(130 * MB, 3 * MB),
      limits: DEFAULT_EXTRACTION_LIMITS,
      size: 4,
      text: 'A compressed stream of the PDF expands to more than 128 MB; the PDF is not read',
    },
    {
      case: 'more pages than the cap',
      bytes: () => makeBlankPdf(3001),
      limits: DEFAULT_EXTRACTION_LIMITS,
      text: 'The PDF has 3001 pages; at most 3000 pages can be read',
    },
  ])('refuses $case with a clear failure', async ({ bytes, limits, text, size }) => {
    // Rows without a `size` pass undefined, which falls back to one worker.
    const failure = await service(limits, size)
      .extractTextFromBytes(await bytes(), '')
      .catch(errorText);
    expect(failure).toBe(`Exception: Failed to extract text from PDF: Exception: ${text}`);
  });

  it('reads a PDF under every bound, its empty page count as such', async () => {
    expect(await service().extractTextFromBytes(await makeFlateBombPdf(8 * MB), '')).toBe('');
    // 3000 pages is the cap itself and still allowed; one more is refused above.
    expect(await service().extractTextFromBytes(await makeBlankPdf(3000), '')).toBe('');
  });

  it('terminates a worker past the time limit, and a fresh one reads the next PDF', async () => {
    // With nothing added per page, the limit is 300 ms whether or not the page count is known. The
    // clock starts with the job, so starting the thread counts against it; building the PDF does
    // not, as it is awaited first.
    const limits = { ...DEFAULT_EXTRACTION_LIMITS, baseSeconds: 0.3, secondsPerPage: 0 };
    const threads = countingSpawn();
    const timed = pool({ size: 1, limits, spawn: threads.spawn });
    const slow = makePdf(coursePages(2000));
    const failure = await new DocumentTextService(timed, new MemoryFiles())
      .extractTextFromBytes(await slow, '')
      .catch(errorText);
    expect(failure).toBe(
      'Exception: Failed to extract text from PDF: Exception: Reading the PDF took too long and was stopped after 0.3 seconds (limit: 0.3 s + 0 s per page)',
    );
    // The pool holds this same object and reads it for each job, so the raised base applies to the
    // next one. The spread above made a copy, which leaves the shared defaults alone.
    limits.baseSeconds = 60;
    expect(await timed.readPages(await makePdf(['next']))).toEqual([{ text: 'next' }]);
    expect(threads.count()).toBe(2);
  });
});
