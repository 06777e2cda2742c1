/*
 * Tests the counting rule and its message as pure functions, with a fixed time and no database.
 * Stored usage is written relative to the current hour and day numbers, so a case states directly
 * which window has passed.
 */
import { describe, expect, it } from 'vitest';
import { countRequest, quotaMessage } from './quota';

const HOUR = 3_600_000;
const limits = { perHour: 3, perDay: 5 };
/**
 * 15:30 UTC: hour - 1 and hour - 2 still fall on the same day, while hour - 30 is 09:00 the day
 * before.
 */
const now = Date.UTC(2026, 0, 10, 15, 30);
const hour = Math.floor(now / HOUR);
const day = Math.floor(now / (24 * HOUR));

describe('countRequest', () => {
  it.each([
    ['a first request', undefined, { hour, hourCount: 1, day, dayCount: 1 }],
    [
      'within both limits',
      { hour, hourCount: 2, day, dayCount: 4 },
      { hour, hourCount: 3, day, dayCount: 5 },
    ],
    [
      'the hour after a full one',
      { hour: hour - 1, hourCount: 3, day, dayCount: 3 },
      { hour, hourCount: 1, day, dayCount: 4 },
    ],
    [
      'the day after a full one',
      { hour: hour - 30, hourCount: 3, day: day - 1, dayCount: 5 },
      { hour, hourCount: 1, day, dayCount: 1 },
    ],
  ])('counts %s', (_what, stored, usage) => {
    expect(countRequest(stored, limits, now)).toEqual({ allowed: true, usage });
  });

  // A count equal to the limit already refuses. In the second case the hour is free, so the day
  // limit alone decides.
  it.each([
    ['the hour is full', { hour, hourCount: 3, day, dayCount: 3 }, 'hour', 3],
    ['the day is full', { hour: hour - 2, hourCount: 0, day, dayCount: 5 }, 'day', 5],
  ])('refuses when %s', (_what, stored, window, limit) => {
    expect(countRequest(stored, limits, now)).toEqual({ allowed: false, window, limit });
  });

  it('says which limit was reached', () => {
    expect(quotaMessage({ window: 'hour', limit: 30 })).toBe(
      'You have reached the limit of 30 requests this hour. Please try again later.',
    );
  });
});
