/*
 * Checks which characters locatePassage marks when PDF text is cut into items, and when it marks
 * nothing. Pages are built as item lists and located, then the returned ranges are cut back out of
 * the same items, so expectations read as text instead of offsets. The negative cases stop at the
 * empty, share and spread checks.
 */
import { describe, expect, it } from 'vitest';
import { locatePassage, type PageText } from './locate-passage';

/** Items as pdf.js gives them: strings with an end-of-line flag ("\n" marks one). */
function page(number: number, ...items: string[]): PageText {
  return {
    page: number,
    items: items.map((item) =>
      item.endsWith('\n') ? { str: item.slice(0, -1), hasEOL: true } : { str: item, hasEOL: false },
    ),
  };
}

/** The marked text of each page, item by item. */
function marked(pages: PageText[], passage: string): Record<number, string[]> | null {
  const found = locatePassage(pages, passage);
  if (!found) return null;
  const out: Record<number, string[]> = {};
  for (const [number, ranges] of found) {
    // Item indexes count within one page, so the page is found by number first; a range naming an
    // absent item shows as "?".
    const items = pages.find((p) => p.page === number)?.items ?? [];
    out[number] = ranges.map((r) => items[r.item]?.str.slice(r.start, r.end) ?? '?');
  }
  return out;
}

/**
 * The second line is three items. Nothing is inserted between items without an end-of-line flag,
 * so the spaces around "premises" must be in the strings.
 */
const page3 = page(
  3,
  'Unit 3: Validity and soundness\n',
  'An argument is valid when it is impossible for all of its ',
  'premises',
  ' to be true\n',
  'while its conclusion is false. Validity is a matter of form.\n',
  'An argument is sound when it is valid.\n',
);

describe('locatePassage', () => {
  it('marks a passage split over several text items, from inside the first to inside the last', () => {
    expect(
      marked(
        [page3],
        'it is impossible for all of its premises to be true while its conclusion is false.',
      ),
    ).toEqual({
      3: [
        'it is impossible for all of its ',
        'premises',
        ' to be true',
        'while its conclusion is false',
      ],
    });
  });

  // The words up to "which" give a run of 9 and "student learns early" one of 3, the shortest
  // accepted: 12 of 13. Marks run from the first found word to the last, so "every" is marked too.
  it('still marks a passage when most of it is found (a word differs, a ligature, a hyphen)', () => {
    const pages = [
      page(
        1,
        'The ﬁrst rule of infer-\n',
        'ence is modus ponens, which every student learns early.\n',
      ),
    ];
    expect(
      marked(
        pages,
        'The first rule of inference is modus ponens, which each student learns early.',
      ),
    ).toEqual({
      1: ['The ﬁrst rule of infer-', 'ence is modus ponens, which every student learns early'],
    });
  });

  it('marks the parts of a passage over a page break on each page', () => {
    const pages = [
      page(7, 'Heading\n', 'A categorical syllogism has two premises\n'),
      page(8, 'and a conclusion, each relating two categories.\n', 'Next topic.\n'),
    ];
    expect(
      marked(
        pages,
        'A categorical syllogism has two premises and a conclusion, each relating two categories.',
      ),
    ).toEqual({
      7: ['A categorical syllogism has two premises'],
      8: ['and a conclusion, each relating two categories'],
    });
  });

  // The second passage shares only "An argument is valid", 4 words of 18 where 10.8 are needed.
  // The third has all 13 words found, but spread over 40 on the page, above 1.5 * 13 + 5 = 24.5.
  it.each([
    ['a passage from another page', 'The straw man fallacy misrepresents an opponent’s position.'],
    // Only a few of its words are on the page: not enough to mark anything.
    [
      'a passage mostly not on the page',
      'An argument is valid in the sense that the premises and evidence gathered support a verdict of guilt.',
    ],
    // Both its sentences are on the page, but far apart: not one passage.
    [
      'sentences far apart',
      'Unit 3: Validity and soundness. An argument is sound when it is valid.',
    ],
    ['an empty passage', ''],
  ])('marks nothing for %s', (_, passage) => {
    expect(locatePassage([page3], passage)).toBeNull();
  });
});
