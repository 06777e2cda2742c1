// The process-wide Google sign-in client of this build.
import { RememberingGoogleSignIn, type GoogleSignInClient } from './google-sign-in';
import { LocalAccountChoice } from './google-sign-in-local';
import { popupAccountChoice } from './firebase/google-popup';
import { settings } from './settings';

let client: GoogleSignInClient | undefined;

/** The local chooser; its UI is mounted by the app root in local mode. */
export const localAccountChoice = new LocalAccountChoice();

export function googleSignInClient(): GoogleSignInClient {
  client ??= new RememberingGoogleSignIn(
    settings().backend === 'local' ? localAccountChoice : popupAccountChoice(),
  );
  return client;
}
