// firestore.rules (server chat route) and firestore.direct.rules against the real Firestore
// emulator. Each file is loaded into a project of its own, so these tests neither see nor
// disturb other tests' data.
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
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { firestoreDirectRulesPath, firestoreRulesPath } from './paths';
import { DEFAULT_KEY_DOCUMENT_ID } from '../src/platform/settings';

const KEY_DOC = `Enviromental-keys/${DEFAULT_KEY_DOCUMENT_ID}`;
/**
 * Both stay undefined until beforeAll fills them one after the other. If that setup fails halfway,
 * an entry remains undefined, which is why the hooks below check for it.
 */
const envs: Record<'server' | 'direct', RulesTestEnvironment | undefined> = {
  server: undefined,
  direct: undefined,
};

beforeAll(async () => {
  const backend = inject('backend');
  for (const [route, path] of [
    ['server', firestoreRulesPath],
    ['direct', firestoreDirectRulesPath],
  ] as const) {
    // The emulator keeps rules and data per project id. With one shared id the second load would
    // replace the first, and both routes would be tested against the direct rules.
    envs[route] = await initializeTestEnvironment({
      projectId: `demo-velmora-rules-${route}`,
      firestore: {
        host: '127.0.0.1',
        port: backend.firestorePort,
        rules: readFileSync(path, 'utf8'),
      },
    });
  }
});

afterAll(async () => {
  await Promise.all(Object.values(envs).map((env) => env?.cleanup()));
});

beforeEach(async () => {
  for (const env of Object.values(envs)) {
    if (!env) continue;
    await env.clearFirestore();
    // Seeding bypasses the rules because they would refuse these writes: the tests below expect
    // clients to be denied on users, chat-usage and the key collection.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await setDoc(doc(db, KEY_DOC), { OPENAI_API_KEY: 'sk-test' });
      await setDoc(doc(db, 'Enviromental-keys/other'), { OPENAI_API_KEY: 'sk-other' });
      // Belongs to alice, the default test user, so the later refusals to read or change it hold
      // even for the author. With the rules on, its client-side timestamp would be refused.
      await setDoc(doc(db, 'feedback/existing'), {
        email: 'a@b.c',
        feedback_type: 'Other',
        message: 'hello',
        user_id: 'alice',
        timestamp: Timestamp.now(),
      });
      await setDoc(doc(db, 'users/alice'), { name: 'Alice' });
      await setDoc(doc(db, 'chat-usage/alice'), { hourCount: 1 });
    });
  }
});

type Route = 'server' | 'direct';
/**
 * The cast hides the undefined of an unfilled entry, so call this from inside a test, after
 * beforeAll. That is why the tables below hold functions and not operations already started.
 */
const environment = (route: Route): RulesTestEnvironment => envs[route] as RulesTestEnvironment;
/**
 * Puts the provider into the firebase.sign_in_provider claim, where Auth tokens carry it, so one
 * uid can be tried with different sign-in methods. The cast goes from the library's older
 * namespaced Firestore type to the modular one.
 */
const asUser = (
  route: Route,
  provider: 'google.com' | 'anonymous' | 'password',
  uid = 'alice',
): Firestore =>
  environment(route)
    .authenticatedContext(uid, { firebase: { sign_in_provider: provider } })
    .firestore() as unknown as Firestore;
const alice = (route: Route = 'server'): Firestore => asUser(route, 'google.com');
const nobody = (route: Route = 'server'): Firestore =>
  environment(route).unauthenticatedContext().firestore() as unknown as Firestore;

