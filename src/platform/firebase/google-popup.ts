// Production web sign-in: Google's popup with the single scope "email", asking for the
// account every time. The popup runs on a separate in-memory Firebase app so that only the
// app's own credential sign-in creates the session.
import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  OAuthProvider,
  signInWithPopup,
  signOut,
  type Auth,
} from 'firebase/auth';
import { AppError } from '../../shared/failure';
import type { AccountChoice, ChosenAccount } from '../google-sign-in';
import { settings, type BuildSettings } from '../settings';

const POPUP_APP = 'google-sign-in';
// Closing the popup or starting another one counts as dismissing the choice.
const CANCEL_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

let popupAuth: Auth | undefined;

function popupClientAuth(config: BuildSettings): Auth {
  if (!popupAuth) {
    const app = getApps().some((a) => a.name === POPUP_APP)
      ? getApp(POPUP_APP)
      : initializeApp({ ...config.firebase, authDomain: config.googleAuthDomain }, POPUP_APP);
    popupAuth = initializeAuth(app, {
      persistence: inMemoryPersistence,
      popupRedirectResolver: browserPopupRedirectResolver,
    });
  }
  return popupAuth;
}

function isCancellation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CANCEL_CODES.has(code);
}

export function popupAccountChoice(config: BuildSettings = settings()): AccountChoice {
  return {
    async choose(): Promise<ChosenAccount | null> {
      const auth = popupClientAuth(config);
      // A plain provider: Google's own adds the "profile" scope.
      const provider = new OAuthProvider('google.com');
      provider.addScope('email');
      provider.setCustomParameters({ prompt: 'select_account' });
      let result;
      try {
        result = await signInWithPopup(auth, provider);
      } catch (error) {
        if (isCancellation(error)) return null;
        throw error;
      }
      const credential = GoogleAuthProvider.credentialFromResult(result);
      const google = result.user.providerData.find((p) => p.providerId === 'google.com');
      await signOut(auth);
      if (!credential || (!credential.idToken && !credential.accessToken)) {
        throw new AppError('Google sign-in returned no tokens');
      }
      return {
        id: google?.uid ?? result.user.uid,
        email: google?.email ?? result.user.email ?? '',
        displayName: google?.displayName ?? result.user.displayName,
        photoUrl: google?.photoURL ?? result.user.photoURL,
        tokens: {
          accessToken: credential.accessToken ?? null,
          idToken: credential.idToken ?? null,
        },
      };
    },
  };
}
