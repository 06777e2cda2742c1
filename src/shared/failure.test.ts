/*
 * Checks the text given for thrown values, and the search for a kind of failure along a chain of
 * causes.
 */
import { describe, expect, it } from 'vitest';
import { AppError, causedBy, errorText, PdfTooLargeError } from './failure';

describe('errorText', () => {
  it.each([
    [new AppError('Question cannot be empty'), 'Exception: Question cannot be empty'],
    [
      new AppError(`Failed to extract relevant snippets: ${errorText(new AppError('inner'))}`),
      'Exception: Failed to extract relevant snippets: Exception: inner',
    ],
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['plain', 'plain'],
  ])('%s', (error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});

// The class decides, not the message: an AppError with similar wording does not match. The search
// follows causes through any number of wrappers and ends at the first value that is no Error, such
// as a string cause.
describe('causedBy', () => {
  const tooLarge = new PdfTooLargeError('PDF is too large to process in memory: 30.0 MB');
  it.each([
    ['the error itself', tooLarge, true],
    [
      'a wrapped cause',
      new AppError('outer', { cause: new AppError('middle', { cause: tooLarge }) }),
      true,
    ],
    ['a cause that is no Error', new AppError('outer', { cause: 'PDF is too large' }), false],
    ['an unrelated error', new AppError('Exception: PDF is too large'), false],
    ['a value that is no Error', 'PDF is too large', false],
  ])('%s', (_case, error, expected) => {
    expect(causedBy(error, PdfTooLargeError)).toBe(expected);
  });
});
