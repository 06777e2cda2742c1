// The services the app's screens use, built once by the composition root and handed down
// through the root's context, so that tests can hand in their own.
import type { AnswerRoad } from '../engine/answer-road';
import type { AuthStateSource } from '../platform/firebase/auth';
import type { LocalAccountChoice } from '../platform/google-sign-in-local';
import type { UrlLauncher } from '../platform/url-launcher';
import type {
  LocalDatabase,
  MaterialPdfs,
  MaterialStorage,
  PageTextReader,
  PdfStore,
} from '../store';
import type { ApiKeyProvider } from './api-key-provider';
import type { AuthOperations } from './auth-service';
import type { FeedbackService } from './feedback-service';
import type { NoticeQueue } from './notice-queue';
import type { PreferenceFlags } from './preference-flags';

export interface ShellServices {
  authState: AuthStateSource;
  /** The AuthService for a screen that needs one. */
  createAuthService(): AuthOperations;
  preferenceFlags: PreferenceFlags;
  createApiKeyProvider(): ApiKeyProvider;
  urlLauncher: UrlLauncher;
  privacyPolicyUrl: string;
  /** The local account chooser to mount (local mode), or null. */
  localAccountChoice: LocalAccountChoice | null;
  /** quiz.db: the catalogue, the text cache and the history. */
  database: LocalDatabase;
  /** The course-material PDFs in the cloud bucket. */
  materialStorage: MaterialStorage;
  /** Reads PDF pages: kept workers, a pool of them for long documents. */
  pageReader: PageTextReader;
  /** The course PDFs kept on the device for the page viewer. */
  pdfStore: PdfStore;
  /** A material's PDF for the page viewer: kept, or fetched again. */
  materialPdfs: Pick<MaterialPdfs, 'open'>;
  feedback: Pick<FeedbackService, 'sendFeedback'>;
  /** The app's one message bar: notices raised on a screen stay visible over the one below. */
  notices: NoticeQueue;
  /** A message queue of a screen's own, which ends with the screen (the login screen's). */
  createNoticeQueue(): NoticeQueue;
  /** The answer pipeline and prefetch for a home screen, answering with `keys`' API key. */
  createAnswerRoad(keys: ApiKeyProvider): AnswerRoad;
}
