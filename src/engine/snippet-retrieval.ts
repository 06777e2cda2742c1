// Picks, from a material's text, up to three passages around the places where the
// question's words occur, each widened to whole sentences.
import { AppError, errorText } from '../shared/failure';
import { log } from '../platform/log';
import { STOP_WORD_SET } from '../shared/stop-words';

const MIN_KEYWORD_LENGTH = 4;
const WINDOW = 500;
const MAX_PASSAGES = 3;

/**
 * The question's search words: lower-cased, punctuation kept, each once, in order. They are
 * lower-cased as the text's search copy is, so that a word with a character that grows when
 * lower-cased (such as "İstanbul") still finds itself in the text.
 */
export function retrievalKeywords(question: string): string[] {
  const keywords: string[] = [];
  for (const piece of lowerCaseAligned(question).split(/\s+/)) {
    if (piece.length < MIN_KEYWORD_LENGTH || STOP_WORD_SET.has(piece)) continue;
    if (!keywords.includes(piece)) keywords.push(piece);
  }
  return keywords;
}

/**
 * A lower-cased copy of the text whose positions line up with the text's own. A few
 * characters grow when lower-cased (such as "İ"); those keep their case so that a position
 * found in the copy cuts the text at the same place.
 */
export function lowerCaseAligned(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  const parts: string[] = [];
  const chunk = 4096;
  for (let from = 0; from < text.length;) {
    let to = Math.min(text.length, from + chunk);
    // Keep surrogate pairs whole.
    const last = text.charCodeAt(to - 1);
    if (to < text.length && last >= 0xd800 && last <= 0xdbff) to += 1;
    const piece = text.slice(from, to);
    const loweredPiece = piece.toLowerCase();
    if (loweredPiece.length === piece.length) {
      parts.push(loweredPiece);
    } else {
      for (const char of piece) {
        const lowered = char.toLowerCase();
        parts.push(lowered.length === char.length ? lowered : char);
      }
    }
    from = to;
  }
  return parts.join('');
}

const FULL_STOP = 46;
const EXCLAMATION = 33;
const QUESTION_MARK = 63;

/**
 * Finds sentence ends (".", "!" or "?") near given positions. The positions of one keyword
 * only grow, so each search resumes where the previous one stopped: a whole pass over the
 * text scans each character at most once per direction, even for text without any marks.
 */
class SentenceEnds {
  private backQuery = -1;
  private backFound = -1;
  private forwardQuery = -1;
  private forwardFound = -1;

  constructor(private readonly text: string) {}

  private isEnd(index: number): boolean {
    const code = this.text.charCodeAt(index);
    return code === FULL_STOP || code === EXCLAMATION || code === QUESTION_MARK;
  }

  /** The first sentence end from `from` on by `step` before reaching `to`, or -1. */
  private scan(from: number, to: number, step: 1 | -1): number {
    for (let k = from; step > 0 ? k < to : k > to; k += step) {
      if (this.isEnd(k)) return k;
    }
    return -1;
  }

  /** The last sentence end at or before the index, or -1. */
  lastAtOrBefore(index: number): number {
    let floor = -1;
    let found = -1;
    if (this.backQuery >= 0 && index >= this.backQuery) {
      floor = this.backQuery;
      found = this.backFound;
    }
    const hit = this.scan(index, floor, -1);
    if (hit >= 0) found = hit;
    this.backQuery = index;
    this.backFound = found;
    return found;
  }

  /** The first sentence end at or after the index, or -1. */
  firstAtOrAfter(index: number): number {
    const resumable = this.forwardQuery >= 0 && index >= this.forwardQuery;
    // Nothing lies between the previous query and what it found.
    if (resumable && (this.forwardFound < 0 || this.forwardFound >= index)) {
      return this.forwardFound;
    }
    const found = this.scan(index, this.text.length, 1);
    this.forwardQuery = index;
    this.forwardFound = found;
    return found;
  }
}

/** A passage and where it lies in the text: the characters [start, end). */
export interface FoundPassage {
  text: string;
  start: number;
  end: number;
}

function passagesOf(text: string, keywords: string[]): FoundPassage[] {
  const lower = lowerCaseAligned(text);
  const length = text.length;
  const passages: FoundPassage[] = [];
  const texts = new Set<string>();
  // Many occurrences inside one long sentence widen to the same range; skip those
  // without cutting the text again.
  const rangesSeen = new Set<number>();
  const ends = new SentenceEnds(text);

  for (const keyword of keywords) {
    let position = 0;
    while (position < length) {
      const i = lower.indexOf(keyword, position);
      if (i < 0) break;
      let start = Math.max(0, i - WINDOW);
      let end = Math.min(length, i + keyword.length + WINDOW);
      position = i + keyword.length;

      if (start > 0) {
        const j = ends.lastAtOrBefore(start);
        if (j >= 0) start = j + 1;
      }
      if (end < length) {
        const j = ends.firstAtOrAfter(end);
        if (j >= 0) end = j + 1;
      }

      const range = start * (length + 1) + end;
      if (rangesSeen.has(range)) continue;
      rangesSeen.add(range);

      const raw = text.slice(start, end);
      const passage = raw.trim();
      if (passage !== '' && !texts.has(passage)) {
        texts.add(passage);
        const from = start + (raw.length - raw.trimStart().length);
        passages.push({ text: passage, start: from, end: from + passage.length });
      }
      if (passages.length >= MAX_PASSAGES) return passages;
    }
  }
  return passages;
}

/** Up to three passages of the text around the question's words, in the order found. */
export async function findRelevantSnippets(text: string, question: string): Promise<string[]> {
  return (await findRelevantPassages(text, question)).map((passage) => passage.text);
}

/** The passages of `findRelevantSnippets` with their places in the text. */
export async function findRelevantPassages(
  text: string,
  question: string,
): Promise<FoundPassage[]> {
  try {
    const keywords = retrievalKeywords(question);
    if (keywords.length === 0) {
      log('No meaningful keywords found in question: ' + question);
      return [];
    }
    const passages = passagesOf(text, keywords);
    log('Extracted ' + passages.length + ' relevant snippets for question: ' + question);
    return passages;
  } catch (error) {
    log('Error extracting relevant snippets: ' + errorText(error));
    throw new AppError('Failed to extract relevant snippets: ' + errorText(error), {
      cause: error,
    });
  }
}
