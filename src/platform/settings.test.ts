/*
 * Feeds readSettings records holding only the settings under test, leaving the others to their
 * defaults, and checks the values or error messages that come back.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CHAT_TIMEOUT_MS, readSettings } from './settings';

describe('the chat time-out setting', () => {
  // Blank counts as unset, and surrounding spaces are trimmed before the number is read.
  it.each([
    [undefined, DEFAULT_CHAT_TIMEOUT_MS],
    ['', DEFAULT_CHAT_TIMEOUT_MS],
    ['3000', 3000],
    [' 45000 ', 45000],
  ])('VITE_CHAT_TIMEOUT_MS=%j gives %d ms', (value, expected) => {
    expect(readSettings({ VITE_CHAT_TIMEOUT_MS: value }).chatTimeoutMs).toBe(expected);
  });

  it('defaults to two minutes', () => {
    expect(DEFAULT_CHAT_TIMEOUT_MS).toBe(120_000);
  });

  // 0 and -5 are whole but not positive, 1.5 is not whole, and "soon" becomes NaN.
  it.each(['0', '-5', '1.5', 'soon'])('refuses %j', (value) => {
    expect(() => readSettings({ VITE_CHAT_TIMEOUT_MS: value })).toThrow(
      'Setting VITE_CHAT_TIMEOUT_MS is not a positive whole number of milliseconds',
    );
  });
});

describe('the extraction bounds', () => {
  it('default to 60 s + 0.5 s per page, 3,000 pages and 512 MB', () => {
    expect(readSettings({}).extraction).toEqual({
      baseSeconds: 60,
      secondsPerPage: 0.5,
      maxPages: 3000,
      maxDecodedBytes: 512 * 1024 * 1024,
    });
  });

  // Zero is accepted for seconds per page, which leaves just the base time; 64 MB comes back as
  // 67,108,864 bytes.
  it('take the settings given', () => {
    expect(
      readSettings({
        VITE_EXTRACTION_SECONDS: '20',
        VITE_EXTRACTION_SECONDS_PER_PAGE: '0',
        VITE_EXTRACTION_MAX_PAGES: '500',
        VITE_EXTRACTION_MAX_DECODED_MB: '64',
      }).extraction,
    ).toEqual({
      baseSeconds: 20,
      secondsPerPage: 0,
      maxPages: 500,
      maxDecodedBytes: 64 * 1024 * 1024,
    });
  });

  // Seconds may be zero or fractional, while pages and megabytes must be positive whole numbers,
  // hence the two messages.
  it.each([
    ['VITE_EXTRACTION_SECONDS', '-1', 'is not a number of zero or more'],
    ['VITE_EXTRACTION_MAX_PAGES', '2.5', 'is not a positive whole number'],
    ['VITE_EXTRACTION_MAX_DECODED_MB', 'lots', 'is not a positive whole number'],
  ])('refuses %s=%j', (name, value, text) => {
    expect(() => readSettings({ [name]: value })).toThrow(`Setting ${name} ${text}`);
  });
});
