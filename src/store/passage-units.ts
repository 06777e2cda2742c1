// Cuts a cached text into the units of the passage index: about three sentences each,
// every unit sharing its last sentence with the next, so that a sentence is never found
// only at the edge of a unit.

import type { TextRange } from '../shared/pages';

export type { TextRange };

const SENTENCES_PER_UNIT = 3;
/** Units shorter than this take more sentences (headings, contents lines, short replies). */
const MIN_UNIT_LENGTH = 160;
/** No unit grows past this; a longer sentence is cut at white space into pieces. */
const MAX_UNIT_LENGTH = 900;
const MAX_SENTENCE_LENGTH = 450;

// A sentence ends at its marks followed by white space, or at a blank line.
const SENTENCE_END = /[.!?]+["')\]]*(?=\s)|\n\s*\n/g;

/** The text's sentences, each without surrounding white space, long ones cut in pieces. */
export function sentenceRanges(text: string): TextRange[] {
  const ranges: TextRange[] = [];
  let from = 0;
  const push = (start: number, end: number) => {
    while (start < end && isSpace(text.charCodeAt(start))) start += 1;
    while (end > start && isSpace(text.charCodeAt(end - 1))) end -= 1;
    while (end - start > MAX_SENTENCE_LENGTH) {
      let cut = start + MAX_SENTENCE_LENGTH;
      while (cut > start + MAX_SENTENCE_LENGTH / 2 && !isSpace(text.charCodeAt(cut))) cut -= 1;
      if (!isSpace(text.charCodeAt(cut))) cut = start + MAX_SENTENCE_LENGTH;
      let pieceEnd = cut;
      while (pieceEnd > start && isSpace(text.charCodeAt(pieceEnd - 1))) pieceEnd -= 1;
      ranges.push({ start, end: pieceEnd });
      start = cut;
      while (start < end && isSpace(text.charCodeAt(start))) start += 1;
    }
    if (end > start) ranges.push({ start, end });
  };
  SENTENCE_END.lastIndex = 0;
  for (let match = SENTENCE_END.exec(text); match; match = SENTENCE_END.exec(text)) {
    const end = match.index + match[0].length;
    push(from, end);
    from = end;
  }
  push(from, text.length);
  return ranges;
}

/** The index units of the text, in text order; their starts strictly increase. */
export function passageUnits(text: string): TextRange[] {
  const sentences = sentenceRanges(text);
  const units: TextRange[] = [];
  let first = 0;
  while (first < sentences.length) {
    const start = (sentences[first] as TextRange).start;
    let last = first;
    let end = (sentences[first] as TextRange).end;
    while (last + 1 < sentences.length) {
      const next = sentences[last + 1] as TextRange;
      const count = last - first + 1;
      if (count >= SENTENCES_PER_UNIT && end - start >= MIN_UNIT_LENGTH) break;
      if (next.end - start > MAX_UNIT_LENGTH) break;
      last += 1;
      end = next.end;
    }
    units.push({ start, end });
    if (last + 1 >= sentences.length) break;
    // The next unit begins with this one's last sentence.
    first = last > first ? last : last + 1;
  }
  return units;
}

function isSpace(code: number): boolean {
  return (
    code === 32 ||
    (code >= 9 && code <= 13) ||
    code === 160 ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0xfeff ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x1680 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}
