// firestore.rules against the real Firestore emulator. The rules are loaded from the file
// into a project of their own, so these tests neither see nor disturb other tests' data.
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, inject, it } from 'vitest';
import { firestoreRulesPath } from './paths';

const KEY_DOC = 'Enviromental-keys/xK3vQ8mN2pL7rT5wY9zA';
/**
 * Assigned in beforeAll. The helpers below read it when called, so the tables hold functions that
 * run inside a test, once it is set.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  const backend = inject('backend');
  // The project id differs from those of the per-route rules tests, so clearing data here cannot
  // wipe seeds that a test file running in parallel relies on.
  env = await initializeTestEnvironment({
    projectId: 'demo-velmora-rules',
    firestore: {
      host: '127.0.0.1',
      port: backend.firestorePort,
      rules: readFileSync(firestoreRulesPath, 'utf8'),
    },
  });
});

afterAll(async () => {
  await env.cleanup();
});

beforeEach(async () => {
  // Clearing comes first, or it would delete the fresh seeds. Without it, feedback accepted in one
  // test would still be there in the next.
  await env.clearFirestore();
  // The rules are off here because they would refuse such writes, for example the one to
  // users/alice.
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await setDoc(doc(db, KEY_DOC), { OPENAI_API_KEY: 'sk-test' });
    await setDoc(doc(db, 'feedback/existing'), {
      email: 'a@b.c',
      feedback_type: 'Other',
      message: 'hello',
      user_id: 'alice',
      timestamp: Timestamp.now(),
    });
    await setDoc(doc(db, 'users/alice'), { name: 'Alice' });
  });
});

const alice = (): Firestore =>
  env.authenticatedContext('alice').firestore() as unknown as Firestore;
const nobody = (): Firestore => env.unauthenticatedContext().firestore() as unknown as Firestore;

/**
 * serverTimestamp() is a marker that the server replaces with the time of the request; a time
 * computed on the client, as in one of the refused rows, does not match it.
 */
function feedback(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    email: 'alice@example.com',
    feedback_type: 'Request Course',
    message: 'Please add BIO 101',
    user_id: 'alice',
    timestamp: serverTimestamp(),
    ...overrides,
  };
}

describe('key document', () => {
  it('is readable by a signed-in user', async () => {
    await assertSucceeds(getDoc(doc(alice(), KEY_DOC)));
  });

  it.each([
    ['read signed out', () => getDoc(doc(nobody(), KEY_DOC))],
    ['listed', () => getDocs(collection(alice(), 'Enviromental-keys'))],
    ['written', () => setDoc(doc(alice(), KEY_DOC), { OPENAI_API_KEY: 'mine' })],
    ['updated', () => updateDoc(doc(alice(), KEY_DOC), { OPENAI_API_KEY: 'mine' })],
    ['deleted', () => deleteDoc(doc(alice(), KEY_DOC))],
    ['created beside it', () => setDoc(doc(alice(), 'Enviromental-keys/other'), { a: 1 })],
  ])('cannot be %s', async (_what, operation) => {
    // assertFails passes on a permission error. An operation that succeeds, or fails for another
    // reason, fails the test.
    await assertFails(operation());
  });
});

describe('feedback', () => {
  it('accepts a complete document from a signed-in user with their uid', async () => {
    await assertSucceeds(addDoc(collection(alice(), 'feedback'), feedback()));
  });

  it('accepts an anonymous document, with an empty email, when nobody is signed in', async () => {
    // Signed out, user_id has to be the word 'anonymous' in place of a uid. The email is an empty
    // string and not left out, so the document keeps all five fields.
    await assertSucceeds(
      addDoc(collection(nobody(), 'feedback'), feedback({ user_id: 'anonymous', email: '' })),
    );
  });

  it.each([
    ['an extra field', () => feedback({ extra: 'x' })],
    ['no email', () => ({ ...feedback(), email: undefined })],
    ['no timestamp', () => ({ ...feedback(), timestamp: undefined })],
    ['a number as message', () => feedback({ message: 42 })],
    ['a null email', () => feedback({ email: null })],
    ['a boolean feedback_type', () => feedback({ feedback_type: true })],
    ['a client timestamp', () => feedback({ timestamp: Timestamp.fromMillis(Date.now()) })],
    ['a timestamp as text', () => feedback({ timestamp: new Date().toISOString() })],
    ["another user's id", () => feedback({ user_id: 'bob' })],
    ['"anonymous" while signed in', () => feedback({ user_id: 'anonymous' })],
  ])('refuses a signed-in document with %s', async (_what, data) => {
    // Firestore's client throws on undefined before any rule is asked. Dropping the key turns {
    // email: undefined } into a document without email, which is the case to test.
    const clean = Object.fromEntries(Object.entries(data()).filter(([, v]) => v !== undefined));
    await assertFails(addDoc(collection(alice(), 'feedback'), clean));
  });

  it('refuses an unsigned document that claims a user id', async () => {
    // The same document would fit a signed-in alice, so what is refused here is the claim without
    // a sign-in.
    await assertFails(addDoc(collection(nobody(), 'feedback'), feedback({ user_id: 'alice' })));
  });

  it.each([
    ['read', () => getDoc(doc(alice(), 'feedback/existing'))],
    ['listed', () => getDocs(collection(alice(), 'feedback'))],
    ['updated', () => updateDoc(doc(alice(), 'feedback/existing'), { message: 'changed' })],
    ['overwritten', () => setDoc(doc(alice(), 'feedback/existing'), feedback())],
    ['deleted', () => deleteDoc(doc(alice(), 'feedback/existing'))],
  ])('cannot be %s, not even by its author', async (_what, operation) => {
    // 'overwritten' sends a document that would be accepted as a new one; on an existing path it
    // counts as an update and has to be denied.
    await assertFails(operation());
  });
});

describe('everything else', () => {
  it.each([
    ['read', (db: Firestore) => getDoc(doc(db, 'users/alice'))],
    ['listed', (db: Firestore) => getDocs(collection(db, 'users'))],
    ['written', (db: Firestore) => setDoc(doc(db, 'users/alice'), { name: 'Mallory' })],
    ['created', (db: Firestore) => addDoc(collection(db, 'anything'), { a: 1 })],
  ])('is denied: %s', async (_what, operation) => {
    // Each operation takes the database as a parameter so that one row covers both callers, and
    // signing in must make no difference.
    await assertFails(operation(alice()));
    await assertFails(operation(nobody()));
  });
});
