// Resident memory of this process and everything it started (the benchmark's Chromium with
// its renderer, GPU and worker processes), read from /proc. Linux only; 0 elsewhere.
import { readdirSync, readFileSync } from 'node:fs';

function parentOf(pid: string): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces: the fields after its closing parenthesis.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
  } catch {
    return undefined;
  }
}

function residentKb(pid: string): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

/** MB resident in the descendants of this process (not counting itself). */
export function descendantsResidentMb(): number {
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return 0;
  }
  const children = new Map<string, string[]>();
  for (const pid of pids) {
    const parent = parentOf(pid);
    if (parent === undefined) continue;
    children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  let kb = 0;
  const queue = [...(children.get(String(process.pid)) ?? [])];
  while (queue.length > 0) {
    const pid = queue.pop() as string;
    kb += residentKb(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return kb / 1024;
}

/** Samples the descendants' memory every `everyMs` until stopped; returns the peak. */
export function sampleDescendants(everyMs = 100): {
  stop: () => { peakMb: number; baselineMb: number };
} {
  const baselineMb = descendantsResidentMb();
  let peakMb = baselineMb;
  const timer = setInterval(() => {
    peakMb = Math.max(peakMb, descendantsResidentMb());
  }, everyMs);
  return {
    stop: () => {
      clearInterval(timer);
      return { peakMb: Math.max(peakMb, descendantsResidentMb()), baselineMb };
    },
  };
}
