/*
 * Checks how the passages behind an answer are presented: their page label, their shortened
 * opening and whether the reasoning quotes them. The helpers are tested one by one first, and then
 * together through the list built for an answer. Quoting is decided on runs of consecutive words,
 * so the sample sentences are chosen to fall just on or just short of the needed length.
 */
import { describe, expect, it } from 'vitest';
import { answerSources, firstLine, pageLabel, quotesPassage } from './sources';

describe('pageLabel', () => {
  it.each([
    [12, 12, false, 'p. 12'],
    [12, 13, false, 'pp. 12\u201313'],
    [1, 3, false, 'pp. 1\u20133'],
    // Read from a scanned page: one page, or a span with any page of it scanned.
    [12, 12, true, 'p. 12, scanned'],
    [11, 12, true, 'pp. 11\u201312, scanned'],
  ])('pages %i to %i (scanned: %s) read %s', (start, end, scanned, label) => {
    expect(pageLabel(start, end, scanned)).toBe(label);
  });
});

describe('firstLine', () => {
  it('collapses line breaks and keeps a short passage whole', () => {
    expect(firstLine('  Modus ponens\nis valid.\n')).toBe('Modus ponens is valid.');
  });

  it('cuts a long passage after a whole word', () => {
    const text = `${'word '.repeat(30)}end`;
    // The last space at or before 22 is at 19, past half the limit, so the cut falls there, after
    // four words.
    const line = firstLine(text, 22);
    expect(line).toBe('word word word word\u2026');
  });
});

describe('quotesPassage', () => {
  // Its first six words, up to "form", are exactly one full run.
  const passage =
    'Modus ponens is the valid form: if P then Q; P; therefore Q. Modus tollens runs the other way.';
  it.each([
    ["The snippet says 'Modus ponens is the valid form'.", true],
    // Case, punctuation and line breaks do not matter.
    ['MODUS PONENS — is the\nvalid, form', true],
    // Five words in a row are not enough; scattered words never are.
    ['Modus ponens is the valid argument.', false],
    ['the valid form of modus ponens is', false],
    ['', false],
  ])('%j quotes it: %s', (reasoning, quoted) => {
    expect(quotesPassage(reasoning, passage)).toBe(quoted);
  });

  it('takes all the words of a short passage as the run', () => {
    expect(quotesPassage('as in: all men are mortal.', 'All men are mortal')).toBe(true);
    // Two words are below the minimum of three, so even a complete repeat does not count.
    expect(quotesPassage('all men', 'All men')).toBe(false);
  });
});

describe('answerSources', () => {
  it('keeps the block order and marks the quoted passages', () => {
    const sources = answerSources(
      [
        {
          text: 'A negation is true exactly when the proposition it negates is false.',
          pageStart: 2,
          pageEnd: 2,
        },
        {
          text: 'An argument is valid when it is impossible for all of its premises to be true.',
          pageStart: 3,
          pageEnd: 4,
        },
      ],
      'Because an argument is valid when it is impossible for the premises to be true...',
    );
    // The second passage's first six words, "An argument is valid when it", open the quote; the
    // later change to "the premises" does not matter.
    expect(sources.map((s) => [s.pageStart, s.pageEnd, s.quoted])).toEqual([
      [2, 2, false],
      [3, 4, true],
    ]);
    expect(sources[0]?.firstLine).toBe(
      'A negation is true exactly when the proposition it negates is false.',
    );
  });
});
