// The passages handed to answer generation: the passages around the question's words
// first, as they have always been, then the best-ranked passages of the material's index
// that repeat none of them, until the prompt's passage block is full. Without either, the
// beginning of the text stands in.
import { log } from '../platform/log';
import { placePassage, type PagedText, type PlacedPassage, type TextRange } from '../shared/pages';
import { indexTerms } from './index-terms';
import { SNIPPET_BLOCK_LIMIT } from './prompt';
import { findRelevantPassages } from './snippet-retrieval';

export const FALLBACK_PASSAGE_LENGTH = 1000;
/** How many ranked passages are looked at to fill the block. */
const INDEX_CANDIDATES = 60;
const SEPARATOR_LENGTH = 2;

/** The material's passage index, searched by words. */
export interface PassageIndex {
  /** Places of the passages holding any of the terms, best first; at most `limit`. */
  searchPassages(title: string, terms: readonly string[], limit: number): Promise<TextRange[]>;
}

export interface PassageRequest {
  title: string;
  material: PagedText;
  question: string;
  options: readonly string[];
  index: PassageIndex;
  /**
   * The index's answer for this question, when it was asked for ahead (`rankedPassages`)
   * on the same cached text; asked for here otherwise.
   */
  ranked?: Promise<TextRange[]>;
}

/** The index's best passages for the question's and the options' words, best first. */
export function rankedPassages(
  request: Pick<PassageRequest, 'title' | 'question' | 'options' | 'index'>,
): Promise<TextRange[]> {
  const terms = indexTerms(request.question, request.options);
  return terms.length > 0
    ? request.index.searchPassages(request.title, terms, INDEX_CANDIDATES)
    : Promise.resolve([]);
}

function overlaps(a: TextRange, b: TextRange): boolean {
  return a.start < b.end && b.start < a.end;
}

/** Characters the passages take in the block, separators included. */
function blockLength(passages: readonly PlacedPassage[]): number {
  let used = 0;
  for (const passage of passages) {
    used += (used > 0 ? SEPARATOR_LENGTH : 0) + passage.text.length;
  }
  return used;
}

export async function choosePassages(request: PassageRequest): Promise<PlacedPassage[]> {
  const { title, material, question, options, index } = request;
  const { text, pages } = material;
  const chosen = (await findRelevantPassages(text, question)).map((found) =>
    placePassage(text, pages, found.start, found.end),
  );
  if (chosen.length === 0) log('No relevant snippets found for question: ' + question);

  let used = blockLength(chosen);
  if (used < SNIPPET_BLOCK_LIMIT) {
    const ranked = await (request.ranked ?? rankedPassages({ title, question, options, index }));
    let added = 0;
    for (const range of ranked) {
      if (range.end <= range.start || chosen.some((passage) => overlaps(passage, range))) continue;
      const cost = (used > 0 ? SEPARATOR_LENGTH : 0) + (range.end - range.start);
      if (used + cost > SNIPPET_BLOCK_LIMIT) continue;
      chosen.push(placePassage(text, pages, range.start, range.end));
      used += cost;
      added += 1;
    }
    log('Added ' + added + ' indexed passages for question: ' + question);
  }

  if (chosen.length === 0) {
    return [placePassage(text, pages, 0, Math.min(text.length, FALLBACK_PASSAGE_LENGTH))];
  }
  return chosen;
}
