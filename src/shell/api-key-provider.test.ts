// Against the Firestore and Auth emulators of the local backend (started by the test global
// setup). The key document may only be read by a signed-in user.
import { GoogleAuthProvider, signInWithCredential, signOut } from 'firebase/auth';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import {
  KEY_COLLECTION,
  readDocument,
  writeDocument,
  type FirestoreValue,
} from '../../local-backend/emulator-admin';
import { firebaseAuth } from '../platform/firebase';
import { localIdToken } from '../platform/google-sign-in-local';
import { captureLog } from '../platform/log';
import { registry } from '../platform/registry';
import { ApiKeyProvider } from './api-key-provider';
import { KeyCipher } from './key-cipher';

const backend = inject('backend');
const cipher = new KeyCipher('0123456789abcdef', 'fedcba9876543210');
let lines: string[] = [];
let stopCapture: () => void = () => undefined;
let serial = 0;

/** A key document of this test's own, so that the shared seeded one stays untouched. */
async function keyDocument(fields?: Record<string, FirestoreValue>): Promise<string> {
  serial += 1;
  const id = `keytest${Date.now()}${serial}`;
  if (fields) await writeDocument(backend, `${KEY_COLLECTION}/${id}`, fields);
  return id;
}

const providerFor = (id: string) =>
  new ApiKeyProvider({ keyDocumentId: () => id, keyCipher: () => cipher });

beforeAll(() => {
  registry.registerLazySingleton(KeyCipher, () => cipher);
});

beforeEach(async () => {
  lines = [];
  stopCapture = captureLog((line) => lines.push(line));
  const token = localIdToken({ email: 'keys-reader@example.com', name: 'Reader' });
  await signInWithCredential(firebaseAuth(), GoogleAuthProvider.credential(token));
});

afterEach(() => {
  stopCapture();
});

describe('ApiKeyProvider.fetchKeys', () => {
  it('reads the configured key document and keeps its key enciphered', async () => {
    const seeded = await readDocument(backend, `${KEY_COLLECTION}/${backend.keyDocumentId}`);
    const plain = seeded?.fields.OPENAI_API_KEY;
    expect(typeof plain).toBe('string');

    // Default wiring: the build's Firestore, document id and the registry's KeyCipher.
    const provider = new ApiKeyProvider();
    await provider.fetchKeys();

    expect(provider.encipheredApiKey).toBe(cipher.encipher(plain as string));
    expect(cipher.decipher(provider.encipheredApiKey)).toBe(plain);
    expect(lines[0]).toBe('Fetching document data...');
    expect(lines[1]).toMatch(/^User document data: .*OPENAI_API_KEY/);
    for (const line of lines) expect(line).not.toContain(plain as string);
  });

  it('names the fields and never their values', async () => {
    const id = await keyDocument({ OPENAI_API_KEY: 'sk-secret-value', region: 'eu-secret' });
    const provider = providerFor(id);
    await provider.fetchKeys();
    expect(lines).toEqual([
      'Fetching document data...',
      'User document data: OPENAI_API_KEY, region',
    ]);
    expect(cipher.decipher(provider.encipheredApiKey)).toBe('sk-secret-value');
  });

  it('keeps the held value when the document does not exist', async () => {
    const provider = providerFor(await keyDocument());
    provider.encipheredApiKey = cipher.encipher('earlier');
    await provider.fetchKeys();
    expect(lines).toEqual(['Fetching document data...', 'Key document does not exist']);
    expect(cipher.decipher(provider.encipheredApiKey)).toBe('earlier');
  });

  it.each([
    ['without the field', { other: 'x' }],
    ['with a null field', { OPENAI_API_KEY: null }],
  ])('stores the enciphered empty text for a document %s', async (_name, fields) => {
    const provider = providerFor(await keyDocument(fields));
    provider.encipheredApiKey = cipher.encipher('earlier');
    await provider.fetchKeys();
    expect(provider.encipheredApiKey).toBe(cipher.encipher(''));
    expect(provider.encipheredApiKey).toHaveLength(24);
  });

  it('logs a key that is not text as a failure and keeps the held value', async () => {
    const provider = providerFor(await keyDocument({ OPENAI_API_KEY: 42 }));
    await provider.fetchKeys();
    expect(provider.encipheredApiKey).toBe('');
    expect(lines.at(-1)).toBe('Error fetching keys: Exception: OPENAI_API_KEY is not text');
  });

  it('never fails when the read is refused (signed out)', async () => {
    const provider = providerFor(await keyDocument({ OPENAI_API_KEY: 'sk-x' }));
    await signOut(firebaseAuth());
    await expect(provider.fetchKeys()).resolves.toBeUndefined();
    expect(provider.encipheredApiKey).toBe('');
    expect(lines.at(-1)).toMatch(/^Error fetching keys: .*permission/i);
  });
});
