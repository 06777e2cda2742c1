/** Words too common to pick pages or passages by; the page filter and the passage search share them. */
export const STOP_WORDS = [
  'a',
  'an',
  'the',
  'is',
  'are',
  'in',
  'on',
  'at',
  'to',
  'for',
  'of',
  'with',
  'by',
] as const;

export const STOP_WORD_SET: ReadonlySet<string> = new Set(STOP_WORDS);
