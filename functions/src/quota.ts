// Requests per user and per hour and day, in fixed windows (UTC), counted in one Firestore
// document per user and changed only inside a transaction, so that parallel requests of
// one user cannot pass the limit together.
import type { Firestore } from 'firebase-admin/firestore';

export const USAGE_COLLECTION = 'chat-usage';
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface QuotaLimits {
  perHour: number;
  perDay: number;
}

export interface Usage {
  hour: number;
  hourCount: number;
  day: number;
  dayCount: number;
}

export type QuotaDecision =
  { allowed: true; usage: Usage } | { allowed: false; window: 'hour' | 'day'; limit: number };

/** Counts one more request at `nowMs` against the stored usage, if the limits allow it. */
export function countRequest(
  stored: Partial<Usage> | undefined,
  limits: QuotaLimits,
  nowMs: number,
): QuotaDecision {
  const hour = Math.floor(nowMs / HOUR_MS);
  const day = Math.floor(nowMs / DAY_MS);
  const hourCount = stored?.hour === hour ? (stored.hourCount ?? 0) : 0;
  const dayCount = stored?.day === day ? (stored.dayCount ?? 0) : 0;
  if (dayCount >= limits.perDay) return { allowed: false, window: 'day', limit: limits.perDay };
  if (hourCount >= limits.perHour) {
    return { allowed: false, window: 'hour', limit: limits.perHour };
  }
  return { allowed: true, usage: { hour, hourCount: hourCount + 1, day, dayCount: dayCount + 1 } };
}

export class QuotaExceeded extends Error {}

export function quotaMessage(decision: { window: 'hour' | 'day'; limit: number }): string {
  const span = decision.window === 'hour' ? 'this hour' : 'today';
  return `You have reached the limit of ${decision.limit} requests ${span}. Please try again later.`;
}

/** Counts a request of the user, or fails with QuotaExceeded. */
export async function takeQuota(
  db: Firestore,
  uid: string,
  limits: QuotaLimits,
  now: () => number = Date.now,
): Promise<void> {
  const ref = db.collection(USAGE_COLLECTION).doc(uid);
  await db.runTransaction(async (transaction) => {
    const snapshot = await transaction.get(ref);
    const decision = countRequest(snapshot.data() as Partial<Usage> | undefined, limits, now());
    if (!decision.allowed) throw new QuotaExceeded(quotaMessage(decision));
    transaction.set(ref, decision.usage);
  });
}
