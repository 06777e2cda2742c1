// Timing helpers shared by the Node side and the browser page: medians over several runs,
// with runs of the measured and the reference code interleaved, so that a machine that
// slows down mid-run slows both alike.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Milliseconds taken by one call. */
export async function timeOnce(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export interface PairedTimes {
  ours: number[];
  reference: number[];
}

/**
 * Runs `warmups` untimed rounds, then `runs` timed rounds of both, alternating which goes
 * first in each round.
 */
export async function timePaired(
  ours: () => unknown,
  reference: () => unknown,
  runs: number,
  warmups = 1,
): Promise<PairedTimes> {
  for (let round = 0; round < warmups; round += 1) {
    await ours();
    await reference();
  }
  const times: PairedTimes = { ours: [], reference: [] };
  for (let round = 0; round < runs; round += 1) {
    if (round % 2 === 0) {
      times.ours.push(await timeOnce(ours));
      times.reference.push(await timeOnce(reference));
    } else {
      times.reference.push(await timeOnce(reference));
      times.ours.push(await timeOnce(ours));
    }
  }
  return times;
}

/** Times of `runs` calls after `warmups` untimed ones. */
export async function timeRuns(work: () => unknown, runs: number, warmups = 1): Promise<number[]> {
  for (let round = 0; round < warmups; round += 1) await work();
  const times: number[] = [];
  for (let round = 0; round < runs; round += 1) times.push(await timeOnce(work));
  return times;
}

/** Milliseconds per run of each road, by name. */
export type RoadTimes = Record<string, number[]>;

/**
 * Runs `warmups` untimed rounds, then `runs` timed rounds of every road, the order turning
 * by one each round, so that none always runs first or last.
 */
export async function timeRoads(
  roads: Record<string, () => unknown>,
  runs: number,
  warmups = 1,
): Promise<RoadTimes> {
  const names = Object.keys(roads);
  for (let round = 0; round < warmups; round += 1) {
    for (const name of names) await roads[name]?.();
  }
  const times: RoadTimes = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < runs; round += 1) {
    for (let step = 0; step < names.length; step += 1) {
      const name = names[(round + step) % names.length] as string;
      times[name]?.push(await timeOnce(roads[name] as () => unknown));
    }
  }
  return times;
}
