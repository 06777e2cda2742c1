import { describe, expect, it } from 'vitest';
import { AppError, errorText } from './failure';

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
