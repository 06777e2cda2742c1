// Against the Firestore and Auth emulators of the local backend (started by the test global
// setup, with the direct chat route's rules). The key document may only be read by a user
// signed in with Google. Documents of all shapes are tried in a project of this file's own,
// so that the shared seeded key stays untouched.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signOut,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import {
  deleteDocument,
  KEY_COLLECTION,
  readDocument,
  writeDocument,
  type FirestoreValue,
} from '../../local-backend/emulator-admin';
import { directRulesFor } from '../../local-backend/rules';
import { firebaseAuth } from '../platform/firebase/app';
import { firestoreKeyDocument } from '../platform/firebase/key-document';
import { localIdToken } from '../platform/google-sign-in-local';
import { captureLog } from '../platform/log';
import { settings } from '../platform/settings';
import { DEFAULT_KEY_DOCUMENT_ID } from '../platform/settings';
import { ApiKeyProvider } from './api-key-provider';
import { KeyCipher } from './key-cipher';

/**
 * Supplied by the global setup: the emulator ports and the id of the seeded key document.
 */
const backend = inject('backend');
/**
 * A fixed key and vector let the tests compute the expected enciphered text themselves.
 */
const cipher = new KeyCipher('0123456789abcdef', 'fedcba9876543210');
let lines: string[] = [];
/**
 * Does nothing until beforeEach replaces it, so afterEach can call it even when the set-up failed
 * early.
 */
let stopCapture: () => void = () => undefined;

const KEYS_PROJECT = 'demo-velmora-keys';
/**
 * The same emulators under another project id. Firestore keeps the projects apart, so writes here
 * do not touch the seeded document.
 */
const keysTarget = { ...backend, projectId: KEYS_PROJECT };
let rulesEnv: RulesTestEnvironment;
let keysApp: FirebaseApp;
let keysStore: Firestore;

/** Gives the key document of this file's project these fields, or removes it. */
async function keyDocument(fields?: Record<string, FirestoreValue>): Promise<string> {
  const path = `${KEY_COLLECTION}/${DEFAULT_KEY_DOCUMENT_ID}`;
  // Called without fields it deletes, so a test gets a missing document whatever an earlier test
  // left behind.
  if (fields) await writeDocument(keysTarget, path, fields);
  else await deleteDocument(keysTarget, path);
  return DEFAULT_KEY_DOCUMENT_ID;
}

/**
 * A provider on the direct route that reads from this file's project. The store is passed as a
 * function, so it is looked up at the time of reading, after beforeAll has set it.
 */
const providerFor = (id: string) =>
  new ApiKeyProvider({
    readKeyDocument: firestoreKeyDocument(() => keysStore),
    keyDocumentId: () => id,
    keyCipher: () => cipher,
    route: () => 'direct',
  });

// The order matters: rules first, then the default app, then the second app. Each service of the
// second app is pointed at its emulator before its first use.
beforeAll(async () => {
  // Loads the direct route's rules into this file's project.
  rulesEnv = await initializeTestEnvironment({
    projectId: KEYS_PROJECT,
    firestore: {
      host: '127.0.0.1',
      port: backend.firestorePort,
      rules: directRulesFor(DEFAULT_KEY_DOCUMENT_ID),
    },
  });
  // The build's default app first: its set-up expects to be the first app of the process.
  firebaseAuth();
  // The name keeps this app separate from the default one, with its own sign-in session.
  keysApp = initializeApp({ apiKey: 'local', projectId: KEYS_PROJECT }, 'keys');
  // Must come before any sign-in on this app, as Auth refuses to switch to the emulator once it
  // has been used.
  connectAuthEmulator(getAuth(keysApp), `http://127.0.0.1:${String(backend.authPort)}`, {
    disableWarnings: true,
  });
  keysStore = getFirestore(keysApp);
  connectFirestoreEmulator(keysStore, '127.0.0.1', backend.firestorePort);
});

// Closes the app and the rules environment, whose open connections could otherwise keep the test
// process alive.
afterAll(async () => {
  await deleteApp(keysApp);
  await rulesEnv.cleanup();
});

// Signs in to both apps before every test, because their sessions are separate and one test signs
// out of the second.
beforeEach(async () => {
  lines = [];
  stopCapture = captureLog((line) => lines.push(line));
  const token = localIdToken({ email: 'keys-reader@example.com', name: 'Reader' });
  await signInWithCredential(firebaseAuth(), GoogleAuthProvider.credential(token));
  await signInWithCredential(getAuth(keysApp), GoogleAuthProvider.credential(token));
});

