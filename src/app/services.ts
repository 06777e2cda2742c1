// The composition root's services: every service of the app is built here, once, and handed
// down through the root's context. Nothing below the root builds a service of its own.
import { firebaseAuthState, firebaseSession } from '../platform/firebase/auth';
import { firestoreFeedback } from '../platform/firebase/feedback';
import { firebaseBucket } from '../platform/firebase/storage';
import { defaultFiles } from '../platform/files';
import { googleSignInClient, localAccountChoice } from '../platform/google-sign-in-client';
import { settings } from '../platform/settings';
import { browserUrlLauncher } from '../platform/url-launcher';
import { ApiKeyProvider } from '../shell/api-key-provider';
import { AuthService } from '../shell/auth-service';
import { FeedbackService } from '../shell/feedback-service';
import { PreferenceFlags } from '../shell/preference-flags';
import type { ShellServices } from '../shell/shell-services';
import { MaterialStorage } from '../store';
import { browserLocalDatabase } from './browser-database';

export function createAppServices(): ShellServices {
  const config = settings();
  const files = defaultFiles();
  const auth = new AuthService(firebaseSession(), googleSignInClient());
  return {
    authState: firebaseAuthState(),
    createAuthService: () => auth,
    preferenceFlags: new PreferenceFlags(),
    createApiKeyProvider: () => new ApiKeyProvider(),
    urlLauncher: browserUrlLauncher,
    privacyPolicyUrl: config.privacyPolicyUrl,
    localAccountChoice: config.backend === 'local' ? localAccountChoice : null,
    database: browserLocalDatabase(),
    materialStorage: new MaterialStorage(firebaseBucket(), files),
    files,
    feedback: new FeedbackService(firestoreFeedback()),
  };
}
