// The function's own checks, run directly: the Functions emulator verifies neither the
// ID token's signature nor App Check, so these are the checks that stand in production.
import { HttpsError } from 'firebase-functions/v2/https';
import { describe, expect, it, vi } from 'vitest';
import { handleChatCall, type ChatCall, type ChatCallDeps } from './chat-call';
import { canonicalBody } from './chat-request';
import { QuotaExceeded } from './quota';
import { ReplyTooLarge } from './relay';

/**
 * A body that checkChatRequest accepts, 800 being the highest token count it allows, so a test
 * using the default data gets past the body check to the step it is about.
 */
const body = canonicalBody('gpt-4', 'Prompt', 800);
const relayed = { status: 200, contentType: 'application/json', bodyBase64: 'e30=' };

/**
 * Every step succeeds by default. The overrides are spread last and replace single steps; a plain
 * function passed this way is not a spy, so its calls cannot be asserted. New mocks on each call
 * keep call counts from leaking between tests.
 */
function deps(overrides: Partial<ChatCallDeps> = {}): ChatCallDeps {
  return {
    takeQuota: vi.fn(() => Promise.resolve()),
    readKey: vi.fn(() => Promise.resolve('sk-server-key')),
    relay: vi.fn(() => Promise.resolve(relayed)),
    log: vi.fn(),
    ...overrides,
  };
}

/**
 * Without a provider the request has no auth member at all, which is what handleChatCall tests
 * first. The cast to never lets the token hold just the one claim that is read.
 */
function call(provider: string | undefined, data: unknown = { body }): ChatCall {
  if (provider === undefined) return { data };
  return {
    data,
    auth: {
      uid: 'u1',
      rawToken: 'raw',
      token: { firebase: { sign_in_provider: provider } } as never,
    },
  };
}

async function refusal(promise: Promise<unknown>): Promise<HttpsError> {
  // Both outcomes become a value: a call that unexpectedly succeeds gives undefined and fails the
  // instance check below, where a bare catch would let the test pass.
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpsError);
  return error as HttpsError;
}

describe('handleChatCall', () => {
  it('forwards the body with the key once the caller, the body and the quota pass', async () => {
    const d = deps();
    await expect(handleChatCall(call('google.com'), d)).resolves.toEqual(relayed);
    expect(d.takeQuota).toHaveBeenCalledWith('u1');
    expect(d.relay).toHaveBeenCalledWith(body, 'sk-server-key');
  });

  it.each([
    ['no ID token', undefined, 'unauthenticated'],
    ['an anonymous sign-in', 'anonymous', 'permission-denied'],
    ['an e-mail sign-in', 'password', 'permission-denied'],
    ['a custom token', 'custom', 'permission-denied'],
  ])('refuses a caller with %s before anything else', async (_what, provider, code) => {
    const d = deps();
    expect((await refusal(handleChatCall(call(provider), d))).code).toBe(code);
    expect(d.takeQuota).not.toHaveBeenCalled();
    expect(d.readKey).not.toHaveBeenCalled();
  });

  it('refuses a bad body without counting it', async () => {
    const d = deps();
    // '{}' parses to an object, so it gets as far as the model check and is refused there for
    // having no model.
    const error = await refusal(handleChatCall(call('google.com', { body: '{}' }), d));
    expect(error.code).toBe('invalid-argument');
    expect(d.takeQuota).not.toHaveBeenCalled();
  });

  it('refuses once the quota is reached, without reading the key', async () => {
    const d = deps({ takeQuota: () => Promise.reject(new QuotaExceeded('limit of 3')) });
    const error = await refusal(handleChatCall(call('google.com'), d));
    expect(error).toMatchObject({ code: 'resource-exhausted', message: 'limit of 3' });
    expect(d.readKey).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a key document without key',
      { readKey: () => Promise.resolve(undefined) },
      'failed-precondition',
    ],
    [
      'a reply over the cap',
      { relay: () => Promise.reject(new ReplyTooLarge('too big')) },
      'out-of-range',
    ],
    [
      'a service that does not answer',
      { relay: () => Promise.reject(new DOMException('timed out', 'TimeoutError')) },
      'deadline-exceeded',
    ],
    [
      'a service that cannot be reached',
      { relay: () => Promise.reject(new TypeError('fetch failed')) },
      'unavailable',
    ],
  ])('fails clearly on %s', async (_what, overrides: Partial<ChatCallDeps>, code) => {
    // Only one step is replaced, so the code comes from that step. The DOMException is recognised
    // by its name, TimeoutError; the TypeError matches no special case and ends as unavailable.
    const d = deps(overrides);
    expect((await refusal(handleChatCall(call('google.com'), d))).code).toBe(code);
  });

  it('never logs the key', async () => {
    const lines: string[] = [];
    await handleChatCall(call('google.com'), deps({ log: (line) => lines.push(line) }));
    // The error text holds the key, so this call exercises the redaction in the last branch. Its
    // HttpsError is swallowed so that the assertion on the collected lines is still reached.
    await handleChatCall(
      call('google.com'),
      deps({
        log: (line) => lines.push(line),
        relay: () => Promise.reject(new Error('sk-server-key leaked')),
      }),
    ).catch(() => undefined);
    expect(lines.join('\n')).not.toContain('sk-server-key');
  });
});
