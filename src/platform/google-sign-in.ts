// The Google sign-in client: shows the platform's account choice and hands back the chosen
// account with its tokens. Two implementations sit behind this port: the Google popup
// (production web) and a local account chooser that feeds the Auth emulator.
import { SerialQueue } from '../shared/serial-queue';
import { AppError } from '../shared/failure';

export interface GoogleAuthentication {
  accessToken: string | null;
  idToken: string | null;
}

export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  /** The account's tokens; fails when the account has been signed out meanwhile. */
  authentication(): Promise<GoogleAuthentication>;
}

export interface GoogleSignInClient {
  /** The chosen account, or null when the user dismissed the choice. */
  signIn(): Promise<GoogleAccount | null>;
  /** Forgets the account, so that the next sign-in shows the choice again. */
  signOut(): Promise<void>;
}

/** What an implementation supplies: one run of the account choice, and its own sign-out. */
export interface AccountChoice {
  choose(): Promise<ChosenAccount | null>;
  forget?(): Promise<void>;
}

export interface ChosenAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  tokens: GoogleAuthentication;
}

/**
 * Runs calls one after another and remembers the chosen account for the process: a sign-in
 * while an account is held returns it at once; a sign-in that waited for a pending one gets
 * that one's account, or a new choice when it produced none.
 */
export class RememberingGoogleSignIn implements GoogleSignInClient {
  private current: GoogleAccount | null = null;
  private readonly queue = new SerialQueue();

  constructor(private readonly accountChoice: AccountChoice) {}

  signIn(): Promise<GoogleAccount | null> {
    return this.queue.run(async () => {
      if (this.current) return this.current;
      const chosen = await this.accountChoice.choose();
      this.current = chosen ? this.accountOf(chosen) : null;
      return this.current;
    });
  }

  signOut(): Promise<void> {
    return this.queue.run(async () => {
      this.current = null;
      await this.accountChoice.forget?.();
    });
  }

  private accountOf(chosen: ChosenAccount): GoogleAccount {
    const account: GoogleAccount = {
      id: chosen.id,
      email: chosen.email,
      displayName: chosen.displayName,
      photoUrl: chosen.photoUrl,
      authentication: () =>
        this.current === account
          ? Promise.resolve(chosen.tokens)
          : Promise.reject(new AppError('The Google account has been signed out')),
    };
    return account;
  }
}
