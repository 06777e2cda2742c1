/*
 * Checks how page texts are joined into one cached text and how passages cut from it find their
 * pages again. The first group compares the join with its plain definition and looks for each
 * page's words inside the recorded span. The other two groups build one joined text each and cut
 * ranges from it by searching for words, so the offsets follow the sample texts.
 */
import { describe, expect, it } from 'vitest';
import { joinPages, pageAt, placePassage } from './pages';

describe('joinPages', () => {
  it.each([
    { case: 'plain pages', texts: ['First page.', 'Second page.', 'Third.'] },
    { case: 'blank pages at both ends', texts: ['  ', 'Middle text.', '', '\n'] },
    { case: 'white space inside', texts: ['\n  Title\n', 'Body one.\n', '  Body two.  '] },
    { case: 'nothing at all', texts: ['', ' '] },
  ])('joins $case exactly as the extraction always has', ({ texts }) => {
    // Numbers start at 3 so that a span carrying the bare array index, or index plus one, fails
    // the page check.
    const pages = texts.map((text, index) => ({ page: index + 3, text }));
    const { text, pages: spans } = joinPages(pages);
    expect(text).toBe(
      texts
        .map((page) => page + '\n')
        .join('')
        .trim(),
    );
    for (const [index, span] of spans.entries()) {
      expect(span.page).toBe(index + 3);
      // Each page's words sit inside its own span.
      const words = (texts[index] ?? '').trim();
      // Blank pages have no words to look for. In the second case the first page's span is [0, 0),
      // because its two spaces and line feed are trimmed away.
      if (words !== '') expect(text.slice(span.start, span.end).trim()).toBe(words);
    }
  });
});

describe('pageAt and placePassage', () => {
  // The joined text has 32 characters: page 1 holds [0, 10), page 2 [11, 20) and page 5 [21, 32),
  // with line feeds at 10 and 20.
  const paged = joinPages([
    { page: 1, text: 'Alpha one.' },
    { page: 2, text: 'Beta two.' },
    { page: 5, text: 'Gamma five.' },
  ]);

  it('finds the page of every character, the joining line feed counting to the page before', () => {
    const { text, pages } = paged;
    expect(pageAt(pages, 0)).toBe(1);
    expect(pageAt(pages, text.indexOf('\n'))).toBe(1);
    expect(pageAt(pages, text.indexOf('Beta'))).toBe(2);
    expect(pageAt(pages, text.length - 1)).toBe(5);
    expect(pageAt([], 10)).toBe(0);
  });

  it('gives a passage the first and last page it touches', () => {
    const { text, pages } = paged;
    const start = text.indexOf('one');
    const end = text.indexOf('Gamma') + 5;
    // The range is [6, 26), so the last character looked up is 25, on page 5.
    expect(placePassage(text, pages, start, end)).toEqual({
      text: 'one.\nBeta two.\nGamma',
      start,
      end,
      pageStart: 1,
      pageEnd: 5,
    });
    const beta = text.indexOf('Beta');
    expect(placePassage(text, pages, beta, beta + 9)).toMatchObject({ pageStart: 2, pageEnd: 2 });
  });
});

describe('passages from recognised pages', () => {
  const paged = joinPages([
    { page: 11, text: 'Text layer page.' },
    { page: 12, text: 'Read from a scan.', recognised: true },
    { page: 13, text: 'Another text page.' },
  ]);
  const { text, pages } = paged;
  const at = (words: string) => text.indexOf(words);

  it('marks the spans of recognised pages only', () => {
    // Text pages carry no `recognised` key at all, hence the comparison with true.
    expect(pages.map((span) => span.recognised === true)).toEqual([false, true, false]);
  });

  it.each([
    ['all on a text page', at('Text'), at('page.') + 5, undefined],
    ['all on the recognised page', at('Read'), at('scan.') + 5, true],
    ['from a text page into the recognised one', at('layer'), at('Read') + 4, true],
    // The line feed between pages counts to the page before, and holds no recognised word.
    ['a text page up to the line feed before the recognised one', 0, at('Read'), undefined],
  ])('%s: scanned %s', (_, start, end, scanned) => {
    expect(placePassage(text, pages, start, end).scanned).toBe(scanned);
  });
});
