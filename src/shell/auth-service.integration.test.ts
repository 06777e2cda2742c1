// Against the Auth emulator of the local backend (started by the test global setup).
import { onAuthStateChanged, signOut, type User } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { listAuthAccounts } from '../../local-backend/emulator-admin';
import { firebaseAuth } from '../platform/firebase/app';
import { firebaseSession } from '../platform/firebase/auth';
import { RememberingGoogleSignIn, type ChosenAccount } from '../platform/google-sign-in';
import { localAccountId, localIdToken, type LocalAccount } from '../platform/google-sign-in-local';
import { captureLog } from '../platform/log';
import { AuthService } from './auth-service';

const backend = inject('backend');
/**
 * Tells apart accounts made within the same millisecond.
 */
let serial = 0;

/**
 * A new address for each call, since accounts stay in the emulator and a repeated one would meet
 * the user of an earlier test.
 */
function account(name: string): LocalAccount {
  serial += 1;
  return { email: `auth-${Date.now()}-${serial}@example.com`, name };
}

/**
 * What the account choice would return for a local account. The token can be replaced to provoke a
 * refusal, and an empty name becomes null.
 */
function chosen(local: LocalAccount, idToken = localIdToken(local)): ChosenAccount {
  return {
    id: localAccountId(local.email),
    email: local.email,
    displayName: local.name || null,
    photoUrl: null,
    tokens: { accessToken: null, idToken },
  };
}

/** A Google client whose account choice answers from a list, counting the choices shown. */
function googleClient(...answers: (ChosenAccount | null)[]) {
  // An object and not a bare number, so that the test sees the count go up after this function has
  // returned.
  const state = { shown: 0 };
  const client = new RememberingGoogleSignIn({
    choose: () => {
      state.shown += 1;
      // When the list runs out, the choice counts as dismissed.
      return Promise.resolve(answers.shift() ?? null);
    },
  });
  return { client, state };
}

let lines: string[] = [];
let stopCapture: () => void = () => undefined;

beforeEach(async () => {
  lines = [];
  stopCapture = captureLog((line) => lines.push(line));
  // The Firebase session is shared by the whole process, so a user left by an earlier test would
  // otherwise still be signed in.
  await signOut(firebaseAuth());
});

afterEach(() => {
  stopCapture();
});

describe('AuthService', () => {
  it('signs in with a Google credential, emits the user and logs no token', async () => {
    const ada = account('Ada Lovelace');
    const { client } = googleClient(chosen(ada));
    const auth = firebaseAuth();
    const events: (string | null)[] = [];
    // Records null for signed out. The listener may report the starting state first, so the test
    // looks only at the last event.
    const stop = onAuthStateChanged(auth, (u) => events.push(u?.email ?? null));

    const user = (await new AuthService(
      firebaseSession(() => auth),
      client,
    ).signInWithGoogle()) as User;
    stop();

    expect(user.email).toBe(ada.email);
    expect(user.displayName).toBe('Ada Lovelace');
    expect(events.at(-1)).toBe(ada.email);
    // A second service over the same session sees the user, just as another screen would.
    const model = new AuthService(
      firebaseSession(() => auth),
      client,
    ).currentUser();
    expect(model?.uid).toBe(user.uid);
    expect(String(model)).toBe(
      `UserModel(uid: ${user.uid}, email: ${ada.email}, displayName: Ada Lovelace)`,
    );
    // Asks the emulator itself, to show that the account was created there through Google and not
    // only held in the client.
    const accounts = await listAuthAccounts(backend);
    expect(accounts.find((a) => a.localId === user.uid)?.providerUserInfo?.[0]?.providerId).toBe(
      'google.com',
    );

    expect(lines).toContain(
      `Google User: Ada Lovelace, ${ada.email}, ${localAccountId(ada.email)}`,
    );
    expect(lines).toContain(`User Credential: ${user.uid}, ${ada.email}, Ada Lovelace`);
    // The ID token given to Firebase and the two tokens it issued in return; none may appear in
    // any captured line.
    const secrets = [localIdToken(ada), user.refreshToken, await user.getIdToken()];
    for (const line of lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });

  it('completes with none when the choice is dismissed, staying signed out', async () => {
    const { client } = googleClient(null);
    const service = new AuthService(firebaseSession(), client);
    // A dismissed choice is a normal outcome: null and no error.
    expect(await service.signInWithGoogle()).toBeNull();
    expect(firebaseAuth().currentUser).toBeNull();
    expect(service.currentUser()).toBeNull();
    expect(lines).toEqual(['Google Sign-In cancelled by user']);
  });

  // The Google client remembers its account, so signing out of Firebase alone would bring the same
  // user back without a choice.
  it('signs out of both clients, so that the next sign-in shows the choice again', async () => {
    const first = account('Grace');
    const { client, state } = googleClient(chosen(first), chosen(account('Edsger')));
    const service = new AuthService(firebaseSession(), client);
    await service.signInWithGoogle();
    // A held account is returned without a new choice.
    expect((await service.signInWithGoogle())?.email).toBe(first.email);
    // Two sign-ins but one choice shown: the second was answered from the held account.
    expect(state.shown).toBe(1);

    await service.signOut();
    expect(firebaseAuth().currentUser).toBeNull();
    expect(lines.at(-1)).toBe('User signed out');
    const next = await service.signInWithGoogle();
    // The count rises from 1 to 2 only because signOut also made the Google client forget Grace.
    expect(state.shown).toBe(2);
    expect(next?.displayName).toBe('Edsger');
  });

  // The empty name must come back as null and be printed as the word null, not as a blank.
  it('writes null for a user without a display name', async () => {
    const nameless = account('');
    const service = new AuthService(firebaseSession(), googleClient(chosen(nameless)).client);
    const user = await service.signInWithGoogle();
    expect(user?.displayName).toBeNull();
    expect(String(service.currentUser())).toMatch(/, displayName: null\)$/);
  });

  it('logs and passes on the error when Firebase refuses the credential', async () => {
    // The choice succeeds and only the token is bad, so the failure arises at the Firebase step.
    const broken = chosen(account('Mallory'), 'not-a-token');
    const service = new AuthService(firebaseSession(), googleClient(broken).client);
    // Turns the rejection into a value to examine. Had the sign-in succeeded, this would hold a
    // user and the next check would fail.
    const failure = await service.signInWithGoogle().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(firebaseAuth().currentUser).toBeNull();
    // The refusal may quote the token. The same replacement is made here, so the check holds
    // whether it does or not, while the caller still gets the unchanged error.
    expect(lines.at(-1)).toBe(
      `Error signing in with Google: ${String(failure).replaceAll('not-a-token', '[token]')}`,
    );
    expect(lines.at(-1)).toContain('auth/invalid-credential');
  });

  // The choice fails before any token is received, so the message is logged as it stands and the
  // error reaches the caller.
  it('fails when the Google client fails', async () => {
    const client = new RememberingGoogleSignIn({
      choose: () => Promise.reject(new Error('network down')),
    });
    await expect(new AuthService(firebaseSession(), client).signInWithGoogle()).rejects.toThrow(
      'network down',
    );
    expect(lines.at(-1)).toBe('Error signing in with Google: Error: network down');
  });
});
