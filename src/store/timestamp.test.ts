/*
 * Checks the exact text of a stamp and its sort order, with dates built from local parts to match
 * the local getters formatTimestamp reads.
 */
import { describe, expect, it } from 'vitest';
import { formatTimestamp } from './timestamp';

describe('formatTimestamp', () => {
  it.each([
    [new Date(2025, 2, 14, 9, 26, 53, 589), 0, '2025-03-14T09:26:53.589'],
    [new Date(2025, 2, 14, 9, 26, 53, 589), 793, '2025-03-14T09:26:53.589793'],
    [new Date(2025, 2, 14, 9, 26, 53, 589), 7, '2025-03-14T09:26:53.589007'],
    [new Date(2024, 11, 31, 23, 59, 59, 0), 0, '2024-12-31T23:59:59.000'],
    [new Date(999, 0, 1, 0, 0, 0, 5), 0, '0999-01-01T00:00:00.005'],
  ])('%s with %i microseconds gives %s', (date, micro, text) => {
    expect(formatTimestamp(date, micro)).toBe(text);
  });

  it('sorts a stamp without microseconds directly before one with them', () => {
    const date = new Date(2025, 2, 14, 9, 26, 53, 589);
    const stamps = [
      formatTimestamp(new Date(2025, 2, 14, 9, 26, 53, 590)),
      formatTimestamp(date, 1),
      formatTimestamp(date),
    ];
    // Text order has to equal time order: the stamp ending .589 is a prefix of the one ending
    // .589001, so it sorts first, and .590 comes last.
    expect([...stamps].sort()).toEqual([stamps[2], stamps[1], stamps[0]]);
  });
});
