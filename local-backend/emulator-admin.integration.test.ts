// The admin helpers against the running emulators. Firestore work goes to a project of its
// own so that clearing it cannot disturb other tests.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  connectAuthEmulator,
  getAuth,
  signInWithCredential,
} from 'firebase/auth';
import { afterAll, expect, inject, it } from 'vitest';
import {
  clearFirestore,
  decodeValue,
  deleteKeyDocument,
  encodeValue,
  listAuthAccounts,
  listDocuments,
  readDocument,
  seedKeyDocument,
  writeDocument,
  type FirestoreValue,
} from './emulator-admin';

const backend = inject('backend');
/**
 * Ports and key document id stay those of the shared backend. The project id is part of each
 * Firestore URL the helpers build, so changing it alone separates the documents.
 */
const own = { ...backend, projectId: 'demo-velmora-admin' };

afterAll(async () => {
  // Removes what is left when a test fails before its own clearing step.
  await clearFirestore(own);
});

it('the test run seeded the key document of the shared project', async () => {
  const key = await readDocument(backend, `Enviromental-keys/${backend.keyDocumentId}`);
  // Only the type is checked, since the value is either the OPENAI_API_KEY of the environment or
  // the placeholder.
  expect(typeof key?.fields.OPENAI_API_KEY).toBe('string');
});

it('seeds, reads, lists, deletes and clears documents as the owner', async () => {
  await seedKeyDocument(own, { OPENAI_API_KEY: 'sk-one' });
  expect((await readDocument(own, `Enviromental-keys/${own.keyDocumentId}`))?.fields).toEqual({
    OPENAI_API_KEY: 'sk-one',
  });
  // The 123 milliseconds would expose a timestamp cut to whole seconds on its way through
  // Firestore.
  const when = new Date('2024-05-01T10:00:00.123Z');
  await writeDocument(own, 'feedback/f1', { message: 'hi', timestamp: when });
  await writeDocument(own, 'feedback/f2', { message: 'there' });
  const docs = await listDocuments(own, 'feedback');
  expect(docs.map((d) => d.id).sort()).toEqual(['f1', 'f2']);
  expect(docs.find((d) => d.id === 'f1')?.fields.timestamp).toEqual(when);
  await deleteKeyDocument(own);
  // The emulator answers 404 for the deleted document, which `readDocument` turns into undefined
  // instead of an error.
  expect(await readDocument(own, `Enviromental-keys/${own.keyDocumentId}`)).toBeUndefined();
  await clearFirestore(own);
  expect(await listDocuments(own, 'feedback')).toEqual([]);
});

it.each<[string, FirestoreValue]>([
  ['text', 'x'],
  ['integer', 42],
  ['double', 1.5],
  ['boolean', false],
  ['null', null],
  ['timestamp', new Date('2024-01-02T03:04:05.006Z')],
  ['array and map', [1, { a: 'b', c: [true] }]],
])('encodes and decodes %s', (_kind, value) => {
  // Runs without the emulator. 42 becomes the string "42" in `integerValue` and returns through
  // `Number`; false survives because `decodeValue` tests for undefined, not truthiness; null
  // reaches its final return.
  expect(decodeValue(encodeValue(value))).toEqual(value);
});

it('lists the Auth emulator accounts that signed in with a Google credential', async () => {
  const app = initializeApp(
    { apiKey: 'local-api-key', projectId: backend.projectId },
    'admin-test',
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${backend.authPort}`, { disableWarnings: true });
  // The time in the address gives a repeated run against the same emulator a new account.
  const email = `admin-test-${Date.now()}@example.com`;
  // The Auth emulator accepts plain JSON claims where the real service requires a signed Google ID
  // token.
  const credential = GoogleAuthProvider.credential(
    JSON.stringify({ sub: email, email, email_verified: true, name: 'Admin Test' }),
  );
  const { user } = await signInWithCredential(auth, credential);
  await deleteApp(app);
  // The emulator lists accounts from other tests too, so the new one is picked by its uid.
  const account = (await listAuthAccounts(backend)).find((a) => a.localId === user.uid);
  expect(account).toMatchObject({ email, displayName: 'Admin Test' });
});
