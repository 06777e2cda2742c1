// Sign-in with a Google account turned into a Firebase Authentication session. Each screen
// makes its own AuthService; the clients underneath are process-wide, so all act on the
// same session. No log line carries a token.
import { errorText } from '../shared/failure';
import type { FirebaseSession } from '../platform/firebase/auth';
import type { GoogleSignInClient } from '../platform/google-sign-in';
import { log } from '../platform/log';
import { requestPersistentStorage } from '../platform/persistent-storage';
import { UserModel } from '../shared/user';

/** What the screens use of AuthService (tests hand the screens their own). */
export interface AuthOperations {
  signInWithGoogle(): Promise<UserModel | null>;
  signOut(): Promise<void>;
  currentUser(): UserModel | null;
}

// Some servers (the Auth emulator among them) quote a refused token in their message.
function withoutTokens(text: string, tokens: readonly string[]): string {
  return tokens.reduce((t, token) => t.replaceAll(token, '[token]'), text);
}

export class AuthService implements AuthOperations {
  constructor(
    private readonly session: FirebaseSession,
    private readonly google: GoogleSignInClient,
  ) {}

  /** The signed-in user, or null when the account choice was dismissed. */
  async signInWithGoogle(): Promise<UserModel | null> {
    const tokens: string[] = [];
    try {
      const account = await this.google.signIn();
      if (!account) {
        log('Google Sign-In cancelled by user');
        return null;
      }
      log(`Google User: ${String(account.displayName)}, ${account.email}, ${account.id}`);
      const { accessToken, idToken } = await account.authentication();
      for (const token of [accessToken, idToken]) if (token) tokens.push(token);
      log(
        `Google authentication received (access token: ${accessToken ? 'yes' : 'no'}, ` +
          `ID token: ${idToken ? 'yes' : 'no'})`,
      );
      const user = await this.session.signInWithGoogleTokens(idToken, accessToken);
      log(`User Credential: ${user.uid}, ${String(user.email)}, ${String(user.displayName)}`);
      void requestPersistentStorage();
      return user;
    } catch (error) {
      log(`Error signing in with Google: ${withoutTokens(errorText(error), tokens)}`);
      throw error;
    }
  }

  async signOut(): Promise<void> {
    await this.google.signOut();
    await this.session.signOut();
    log('User signed out');
  }

  currentUser(): UserModel | null {
    const user = this.session.currentUser();
    return user ? new UserModel(user.uid, user.email, user.displayName) : null;
  }
}
