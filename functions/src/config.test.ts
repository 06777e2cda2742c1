/*
 * Passes plain objects to readConfig as the environment, so the tests neither read nor change
 * process.env.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('the chat function settings', () => {
  it('take their defaults from an empty environment', () => {
    expect(readConfig({})).toEqual({
      chatHost: 'https://api.openai.com',
      keyDocumentId: 'xK3vQ8mN2pL7rT5wY9zA',
      perHour: 30,
      perDay: 200,
      enforceAppCheck: false,
      region: 'us-central1',
      timeoutMs: 120_000,
    });
  });

  // The trailing slash of the host is stripped, so a path can be appended to it directly.
  it('read what the environment sets', () => {
    expect(
      readConfig({
        CHAT_HOST: 'http://127.0.0.1:11434/',
        CHAT_QUOTA_PER_HOUR: '5',
        ENFORCE_APP_CHECK: 'true',
      }),
    ).toMatchObject({ chatHost: 'http://127.0.0.1:11434', perHour: 5, enforceAppCheck: true });
  });

  // 'many' becomes NaN, which fails the same whole-number test as 2.5.
  it.each(['0', '-1', '2.5', 'many'])('refuse a quota of %j', (value) => {
    expect(() => readConfig({ CHAT_QUOTA_PER_DAY: value })).toThrow(
      'CHAT_QUOTA_PER_DAY must be a positive whole number',
    );
  });
});
