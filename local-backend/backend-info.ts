// What a started local backend tells the tests: addresses and seeded data.
import type { ChatRoute } from '../src/platform/settings';

export interface BackendInfo {
  /** Demo project id (no credentials needed), e.g. "demo-velmora". */
  projectId: string;
  /** Storage bucket name served by the storage server. */
  bucket: string;
  /** Ports on 127.0.0.1. */
  authPort: number;
  firestorePort: number;
  storagePort: number;
  /** The Functions emulator, serving the chat function. */
  functionsPort: number;
  /** The chat-completion service the chat function forwards to (a fake one in tests). */
  chatHost: string;
  /** Id of the seeded key document in "Enviromental-keys". */
  keyDocumentId: string;
  /** The chat route whose Firestore rules are loaded. */
  chatRoute: ChatRoute;
  /**
   * The folder served as the bucket's root: object "pdfs/X.pdf" is the file
   * `<pdfRoot>/pdfs/X.pdf`. It is a per-run copy of the samples, so a test may add files,
   * but other test files share it: prefer your own `startStorageServer` for listings you
   * assert exactly.
   */
  pdfRoot: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    backend: BackendInfo;
  }
}
