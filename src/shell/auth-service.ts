// Sign-in with a Google account turned into a Firebase Authentication session. Each screen
// makes its own AuthService; the clients underneath are process-wide, so all act on the
// same session. No log line carries a token.
import {
  GoogleAuthProvider,
  signInWithCredential,
  signOut as firebaseSignOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { errorText } from '../platform/failure';
import { firebaseAuth } from '../platform/firebase';
import type { GoogleSignInClient } from '../platform/google-sign-in';
import { googleSignInClient } from '../platform/google-sign-in-client';
import { log } from '../platform/log';
import { UserModel } from './user-model';

/** What the screens use of AuthService (tests hand the screens their own). */
export interface AuthOperations {
  signInWithGoogle(): Promise<User | null>;
  signOut(): Promise<void>;
  currentUser(): UserModel | null;
}

// Some servers (the Auth emulator among them) quote a refused token in their message.
function withoutTokens(text: string, tokens: readonly string[]): string {
  return tokens.reduce((t, token) => t.replaceAll(token, '[token]'), text);
}

export class AuthService implements AuthOperations {
  private readonly auth: Auth;
  private readonly google: GoogleSignInClient;

  constructor(auth?: Auth, google?: GoogleSignInClient) {
    this.auth = auth ?? firebaseAuth();
    this.google = google ?? googleSignInClient();
  }

  /** The signed-in user, or null when the account choice was dismissed. */
  async signInWithGoogle(): Promise<User | null> {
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
      const credential = GoogleAuthProvider.credential(idToken, accessToken);
      const { user } = await signInWithCredential(this.auth, credential);
      log(`User Credential: ${user.uid}, ${String(user.email)}, ${String(user.displayName)}`);
      return user;
    } catch (error) {
      log(`Error signing in with Google: ${withoutTokens(errorText(error), tokens)}`);
      throw error;
    }
  }

  async signOut(): Promise<void> {
    await this.google.signOut();
    await firebaseSignOut(this.auth);
    log('User signed out');
  }

  currentUser(): UserModel | null {
    const user = this.auth.currentUser;
    return user ? new UserModel(user.uid, user.email, user.displayName) : null;
  }
}
