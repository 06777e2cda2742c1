// The composition root's services: every service of the app is built here, once, and handed
// down through the root's context. Nothing below the root builds a service of its own.
import { firebaseAuthState, firebaseSession } from '../platform/firebase/auth';
import { firestoreFeedback } from '../platform/firebase/feedback';
import { chatFunctionSender } from '../platform/firebase/chat-function';
import { firestoreKeyDocument } from '../platform/firebase/key-document';
import { firebaseBucket } from '../platform/firebase/storage';
import { popupAccountChoice } from '../platform/firebase/google-popup';
import { OpfsDirectory, OpfsFiles } from '../platform/files';
import { RememberingGoogleSignIn } from '../platform/google-sign-in';
import { LocalAccountChoice } from '../platform/google-sign-in-local';
import { settings } from '../platform/settings';
import { browserUrlLauncher } from '../platform/url-launcher';
import { ApiKeyProvider } from '../shell/api-key-provider';
import { AuthService } from '../shell/auth-service';
import { FeedbackService } from '../shell/feedback-service';
import { NoticeQueue } from '../shell/notice-queue';
import { PreferenceFlags } from '../shell/preference-flags';
import type { ShellServices } from '../shell/shell-services';
import type { StartedApp } from './startup';
import {
  browserExtractionPool,
  MaterialPdfs,
  MaterialStorage,
  PDF_STORE_DIRECTORY,
  PdfStore,
} from '../store';
import { answerRoad } from './answer-road';
import { browserLocalDatabase } from './browser-database';

export function createAppServices({ keyCipher }: StartedApp): ShellServices {
  const config = settings();
  // The server route: requests go through the chat function, which holds the key.
  const serverTransport = config.chatRoute === 'server' ? chatFunctionSender(config) : undefined;
  const files = new OpfsFiles();
  // Local mode signs in through a chooser of local accounts, which the root mounts.
  const localAccountChoice = config.backend === 'local' ? new LocalAccountChoice() : null;
  const google = new RememberingGoogleSignIn(localAccountChoice ?? popupAccountChoice(config));
  const auth = new AuthService(firebaseSession(), google);
  const database = browserLocalDatabase();
  const materialStorage = new MaterialStorage(firebaseBucket(), files);
  const pdfStore = new PdfStore(new OpfsDirectory(PDF_STORE_DIRECTORY));
  const pageReader = browserExtractionPool(config.extraction);
  return {
    authState: firebaseAuthState(),
    createAuthService: () => auth,
    preferenceFlags: new PreferenceFlags(),
    createApiKeyProvider: () =>
      new ApiKeyProvider({
        readKeyDocument: firestoreKeyDocument(),
        keyDocumentId: () => config.keyDocumentId,
        keyCipher,
        route: () => config.chatRoute,
      }),
    urlLauncher: browserUrlLauncher,
    privacyPolicyUrl: config.privacyPolicyUrl,
    localAccountChoice,
    database,
    materialStorage,
    pageReader,
    pdfStore,
    materialPdfs: new MaterialPdfs({ database, storage: materialStorage, files, store: pdfStore }),
    feedback: new FeedbackService(firestoreFeedback()),
    notices: new NoticeQueue(),
    createNoticeQueue: () => new NoticeQueue(),
    createAnswerRoad: (keys) =>
      answerRoad({
        database,
        storage: materialStorage,
        pdfStore,
        files,
        pageReader,
        ...(serverTransport
          ? { chat: { transport: serverTransport }, apiKey: () => '' }
          : // Deciphered for this run only; the provider keeps the key enciphered.
            { apiKey: () => keyCipher().decipher(keys.encipheredApiKey) }),
      }),
  };
}
