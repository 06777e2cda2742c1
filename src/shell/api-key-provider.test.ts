// Which route reads the key document; what a read finds is tested against the emulators.
import { describe, expect, it, vi } from 'vitest';
import type { KeyDocumentReader } from '../platform/firebase/key-document';
import type { ChatRoute } from '../platform/settings';
import { API_KEY_FIELD, ApiKeyProvider } from './api-key-provider';
import { KeyCipher } from './key-cipher';

const cipher = new KeyCipher('0123456789abcdef', 'fedcba9876543210');

/**
 * Builds a provider on the given route with a reader that would deliver a key. The mock is
 * returned too, so that a test can see whether it was called.
 */
function providerOn(route: ChatRoute) {
  const readKeyDocument = vi.fn<KeyDocumentReader>(() =>
    Promise.resolve({ [API_KEY_FIELD]: 'sk-test' }),
  );
  const provider = new ApiKeyProvider({
    readKeyDocument,
    keyDocumentId: () => 'keys',
    keyCipher: () => cipher,
    route: () => route,
  });
  return { provider, readKeyDocument };
}

describe('ApiKeyProvider.fetchKeys', () => {
  it('reads nothing on the server route: the chat function holds the key', async () => {
    const { provider, readKeyDocument } = providerOn('server');
    await provider.fetchKeys();
    // The reader has a key ready, so an empty result alone could also come from a failed read;
    // this shows that none was tried.
    expect(readKeyDocument).not.toHaveBeenCalled();
    expect(provider.encipheredApiKey).toBe('');
  });

  it('reads the key document on the direct route and keeps its key enciphered', async () => {
    const { provider, readKeyDocument } = providerOn('direct');
    await provider.fetchKeys();
    expect(readKeyDocument).toHaveBeenCalledExactlyOnceWith('keys');
    // Rules out the plain key being stored, while the next check shows that it can be recovered.
    expect(provider.encipheredApiKey).not.toBe('sk-test');
    expect(cipher.decipher(provider.encipheredApiKey)).toBe('sk-test');
  });
});
