// What the answer card and the history say beside an answer that is no real answer.

/** Shown with an answer that is only the first option, taken because the reply named none. */
export const FALLBACK_NOTE =
  'The reply matched none of the options; option 1 is shown only as a fallback.';
