/*
 * Tests the remembering sign-in client and the local account chooser against in-memory fakes, with
 * no browser storage or popup. The client tests start a sign-in, wait for the queue to open a
 * choice, then answer that choice by hand, so they control how calls overlap. The chooser tests
 * replace the stored account list with an array and the UI with a function that picks at once.
 */
import { describe, expect, it } from 'vitest';
import { RememberingGoogleSignIn, type AccountChoice, type ChosenAccount } from './google-sign-in';
import { LocalAccountChoice, localIdToken, type LocalAccount } from './google-sign-in-local';

const ada: ChosenAccount = {
  id: 'g-1',
  email: 'ada@example.com',
  displayName: 'Ada',
  photoUrl: null,
  tokens: { accessToken: 'access', idToken: 'id' },
};

/** An account choice the test answers by hand, one shown choice at a time. */
function scriptedChoice() {
  // One resolver for each choice opened, in order: the length tells how often the choice was
  // shown, and calling an entry answers that choice.
  const shown: ((account: ChosenAccount | null) => void)[] = [];
  let forgotten = 0;
  const choice: AccountChoice = {
    choose: () => new Promise((resolve) => shown.push(resolve)),
    forget: () => {
      forgotten += 1;
      return Promise.resolve();
    },
  };
  return { choice, shown, forgotten: () => forgotten };
}

/**
 * The zero timeout lets pending promise callbacks run first, so a queued sign-in can reach
 * choose() and push its resolver. Answering earlier could find no entry, and the optional call
 * would then skip silently and leave the sign-in pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RememberingGoogleSignIn', () => {
  it('returns the held account at once, and shows the choice again after sign-out', async () => {
    const { choice, shown, forgotten } = scriptedChoice();
    const client = new RememberingGoogleSignIn(choice);
    const first = client.signIn();
    await settle();
    shown[0]?.(ada);
    const account = await first;
    // Identity matters here, because authentication() compares the held account with itself by
    // reference.
    expect(await client.signIn()).toBe(account);
    expect(shown).toHaveLength(1);
    expect(await account?.authentication()).toEqual({ accessToken: 'access', idToken: 'id' });

    await client.signOut();
    expect(forgotten()).toBe(1);
    // The old account object still closes over its tokens, but sign-out set the held account to
    // null, so the comparison fails and the call rejects.
    await expect(account?.authentication()).rejects.toThrow('signed out');
    const again = client.signIn();
    await settle();
    expect(shown).toHaveLength(2);
    shown[1]?.(null);
    expect(await again).toBeNull();
  });

  it('lets a sign-in that waited take the pending one’s account, or choose anew after none', async () => {
    const { choice, shown } = scriptedChoice();
    const client = new RememberingGoogleSignIn(choice);
    const a = client.signIn();
    const b = client.signIn();
    await settle();
    expect(shown).toHaveLength(1);
    shown[0]?.(null);
    expect(await a).toBeNull();
    // The null answer left no account held, so the second queued call now opens its own choice.
    await settle();
    expect(shown).toHaveLength(2);
    shown[1]?.(ada);
    expect((await b)?.email).toBe('ada@example.com');
  });

  it('keeps working after a failed choice', async () => {
    let calls = 0;
    const client = new RememberingGoogleSignIn({
      // The rejection comes before any account is stored; the second call shows that the queue
      // still runs later work.
      choose: () => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(ada)),
    });
    await expect(client.signIn()).rejects.toThrow('offline');
    expect((await client.signIn())?.id).toBe('g-1');
  });
});

describe('LocalAccountChoice', () => {
  function memoryAccounts(initial: LocalAccount[] = []) {
    let saved = initial;
    return { load: () => [...saved], save: (a: readonly LocalAccount[]) => (saved = [...a]) };
  }

  it('turns the picked account into a Google ID token and remembers it first', async () => {
    const known = memoryAccounts([{ email: 'old@example.com', name: 'Old' }]);
    const choice = new LocalAccountChoice(known);
    choice.setPicker(() => Promise.resolve({ email: ' Ada@Example.com ', name: ' Ada L ' }));
    const chosen = await choice.choose();
    expect(chosen?.tokens.accessToken).toBeNull();
    expect(JSON.parse(chosen?.tokens.idToken ?? '')).toEqual({
      sub: chosen?.id,
      email: 'Ada@Example.com',
      email_verified: true,
      name: 'Ada L',
    });
    expect(known.load().map((a) => a.email)).toEqual(['Ada@Example.com', 'old@example.com']);
  });

  it('leaves the name out for an account without one, and gives a stable id per address', () => {
    const token = JSON.parse(localIdToken({ email: 'x@example.com', name: '' })) as object;
    expect(token).not.toHaveProperty('name');
    // Addresses are lower-cased before hex encoding, so both spellings give an id starting with
    // local-78, 78 being the code of x.
    expect(localIdToken({ email: 'X@example.com', name: '' })).toContain(
      (token as { sub: string }).sub,
    );
  });

  it('reports a dismissed chooser as none, and fails without a chooser', async () => {
    const choice = new LocalAccountChoice(memoryAccounts());
    await expect(choice.choose()).rejects.toThrow('not available');
    const remove = choice.setPicker(() => Promise.resolve(null));
    expect(await choice.choose()).toBeNull();
    remove();
    await expect(choice.choose()).rejects.toThrow('not available');
  });
});
