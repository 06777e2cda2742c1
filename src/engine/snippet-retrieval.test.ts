/*
 * Pins which words of a question are searched for and which stretches of the text come back around
 * them. Several texts contain long runs of one character, which puts a match and the 500-character
 * window around it at places that can be counted. The expected passages then show how that window
 * moves to sentence ends, is trimmed, and is dropped when it repeats. Messages logged during a
 * test are checked beside the results.
 */
import { describe, expect, it } from 'vitest';
import { logLinesPerTest } from '../test-support/log-lines';
import { findRelevantSnippets, lowerCaseAligned, retrievalKeywords } from './snippet-retrieval';

/**
 * Holds the running test's messages alone; the exact comparisons below would fail if an earlier
 * test's messages stayed in it.
 */
const lines = logLinesPerTest();

const fill = (char: string, count: number): string => char.repeat(count);

describe('retrievalKeywords', () => {
  // Pieces under four characters are dropped, and "so?" counts as three with its mark; "with" is
  // long enough but goes as a stop word. Only white space splits, so "membrane?" and "process,"
  // keep their marks.
  it.each([
    ['Is it so?', []],
    ['What is it in?', ['what']],
    ['Cell cell CELL membrane?', ['cell', 'membrane?']],
    ['  Describe   the\tprocess, with care  ', ['describe', 'process,', 'care']],
    ['with from into', ['from', 'into']],
  ])('%j', (question, expected) => {
    expect(retrievalKeywords(question)).toEqual(expected);
  });
});

describe('findRelevantSnippets', () => {
  it('finds nothing for a question without keywords, and says so', async () => {
    expect(await findRelevantSnippets('Is it so? It is.', 'Is it so?')).toEqual([]);
    expect(lines).toEqual(['No meaningful keywords found in question: Is it so?']);
  });

  it('finds keywords inside longer words, ignoring letter case, and keeps the text as written', async () => {
    const passages = await findRelevantSnippets(
      '  The CELLULAR wall protects the plant.  ',
      'Which cell?',
    );
    // "cell?" is not in the text; only the keyword without punctuation would match.
    expect(passages).toEqual([]);
    expect(await findRelevantSnippets('  The CELLULAR wall protects.  ', 'Cell walls')).toEqual([
      'The CELLULAR wall protects.',
    ]);
    // The search for "Which cell?" has already logged a count of 0, so only the last message is
    // compared.
    expect(lines.at(-1)).toBe('Extracted 1 relevant snippets for question: Cell walls');
  });

  it('matches a keyword with its question mark only where the text has one', async () => {
    const text = 'Plants use photosynthesis. ' + fill('x', 1200) + ' Why photosynthesis? Light.';
    // The window starts among the x's and moves back to just after the full stop at 25, leaving
    // the first sentence out. Its other end is already the end of the text, so "Light." stays.
    expect(await findRelevantSnippets(text, 'What is photosynthesis?')).toEqual([
      fill('x', 1200) + ' Why photosynthesis? Light.',
    ]);
  });

  it.each([
    {
      name: 'an occurrence near the start begins the passage at the start, without a backward search',
      text: 'Intro. ' + fill('a', 100) + ' keyword ' + fill('b', 100),
      expected: 'Intro. ' + fill('a', 100) + ' keyword ' + fill('b', 100),
    },
    {
      name: 'the window widens back past the last sentence end and forward to the next one',
      text:
        fill('p', 300) + '.' + fill('q', 600) + ' keyword ' + fill('r', 600) + '!' + fill('s', 300),
      expected: fill('q', 600) + ' keyword ' + fill('r', 600) + '!',
    },
    {
      name: 'without sentence ends around it, the window keeps its computed bounds',
      text: fill('p', 1000) + ' keyword ' + fill('r', 1000),
      // The keyword sits at 1001: the window is [501, 1508).
      expected: fill('p', 499) + ' keyword ' + fill('r', 499),
    },
    {
      name: 'a sentence end exactly at either bound counts (both searches include the bound)',
      // Keyword at 1000: start 500 holds "?", end 1507 holds ".".
      text:
        fill('p', 500) + '?' + fill('q', 498) + ' keyword ' + fill('r', 499) + '.' + fill('s', 50),
      expected: fill('q', 498) + ' keyword ' + fill('r', 499) + '.',
    },
  ])('$name', async ({ text, expected }) => {
    // "the" is too short to search for, so "keyword" alone makes the window. In the widening case
    // it sits at 902: [402, 1409) grows to [301, 1511) through the marks at 300 and 1510.
    expect(await findRelevantSnippets(text, 'the keyword')).toEqual([expected]);
  });

  it('takes at most three passages, stopping the search there', async () => {
    // 19 characters 60 times make 1140, more than a window reaches to either side, so no passage
    // touches a neighbouring part.
    const filler = 'Filler words here. '.repeat(60);
    const text = [1, 2, 3, 4].map((n) => `${filler}Part ${n} mentions the enzyme. `).join('');
    // "enzyme" is searched first and fills the limit; "words", which the filler is full of, is
    // never reached.
    const passages = await findRelevantSnippets(text, 'enzyme and more words');
    expect(passages).toHaveLength(3);
    passages.forEach((passage, k) => {
      expect(passage.match(/Part \d/g)).toEqual([`Part ${k + 1}`]);
    });
    expect(lines.at(-1)).toBe('Extracted 3 relevant snippets for question: enzyme and more words');
  });

  it('keeps one of identical passages and both of overlapping ones', async () => {
    // Both occurrences of "mitosis" widen to the same long sentence.
    const sentence =
      fill('y', 600) + ' mitosis ' + fill('w', 50) + ' mitosis ' + fill('y', 600) + '.';
    expect(await findRelevantSnippets(`Before. ${sentence} After`, 'mitosis')).toEqual([sentence]);
    // With no sentence ends, the matches at 701 and 1010 keep the windows [201, 1208) and [510,
    // 1517): they overlap but differ, so both stay.
    const passages = await findRelevantSnippets(
      `${fill('a', 700)} osmosis ${fill('b', 300)} osmosis ${fill('c', 700)}`,
      'osmosis',
    );
    expect(passages).toHaveLength(2);
    expect(passages[0]).not.toBe(passages[1]);
  });

  it('cuts the text where it was found even when lower-casing changes a length', async () => {
    // "İ" lower-cases to two code units; the positions must still line up with the text.
    const text = fill('İ', 600) + ' keyword tail.';
    // The match is at 601. A plain lower-cased copy would put it at 1201, beyond the text's 614
    // characters, and the cut would be empty.
    const [passage] = await findRelevantSnippets(text, 'keyword');
    expect(passage?.endsWith('İ keyword tail.')).toBe(true);
    expect(lowerCaseAligned(text)).toHaveLength(text.length);
  });

  it('finds a keyword holding a character that grows when lower-cased', async () => {
    const text = 'Early trade. The port of İstanbul grew rich on the straits.';
    expect(await findRelevantSnippets(text, 'Why did İstanbul grow?')).toEqual([text]);
    expect(await findRelevantSnippets(text, 'Why did İSTANBUL grow?')).toEqual([text]);
  });

  it('wraps an unexpected failure in its own message and logs it', async () => {
    const broken = null as unknown as string;
    // The question needs a keyword, or the search would return before touching the null text. The
    // catch turns the rejection into a value to inspect.
    const error: unknown = await findRelevantSnippets(broken, 'some keyword').catch(
      (e: unknown) => e,
    );
    expect(String(error)).toMatch(/^Exception: Failed to extract relevant snippets: TypeError: /);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error extracting relevant snippets: TypeError: /);
  });
});