/**
 * A valid document of alice. Overrides are spread last and win: feedback({ email: '' }) changes
 * the email and keeps the other four fields, so a refusal points to the one changed field.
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

describe('key document on the server route', () => {
  it.each([
    ['read by a Google user', () => getDoc(doc(alice(), KEY_DOC))],
    ['read signed out', () => getDoc(doc(nobody(), KEY_DOC))],
    ['listed', () => getDocs(collection(alice(), 'Enviromental-keys'))],
    ['written', () => setDoc(doc(alice(), KEY_DOC), { OPENAI_API_KEY: 'mine' })],
  ])('cannot be %s', async (_what, operation) => {
    await assertFails(operation());
  });
});

describe('key document on the direct route', () => {
  it('is readable by id by a user signed in with Google', async () => {
    await assertSucceeds(getDoc(doc(alice('direct'), KEY_DOC)));
  });

  it.each([
    ['read signed out', () => getDoc(doc(nobody('direct'), KEY_DOC))],
    ['read by an anonymous user', () => getDoc(doc(asUser('direct', 'anonymous'), KEY_DOC))],
    ['read by an e-mail user', () => getDoc(doc(asUser('direct', 'password'), KEY_DOC))],
    ['read under another id', () => getDoc(doc(alice('direct'), 'Enviromental-keys/other'))],
    ['listed', () => getDocs(collection(alice('direct'), 'Enviromental-keys'))],
    ['written', () => setDoc(doc(alice('direct'), KEY_DOC), { OPENAI_API_KEY: 'mine' })],
    ['updated', () => updateDoc(doc(alice('direct'), KEY_DOC), { OPENAI_API_KEY: 'mine' })],
    ['deleted', () => deleteDoc(doc(alice('direct'), KEY_DOC))],
    ['created beside it', () => setDoc(doc(alice('direct'), 'Enviromental-keys/x'), { a: 1 })],
  ])('cannot be %s', async (_what, operation) => {
    // Listing is tried apart from reading because rules can grant get and list separately: a user
    // who may fetch the known id must still not find keys through a query.
    await assertFails(operation());
  });

  it('differs from the server rules only in the key document block', () => {
    // Cuts the marked key block, then the first run of lines starting with //. The second pattern
    // has no g flag, so a difference in a later comment outside the block still fails the
    // comparison.
    const strip = (path: string): string =>
      readFileSync(path, 'utf8')
        .replace(/\s*\/\/ KEY DOCUMENT BEGIN[\s\S]*\/\/ KEY DOCUMENT END/, '')
        .replace(/^(\/\/.*\n)+/m, '');
    expect(strip(firestoreDirectRulesPath)).toBe(strip(firestoreRulesPath));
    // The comparison above has cut this block out, so its path is checked separately against the
    // id in the settings.
    expect(readFileSync(firestoreDirectRulesPath, 'utf8')).toContain(
      `match /Enviromental-keys/${DEFAULT_KEY_DOCUMENT_ID} {`,
    );
  });
});

describe.each(['server', 'direct'] as const)('feedback (%s route)', (route) => {
  it.each([
    ['a complete document', feedback()],
    ['an empty email', feedback({ email: '' })],
    ['a message of 5,000 characters', feedback({ message: 'm'.repeat(5000) })],
    ['the type "Other"', feedback({ feedback_type: 'Other' })],
    ['an address of 320 characters', feedback({ email: `${'a'.repeat(308)}@example.com` })],
  ])('accepts from a Google user %s', async (_what, data) => {
    await assertSucceeds(addDoc(collection(alice(route), 'feedback'), data));
  });

  it.each([
    ['an extra field', () => feedback({ extra: 'x' })],
    ['no email', () => ({ ...feedback(), email: undefined })],
    ['no timestamp', () => ({ ...feedback(), timestamp: undefined })],
    ['a number as message', () => feedback({ message: 42 })],
    ['an empty message', () => feedback({ message: '' })],
    ['a message of only spaces', () => feedback({ message: '  \n ' })],
    ['a message of 5,001 characters', () => feedback({ message: 'm'.repeat(5001) })],
    ['a message of 1 MB', () => feedback({ message: 'm'.repeat(1_000_000) })],
    ['a null email', () => feedback({ email: null })],
    ['an email that is no address', () => feedback({ email: '<script>alert(1)</script>' })],
    ['an address of 321 characters', () => feedback({ email: `${'a'.repeat(309)}@example.com` })],
    ['a boolean feedback_type', () => feedback({ feedback_type: true })],
    ['a feedback_type not in the form', () => feedback({ feedback_type: '<script>x</script>' })],
    ['a client timestamp', () => feedback({ timestamp: Timestamp.fromMillis(Date.now()) })],
    ['a timestamp as text', () => feedback({ timestamp: new Date().toISOString() })],
    ["another user's id", () => feedback({ user_id: 'bob' })],
    ['"anonymous" while signed in', () => feedback({ user_id: 'anonymous' })],
  ])("refuses a Google user's document with %s", async (_what, data) => {
    // Rows such as 'no email' set the field to undefined, which Firestore's client rejects itself
    // before any rule runs. Dropping the key sends a document that really lacks the field.
    const clean = Object.fromEntries(Object.entries(data()).filter(([, v]) => v !== undefined));
    // The message of 1,000,000 characters stays under Firestore's document limit of 1,048,576
    // bytes, so its refusal has to come from the rules.
    await assertFails(addDoc(collection(alice(route), 'feedback'), clean));
  });

  it.each([
    ['signed out', () => nobody(route), 'anonymous'],
    ['signed out, claiming a user', () => nobody(route), 'alice'],
    ['signed in anonymously', () => asUser(route, 'anonymous'), 'alice'],
    ['signed in by e-mail and password', () => asUser(route, 'password'), 'alice'],
  ])('refuses a document %s', async (_what, db, userId) => {
    // In the last two rows user_id equals the uid of the context, so the sign-in method is what
    // gets refused.
    await assertFails(addDoc(collection(db(), 'feedback'), feedback({ user_id: userId })));
  });

  it.each([
    ['read', () => getDoc(doc(alice(route), 'feedback/existing'))],
    ['listed', () => getDocs(collection(alice(route), 'feedback'))],
    ['updated', () => updateDoc(doc(alice(route), 'feedback/existing'), { message: 'changed' })],
    ['overwritten', () => setDoc(doc(alice(route), 'feedback/existing'), feedback())],
    ['deleted', () => deleteDoc(doc(alice(route), 'feedback/existing'))],
  ])('cannot be %s, not even by its author', async (_what, operation) => {
    await assertFails(operation());
  });
});

describe.each(['server', 'direct'] as const)('everything else (%s route)', (route) => {
  it.each([
    ['read', (db: Firestore) => getDoc(doc(db, 'users/alice'))],
    ['listed', (db: Firestore) => getDocs(collection(db, 'users'))],
    ['written', (db: Firestore) => setDoc(doc(db, 'users/alice'), { name: 'Mallory' })],
    ['created', (db: Firestore) => addDoc(collection(db, 'anything'), { a: 1 })],
    ['the chat quota read', (db: Firestore) => getDoc(doc(db, 'chat-usage/alice'))],
    ['the chat quota reset', (db: Firestore) => setDoc(doc(db, 'chat-usage/alice'), {})],
  ])('is denied: %s', async (_what, operation) => {
    // Alice's uid is also the id of the seeded users and chat-usage documents, so a matching id
    // must not open them. Setting the quota document to {} would erase her hourCount.
    await assertFails(operation(alice(route)));
    await assertFails(operation(nobody(route)));
  });
});
