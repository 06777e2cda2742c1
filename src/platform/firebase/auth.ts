// Firebase Authentication: the session of a Google account, and the auth-state stream.
import {
  GoogleAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  type Auth,
} from 'firebase/auth';
import type { UserModel } from '../../shared/user';
import { firebaseAuth } from './app';

/** The auth-state stream and current user. */
export interface AuthStateSource {
  /** Calls `next` with the current user at once or soon, then at each sign-in and sign-out. */
  subscribe(next: (user: UserModel | null) => void, error: (error: unknown) => void): () => void;
  currentUser(): UserModel | null;
}

/** The Firebase session that a Google sign-in opens and a sign-out ends. */
export interface FirebaseSession {
  /** Signs in with the tokens of a Google account; resolves to the signed-in user. */
  signInWithGoogleTokens(idToken: string | null, accessToken: string | null): Promise<UserModel>;
  signOut(): Promise<void>;
  currentUser(): UserModel | null;
}

export function firebaseAuthState(auth: () => Auth = firebaseAuth): AuthStateSource {
  return {
    subscribe: (next, error) => onAuthStateChanged(auth(), next, error),
    currentUser: () => auth().currentUser,
  };
}

export function firebaseSession(auth: () => Auth = firebaseAuth): FirebaseSession {
  return {
    async signInWithGoogleTokens(idToken, accessToken) {
      const credential = GoogleAuthProvider.credential(idToken, accessToken);
      const { user } = await signInWithCredential(auth(), credential);
      return user;
    },
    signOut: () => signOut(auth()),
    currentUser: () => auth().currentUser,
  };
}
