// Against the Firestore and Auth emulators of the local backend, with the real rules.
import { GoogleAuthProvider, signInWithCredential, signOut } from 'firebase/auth';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { listDocuments } from '../../local-backend/emulator-admin';
import { firebaseAuth } from '../platform/firebase/app';
import { firestoreFeedback } from '../platform/firebase/feedback';
import { FeedbackService } from './feedback-service';

/**
 * The value provided by the Vitest global setup; listDocuments takes it to reach the running
 * emulators.
 */
const backend = inject('backend');

/**
 * Nothing here empties the collection between tests, so documents are found by their exact
 * message. Each test puts the current time into its message to keep it from matching an earlier
 * run's document.
 */
async function sentWith(message: string) {
  const documents = await listDocuments(backend, 'feedback');
  return documents.filter((document) => document.fields.message === message);
}

// The signed-in user belongs to the shared Auth instance and would carry over into the next test;
// the refusal test depends on starting signed out.
afterEach(async () => {
  await signOut(firebaseAuth());
});

/**
 * The Auth emulator accepts plain JSON claims in place of a signed Google ID token. The subject is
 * built from the address, so a new address gives a new account.
 */
async function signInWithGoogle(email: string) {
  const { user } = await signInWithCredential(
    firebaseAuth(),
    GoogleAuthProvider.credential(
      JSON.stringify({ sub: `sub-${email}`, email, email_verified: true, name: 'Ada' }),
    ),
  );
  return user;
}

describe('FeedbackService', () => {
  it("adds one document with the server time and the signed-in user's id", async () => {
    const user = await signInWithGoogle(`feedback-${String(Date.now())}@example.com`);
    const message = `More logic courses ${String(Date.now())}`;
    const before = Date.now();
    await new FeedbackService(firestoreFeedback()).sendFeedback('', 'Request Course', message);

    const sent = await sentWith(message);
    expect(sent).toHaveLength(1);
    const fields = sent[0]?.fields ?? {};
    // The exact key list also fails on an additional field, which toMatchObject below would let
    // through. The service itself passes three of these; timestamp and user_id are added beneath
    // it.
    expect(Object.keys(fields).sort()).toEqual([
      'email',
      'feedback_type',
      'message',
      'timestamp',
      'user_id',
    ]);
    expect(fields).toMatchObject({ email: '', feedback_type: 'Request Course', user_id: user.uid });
    expect(fields.timestamp).toBeInstanceOf(Date);
    // Five seconds of slack allow for a server clock that runs behind the clock of the test
    // process.
    expect((fields.timestamp as Date).getTime()).toBeGreaterThanOrEqual(before - 5000);
  });

  it('keeps the e-mail given in the form', async () => {
    const email = `feedback-${String(Date.now())}@example.com`;
    const user = await signInWithGoogle(email);
    const message = `Dark mode ${String(Date.now())}`;
    await new FeedbackService(firestoreFeedback()).sendFeedback(email, 'Other', message);

    const sent = await sentWith(message);
    // Matching against a one-element array also checks the length, so a second document would
    // fail.
    expect(sent.map((document) => document.fields)).toMatchObject([
      { email, feedback_type: 'Other', user_id: user.uid },
    ]);
  });

  it("fails with the store's refusal when nobody is signed in, and nothing is stored", async () => {
    const message = `Signed out ${String(Date.now())}`;
    await expect(
      new FeedbackService(firestoreFeedback()).sendFeedback('', 'Other', message),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The rejection alone would not show that the write left no document behind.
    expect(await sentWith(message)).toEqual([]);
  });
});