afterEach(() => {
  stopCapture();
});

describe('ApiKeyProvider.fetchKeys', () => {
  it('reads the configured key document and keeps its key enciphered', async () => {
    // Takes the expected key from the emulator through the admin helper, so the test does not
    // repeat the seeded value.
    const seeded = await readDocument(backend, `${KEY_COLLECTION}/${backend.keyDocumentId}`);
    const plain = seeded?.fields.OPENAI_API_KEY;
    expect(typeof plain).toBe('string');

    // The app's wiring: the build's Firestore and document id.
    const provider = new ApiKeyProvider({
      readKeyDocument: firestoreKeyDocument(),
      keyDocumentId: () => settings().keyDocumentId,
      keyCipher: () => cipher,
      route: () => 'direct',
    });
    await provider.fetchKeys();

    // Comparing enciphered texts works because the cipher gives the same result for the same
    // input.
    expect(provider.encipheredApiKey).toBe(cipher.encipher(plain as string));
    expect(cipher.decipher(provider.encipheredApiKey)).toBe(plain);
    expect(lines[0]).toBe('Fetching document data...');
    expect(lines[1]).toMatch(/^User document data: .*OPENAI_API_KEY/);
    // Checks all the captured lines, not just the two above, for the plain key.
    for (const line of lines) expect(line).not.toContain(plain as string);
  });

  it('names the fields and never their values', async () => {
    const id = await keyDocument({ OPENAI_API_KEY: 'sk-secret-value', region: 'eu-secret' });
    const provider = providerFor(id);
    await provider.fetchKeys();
    // Compares the whole log, so an extra line that gave away a value would fail the test too.
    expect(lines).toEqual([
      'Fetching document data...',
      'User document data: OPENAI_API_KEY, region',
    ]);
    expect(cipher.decipher(provider.encipheredApiKey)).toBe('sk-secret-value');
  });

  it('keeps the held value when the document does not exist', async () => {
    const provider = providerFor(await keyDocument());
    // A value from an earlier fetch, which a missing document must not wipe out.
    provider.encipheredApiKey = cipher.encipher('earlier');
    await provider.fetchKeys();
    expect(lines).toEqual(['Fetching document data...', 'Key document does not exist']);
    expect(cipher.decipher(provider.encipheredApiKey)).toBe('earlier');
  });

  // Unlike a missing document, one without a usable field replaces the held value: both undefined
  // and null fall back to the empty text, which is then enciphered.
  it.each([
    ['without the field', { other: 'x' }],
    ['with a null field', { OPENAI_API_KEY: null }],
  ])('stores the enciphered empty text for a document %s', async (_name, fields) => {
    const provider = providerFor(await keyDocument(fields));
    provider.encipheredApiKey = cipher.encipher('earlier');
    await provider.fetchKeys();
    // The stored result is not itself empty, so it can be told apart from a provider that has
    // fetched nothing.
    expect(provider.encipheredApiKey).toBe(cipher.encipher(''));
    expect(provider.encipheredApiKey).toHaveLength(24);
  });

  // The number 42 is neither null nor undefined, so it gets past the fallback and fails the type
  // check. That error is thrown inside the provider's own try block and ends up in the log.
  it('logs a key that is not text as a failure and keeps the held value', async () => {
    const provider = providerFor(await keyDocument({ OPENAI_API_KEY: 42 }));
    await provider.fetchKeys();
    // Still the initial value, since the error comes before the assignment.
    expect(provider.encipheredApiKey).toBe('');
    expect(lines.at(-1)).toBe('Error fetching keys: Exception: OPENAI_API_KEY is not text');
  });

  it('never fails when the read is refused (signed out)', async () => {
    const provider = providerFor(await keyDocument({ OPENAI_API_KEY: 'sk-x' }));
    // Only the second app is signed out. The document exists, so the failure comes from the rules
    // and not from a missing document.
    await signOut(getAuth(keysApp));
    // The refusal must show only in the log; callers await fetchKeys without handling an error.
    await expect(provider.fetchKeys()).resolves.toBeUndefined();
    expect(provider.encipheredApiKey).toBe('');
    expect(lines.at(-1)).toMatch(/^Error fetching keys: .*permission/i);
  });
});
