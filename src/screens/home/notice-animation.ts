// The fade shared by the two first-run dialogs: a value running from 0 to 1 in 500 ms,
// turned into opacity through the ease-in curve. It keeps its end value until reset, so a
// dialog closed by tapping outside leaves the next one to appear at full opacity at once.

import { EASE_IN } from '../../shared/colours';

export const NOTICE_FADE_MS = 500;
export const NOTICE_EASING = EASE_IN;

export class NoticeAnimation {
  private from = 0;
  private startedAt: number | null = null;
  private released = false;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The current value, 0 to 1. */
  get value(): number {
    if (this.startedAt === null) return this.from;
    const run = (this.now() - this.startedAt) / NOTICE_FADE_MS;
    return Math.min(1, this.from + run);
  }

  /** Runs forward from the current value; returns the milliseconds left to the end. */
  forward(): number {
    if (this.released) return 0;
    this.from = this.value;
    this.startedAt = this.now();
    return (1 - this.from) * NOTICE_FADE_MS;
  }

  reset(): void {
    this.from = 0;
    this.startedAt = null;
  }

  release(): void {
    this.released = true;
    this.reset();
  }
}

/** The ease-in curve (0.42, 0) to (1, 1) at progress x, for a fade that starts midway. */
export function easeIn(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // Solve the curve's x(t) = x for t by bisection, then return y(t).
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * 0.42 + 3 * (1 - t) * t * t + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  const t = (lo + hi) / 2;
  return 3 * (1 - t) * t * t * 1 + t * t * t;
}
