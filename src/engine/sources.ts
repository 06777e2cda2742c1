// The passages behind an answer, as the student sees them under it: the page or pages each
// comes from, its first line, and whether the reasoning quotes it.

import type { Passage } from '../shared/pages';

/** A passage of the prompt's block with the pages of the material it was taken from. */
export type SourcePassage = Passage;

/** One entry of the sources list. */
export interface AnswerSource {
  pageStart: number;
  pageEnd: number;
  /** The passage's opening words, one line or so. */
  firstLine: string;
  /** The whole passage, for marking it on the page. */
  text: string;
  /** A long enough run of the passage's words appears in the reasoning. */
  quoted: boolean;
  /** Some of the passage was read from a scanned page by text recognition. */
  scanned: boolean;
}

/** How many consecutive words of a passage must appear in the reasoning to count as a quote. */
export const QUOTE_RUN_WORDS = 6;
/** The first line is cut at a word boundary near this many characters. */
export const FIRST_LINE_LENGTH = 100;

/**
 * "p. 12", or "pp. 12–13" for a passage over several pages; with ", scanned" after it when
 * any of the passage was read from a scanned page, whose words may be misread.
 */
export function pageLabel(pageStart: number, pageEnd: number, scanned = false): string {
  const pages =
    pageEnd > pageStart
      ? `pp. ${String(pageStart)}\u2013${String(pageEnd)}`
      : `p. ${String(pageStart)}`;
  return scanned ? `${pages}, scanned` : pages;
}

/** The words of a text as compared for quoting and for finding it on a page. */
export function words(text: string): string[] {
  return (
    text
      .normalize('NFKC')
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu) ?? []
  );
}

/** The passage's opening, whitespace collapsed, cut after a whole word with an ellipsis. */
export function firstLine(text: string, length = FIRST_LINE_LENGTH): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= length) return flat;
  const cut = flat.lastIndexOf(' ', length);
  return `${flat.slice(0, cut > length / 2 ? cut : length).trimEnd()}\u2026`;
}

/**
 * Whether the reasoning repeats a run of `QUOTE_RUN_WORDS` consecutive words of the passage
 * (all of a shorter passage's words, when it has at least three).
 */
export function quotesPassage(reasoning: string, passage: string, run = QUOTE_RUN_WORDS): boolean {
  const passageWords = words(passage);
  const size = Math.min(run, passageWords.length);
  if (size < 3) return false;
  const said = ` ${words(reasoning).join(' ')} `;
  for (let start = 0; start + size <= passageWords.length; start += 1) {
    if (said.includes(` ${passageWords.slice(start, start + size).join(' ')} `)) return true;
  }
  return false;
}

/** The sources list for an answer: the block's passages in block order. */
export function answerSources(
  passages: readonly SourcePassage[],
  reasoning: string,
): AnswerSource[] {
  return passages.map((passage) => ({
    pageStart: passage.pageStart,
    pageEnd: passage.pageEnd,
    firstLine: firstLine(passage.text),
    text: passage.text,
    quoted: quotesPassage(reasoning, passage.text),
    scanned: passage.scanned === true,
  }));
}
