/*
 * Checks the path from recognised words to boxes on a scanned page. Words with made-up positions
 * become text items, locatePassage finds the passage on them, and the ranges it returns select the
 * words whose boxes are merged line by line. This works only because item and word indexes are the
 * same, one item per word in the same order.
 */
import { describe, expect, it } from 'vitest';
import type { RecognisedWord } from '../../platform/ocr/recogniser';
import { locatePassage, type PageText } from './locate-passage';
import { markedBoxes, recognisedItems, type PageBox } from './recognised-marks';

/** Words laid out as a scanned page shows them: one list per line, lines 0.05 apart. */
function scannedPage(...lines: string[]): RecognisedWord[] {
  // Words are 0.08 wide and 0.03 high. The middle of the next row, 0.05 lower, falls outside the
  // row above (0.165 against 0.1 to 0.13), which is how a line end is recognised.
  return lines.flatMap((line, row) =>
    line.split(' ').map((text, column) => ({
      text,
      x0: 0.1 + column * 0.1,
      x1: 0.18 + column * 0.1,
      y0: 0.1 + row * 0.05,
      y1: 0.13 + row * 0.05,
    })),
  );
}

/** The marked words of each page (by their boxes' rows), or null when nothing is marked. */
function markedWords(
  words: readonly RecognisedWord[],
  passage: string,
  page = 3,
): { text: string; boxes: PageBox[] } | null {
  const found = locatePassage([{ page, items: recognisedItems(words) }], passage);
  const ranges = found?.get(page);
  if (!ranges) return null;
  // A word counts whole once any part of it is marked, so "valley." comes back with its full stop
  // although the range ends before it.
  const items = new Set(ranges.map((range) => range.item));
  return {
    text: words
      .filter((_, index) => items.has(index))
      .map((word) => word.text)
      .join(' '),
    boxes: rounded(markedBoxes(words, ranges)),
  };
}

/**
 * Sums such as 0.1 + 2 * 0.1 are not exactly 0.3 in floating point, and toEqual compares numbers
 * exactly.
 */
function rounded(boxes: readonly PageBox[]): PageBox[] {
  const round = (value: number) => Math.round(value * 1000) / 1000;
  return boxes.map(({ x0, y0, x1, y1 }) => ({
    x0: round(x0),
    y0: round(y0),
    x1: round(x1),
    y1: round(y1),
  }));
}

const PAGE = scannedPage(
  'Unit 2: The water cycle',
  'Condensation forms clouds high above',
  'the mountains of the northern valley.',
  'Precipitation returns the water to rivers.',
);

describe('marking a passage on a scanned page by its recognised words', () => {
  it.each([
    [
      'the same words',
      'Condensation forms clouds high above\nthe mountains of the northern valley.',
      'Condensation forms clouds high above the mountains of the northern valley.',
    ],
    [
      'other case and punctuation',
      'condensation, FORMS clouds — high above the mountains of the northern valley',
      'Condensation forms clouds high above the mountains of the northern valley.',
    ],
    [
      'a passage that starts and ends inside lines',
      'clouds high above the mountains of the',
      'clouds high above the mountains of the',
    ],
  ])('finds %s', (_, passage, text) => {
    expect(markedWords(PAGE, passage)?.text).toBe(text);
  });

  // "clouds" is column 2 of row 1, so its box starts at 0.1 + 0.2 = 0.3; "above" in column 4 ends
  // it at 0.18 + 0.4 = 0.58.
  it('draws one box per line, from its first marked word to its last', () => {
    const found = markedWords(PAGE, 'clouds high above the mountains of the');
    expect(found?.boxes).toEqual([
      { x0: 0.3, y0: 0.15, x1: 0.58, y1: 0.18 },
      { x0: 0.1, y0: 0.2, x1: 0.48, y1: 0.23 },
    ]);
  });

  // Short passages, so that the one word decides whether enough of them is found.
  it.each([
    // Recognition split the word at the line's end; the passage has it whole.
    [
      ['Evaporation lifts water in-', 'to the air above the warm sea.'],
      'lifts water into the air',
      'lifts water in- to the air',
    ],
    // The passage keeps the hyphen and line break; recognition read the word whole.
    [
      ['Evaporation lifts water into', 'the air above the warm sea.'],
      'lifts wa-\nter into the air',
      'lifts water into the air',
    ],
  ])('matches a word hyphenated at a line end on one side only: %j', (lines, passage, text) => {
    // Without joining, the first case has only runs of two words ("lifts water", "the air"), below
    // the minimum of three. The second would have "into the air", 3 of 6 words, short of the 0.6
    // share. Both passages cross a line, hence two boxes.
    const found = markedWords(scannedPage(...lines), passage);
    expect(found?.text).toBe(text);
    expect(found?.boxes).toHaveLength(2);
  });

  it.each([
    ['a passage of another page', 'Evaporation lifts water into the air above the warm sea.'],
    ['a few of its words only', 'Clouds form above the sea when warm air rises and cools.'],
    ['an empty passage', ''],
  ])('marks nothing for %s', (_, passage) => {
    // The longest run either non-empty passage shares with the page is "above the", two words, so
    // no run is kept.
    expect(markedWords(PAGE, passage)).toBeNull();
  });

  it('marks a passage from a text page onto the scanned page that follows', () => {
    const pages: PageText[] = [
      {
        page: 2,
        items: [
          { str: 'Water moves between the sea and the air.', hasEOL: true },
          { str: 'Then vapour cools:', hasEOL: true },
        ],
      },
      { page: 3, items: recognisedItems(PAGE) },
    ];
    const found = locatePassage(
      pages,
      'Then vapour cools: Unit 2: The water cycle. Condensation forms clouds high above',
    );
    // The end is 18, colon included, because the passage goes on to page 3 and everything between
    // its first and last word is marked. Item indexes start again at 0 there, so that page's
    // ranges fit PAGE directly.
    expect(found?.get(2)).toEqual([{ item: 1, start: 0, end: 18 }]);
    expect(rounded(markedBoxes(PAGE, found?.get(3) ?? []))).toEqual([
      { x0: 0.1, y0: 0.1, x1: 0.58, y1: 0.13 },
      { x0: 0.1, y0: 0.15, x1: 0.58, y1: 0.18 },
    ]);
  });
});
