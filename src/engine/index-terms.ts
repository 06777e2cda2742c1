// The words of a question (its line and its options) that the passage index is searched
// for: the content words, without the English function words and without the wording of
// assignments ("which of the following", "select all that apply"), which say nothing about
// where the answer is.

const QUERY_STOP_WORDS = new Set(
  // Function words.
  (
    'a about above after again against all also am an and any are as at be because been ' +
    'before being below between both but by can could did do does doing done down during ' +
    'each either else etc few for from further had has have having he her here hers herself ' +
    'him himself his how i if in into is it its itself just let may me might more most much ' +
    'must my myself neither no nor not now of off on once one only onto or other others our ' +
    'ours ourselves out over own per same shall she should so some such than that the their ' +
    'theirs them themselves then there these they this those through thus to too under until ' +
    'up upon us very via was we were what whatever when where whether which while who whom ' +
    'whose why will with within without would yet you your yours yourself ' +
    // The wording of assignment questions.
    'according answer answers apply applies best choice choices choose chosen complete ' +
    'correct correctly describe described describes fill following false give given identify ' +
    'incorrect indicate item items list mark match option options pick question questions ' +
    'select statement statements true option state stated blank blanks none above using used ' +
    'text passage document material regarding'
  ).split(/\s+/),
);

/** Characters of a word: letters, combining marks and digits, as the index's tokenizer reads them. */
const WORD = /[\p{L}\p{M}\p{N}]+/gu;
/** Enough words for any real question; a pasted page stops here. */
const MAX_TERMS = 64;

/** The search words of the question and its options: lower-cased, each once, in order. */
export function indexTerms(question: string, options: readonly string[]): string[] {
  const terms: string[] = [];
  const seen = new Set<string>();
  for (const line of [question, ...options]) {
    for (const [word] of line.toLowerCase().matchAll(WORD)) {
      if (seen.has(word)) continue;
      seen.add(word);
      if (QUERY_STOP_WORDS.has(word)) continue;
      // Single letters are option labels and initials; single digits stay (years, units).
      if (word.length < 2 && !/\p{N}/u.test(word)) continue;
      terms.push(word);
      if (terms.length >= MAX_TERMS) return terms;
    }
  }
  return terms;
}
