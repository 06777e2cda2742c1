import { describe, expect, it } from 'vitest';
import { DEFAULT_CHAT_TIMEOUT_MS, readSettings } from './settings';

describe('the chat time-out setting', () => {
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

  it.each(['0', '-5', '1.5', 'soon'])('refuses %j', (value) => {
    expect(() => readSettings({ VITE_CHAT_TIMEOUT_MS: value })).toThrow(
      'Setting VITE_CHAT_TIMEOUT_MS is not a positive whole number of milliseconds',
    );
  });
});
