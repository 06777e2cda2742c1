// Finding a passage on the pages of a PDF as pdf.js gives their text: a list of text items
// per page, which the text layer draws one span each. The passage was cut from the text
// extracted from the same items, but it may run over a page break, start or end inside an
// item, and differ in small ways (ligatures, a hyphen). Words are compared, not characters,
// and the passage counts as found only when most of its words are found in order, close
// together; otherwise nothing is marked, so that a wrong line is never marked.
import { words } from '../../engine/sources';

export interface TextItem {
  str: string;
  hasEOL: boolean;
}

export interface PageText {
  /** Page number, counted from 1. */
  page: number;
  items: readonly TextItem[];
}

/** Characters `start` to `end` (exclusive) of the text item at index `item`. */
export interface ItemRange {
  item: number;
  start: number;
  end: number;
}

/** Share of the passage's words that must be found for the passage to be marked. */
const FOUND_SHARE = 0.6;
/** Matching runs shorter than this many words are taken for chance (unless the passage is). */
const MIN_RUN = 3;

interface Token {
  word: string;
  page: number;
  /** Offsets in the stream of all pages' text. */
  start: number;
  end: number;
}

/** Where each character of the stream comes from: page, item and offset, or -1 for breaks. */
interface Stream {
  text: string;
  page: number[];
  item: number[];
  offset: number[];
}

function buildStream(pages: readonly PageText[]): Stream {
  const stream: Stream = { text: '', page: [], item: [], offset: [] };
  const parts: string[] = [];
  const push = (text: string, page: number, item: number, offset: number) => {
    parts.push(text);
    for (let i = 0; i < text.length; i += 1) {
      stream.page.push(page);
      stream.item.push(item);
      stream.offset.push(item < 0 ? -1 : offset + i);
    }
  };
  for (const { page, items } of pages) {
    items.forEach((item, index) => {
      push(item.str, page, index, 0);
      if (item.hasEOL) push('\n', page, -1, -1);
    });
    push('\n', page, -1, -1);
  }
  stream.text = parts.join('');
  return stream;
}

/** A hyphen at the end of a line, which splits a word over two lines. */
const LINE_END_HYPHEN = /^[-\u00ad\u2010]\s*\n\s*$/u;

/** The text with words split by a hyphen at a line's end joined again. */
function joinLineHyphens(text: string): string {
  return text.replace(/(\p{L})[-\u00ad\u2010][^\S\n]*\n\s*(?=\p{L})/gu, '$1');
}

function tokenize(stream: Stream): Token[] {
  const tokens: Token[] = [];
  let previous: { end: number; word: string } | null = null;
  // Normalised one character at a time would shift offsets; ligatures are split by NFKC
  // per word instead, and a word keeps the offsets of its source characters.
  for (const match of stream.text.matchAll(/[\p{L}\p{N}\u00ad\ufb00-\ufb06]+/gu)) {
    const start = match.index;
    const end = start + match[0].length;
    const pieces = words(match[0]);
    const last = tokens[tokens.length - 1];
    // "infer-" at a line's end and "ence" on the next are the word "inference", whichever
    // way the passage has it (see joinLineHyphens).
    if (
      last &&
      previous &&
      previous.end === last.end &&
      pieces.length > 0 &&
      /^\p{L}/u.test(match[0]) &&
      /\p{L}$/u.test(previous.word) &&
      LINE_END_HYPHEN.test(stream.text.slice(previous.end, start))
    ) {
      const [head, ...rest] = pieces;
      last.word += head ?? '';
      last.end = end;
      for (const word of rest) tokens.push({ word, page: stream.page[start] ?? 0, start, end });
    } else {
      for (const word of pieces) {
        tokens.push({ word, page: stream.page[start] ?? 0, start, end });
      }
    }
    previous = { end, word: match[0] };
  }
  return tokens;
}

interface Run {
  a: number;
  b: number;
  size: number;
}

/** The longest run of equal words between a[a0..a1) and b[b0..b1). */
function longestRun(
  a: readonly string[],
  b: readonly string[],
  a0: number,
  a1: number,
  b0: number,
  b1: number,
): Run {
  let best: Run = { a: a0, b: b0, size: 0 };
  let previous = new Array<number>(b1 - b0 + 1).fill(0);
  for (let i = a0; i < a1; i += 1) {
    const current = new Array<number>(b1 - b0 + 1).fill(0);
    for (let j = b0; j < b1; j += 1) {
      if (a[i] !== b[j]) continue;
      const size = (previous[j - b0] ?? 0) + 1;
      current[j - b0 + 1] = size;
      if (size > best.size) best = { a: i - size + 1, b: j - size + 1, size };
    }
    previous = current;
  }
  return best;
}

/** Matching runs in order on both sides, longest first then recursively either side. */
function matchingRuns(a: readonly string[], b: readonly string[], minRun: number): Run[] {
  const runs: Run[] = [];
  const visit = (a0: number, a1: number, b0: number, b1: number) => {
    if (a0 >= a1 || b0 >= b1) return;
    const run = longestRun(a, b, a0, a1, b0, b1);
    if (run.size < minRun) return;
    visit(a0, run.a, b0, run.b);
    runs.push(run);
    visit(run.a + run.size, a1, run.b + run.size, b1);
  };
  visit(0, a.length, 0, b.length);
  return runs;
}

/**
 * The ranges of text items to mark, per page number, or null when the passage is not found
 * with confidence on these pages (the pages the passage was taken from, in order).
 */
export function locatePassage(
  pages: readonly PageText[],
  passage: string,
): Map<number, ItemRange[]> | null {
  const wanted = words(joinLineHyphens(passage));
  if (wanted.length === 0) return null;
  const stream = buildStream(pages);
  const tokens = tokenize(stream);
  const found = matchingRuns(
    wanted,
    tokens.map((token) => token.word),
    Math.min(MIN_RUN, wanted.length),
  );
  const matched = found.reduce((sum, run) => sum + run.size, 0);
  if (matched < FOUND_SHARE * wanted.length) return null;

  const first = found[0];
  const last = found[found.length - 1];
  if (!first || !last) return null;
  const firstToken = tokens[first.b];
  const lastToken = tokens[last.b + last.size - 1];
  if (!firstToken || !lastToken) return null;
  // Runs spread far apart are pieces of other sentences, not the passage.
  const spread = last.b + last.size - first.b;
  if (spread > 1.5 * wanted.length + 5) return null;

  const marks = new Map<number, ItemRange[]>();
  for (let i = firstToken.start; i < lastToken.end; i += 1) {
    const item = stream.item[i] ?? -1;
    const page = stream.page[i] ?? 0;
    const offset = stream.offset[i] ?? -1;
    if (item < 0 || offset < 0) continue;
    const ranges = marks.get(page) ?? [];
    const open = ranges[ranges.length - 1];
    if (open && open.item === item && open.end === offset) {
      open.end = offset + 1;
    } else {
      ranges.push({ item, start: offset, end: offset + 1 });
    }
    marks.set(page, ranges);
  }
  return marks;
}
