// The services the shell's screens use, gathered so that tests can hand in their own.
import { onAuthStateChanged } from 'firebase/auth';
import { firebaseAuth } from '../platform/firebase';
import { localAccountChoice } from '../platform/google-sign-in-client';
import type { LocalAccountChoice } from '../platform/google-sign-in-local';
import { settings } from '../platform/settings';
import { browserUrlLauncher, type UrlLauncher } from '../platform/url-launcher';
import { ApiKeyProvider } from './api-key-provider';
import { AuthService, type AuthOperations } from './auth-service';
import { PreferenceFlags } from './preference-flags';

/** The parts of a Firebase user the app reads. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

/** Firebase Authentication's auth-state stream and current user. */
export interface AuthStateSource {
  /** Calls `next` with the current user at once or soon, then at each sign-in and sign-out. */
  subscribe(next: (user: AuthUser | null) => void, error: (error: unknown) => void): () => void;
  currentUser(): AuthUser | null;
}

export interface ShellServices {
  authState: AuthStateSource;
  /** A new AuthService for a screen that needs one. */
  createAuthService(): AuthOperations;
  preferenceFlags: PreferenceFlags;
  createApiKeyProvider(): ApiKeyProvider;
  urlLauncher: UrlLauncher;
  privacyPolicyUrl: string;
  /** The local account chooser to mount (local mode), or null. */
  localAccountChoice: LocalAccountChoice | null;
}

export const firebaseAuthState: AuthStateSource = {
  subscribe: (next, error) => onAuthStateChanged(firebaseAuth(), next, error),
  currentUser: () => firebaseAuth().currentUser,
};

export function defaultShellServices(): ShellServices {
  const config = settings();
  return {
    authState: firebaseAuthState,
    createAuthService: () => new AuthService(),
    preferenceFlags: new PreferenceFlags(),
    createApiKeyProvider: () => new ApiKeyProvider(),
    urlLauncher: browserUrlLauncher,
    privacyPolicyUrl: config.privacyPolicyUrl,
    localAccountChoice: config.backend === 'local' ? localAccountChoice : null,
  };
}
