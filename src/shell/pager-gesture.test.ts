/*
 * Checks the swipe arithmetic on two pages of 400 pixels, both during a drag and on release. A
 * negative dx moves towards the next page.
 */
import { describe, expect, it } from 'vitest';
import { dragPosition, settlePage } from './pager-gesture';

const W = 400;

describe('pager gestures', () => {
  // Dragging -220 in 900 ms is about 0.24 px/ms, too slow for a flick, so position 0.55 rounds to
  // page 1. The twitch is fast at 2 px/ms, but its 10 pixels are under the 24-pixel minimum.
  it.each([
    ['a slow drag past half a page turns it', 0, -220, 900, 1],
    ['a slow drag short of half a page springs back', 0, -150, 900, 0],
    ['a quick short flick turns the page', 0, -60, 80, 1],
    ['a flick back from the last page', 1, 70, 90, 0],
    ['a tiny twitch is no flick', 0, -10, 5, 0],
    ['no page beyond the last', 1, -300, 100, 1],
    ['no page before the first', 0, 300, 100, 0],
  ])('%s', (_name, start, dx, ms, expected) => {
    expect(settlePage(start, dx, ms, W, 2)).toBe(expected);
  });

  it('follows the finger, with resistance past either end', () => {
    expect(dragPosition(0, -200, W, 2)).toBeCloseTo(0.5);
    // 120 of 400 pixels is 0.3 of a page before the first one; a third of that is 0.1.
    expect(dragPosition(0, 120, W, 2)).toBeCloseTo(-0.1);
    expect(dragPosition(1, -120, W, 2)).toBeCloseTo(1.1);
  });
});
