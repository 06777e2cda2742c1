// The words of a scanned page as kept with its recognised text: JSON, each word with its
// box as fractions of the page. Read back with every value checked: a box drawn from a
// damaged value would mark the wrong place, so a damaged list marks nothing.
import type { RecognisedWord } from '../platform/ocr/recogniser';

function isFraction(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Boxes at the page's edge may stick out by a pixel's rounding. */
function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function isWord(value: unknown): value is RecognisedWord {
  if (typeof value !== 'object' || value === null) return false;
  const word = value as Partial<RecognisedWord>;
  return (
    typeof word.text === 'string' &&
    isFraction(word.x0) &&
    isFraction(word.y0) &&
    isFraction(word.x1) &&
    isFraction(word.y1) &&
    word.x0 <= word.x1 &&
    word.y0 <= word.y1
  );
}

/** The kept words; null when the value is not a list of such words. */
export function decodeRecognisedWords(stored: string): RecognisedWord[] | null {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  return Array.isArray(value) && value.every(isWord)
    ? value.map(({ text, x0, y0, x1, y1 }) => ({
        text,
        x0: clamp(x0),
        y0: clamp(y0),
        x1: clamp(x1),
        y1: clamp(y1),
      }))
    : null;
}
