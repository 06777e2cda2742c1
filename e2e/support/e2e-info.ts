// What the browser tests' global setup provides (read with `inject('e2e')`).
import type { BackendInfo } from '../../local-backend/backend-info';

/** The app's chat-completion time-out in the browser tests' build. */
export const CHAT_TIMEOUT_MS = 3000;

export interface E2EInfo {
  /** The app, e.g. "http://127.0.0.1:41234/". */
  appUrl: string;
  /** The fake chat-completion server the app sends its requests to (VITE_CHAT_HOST). */
  chatUrl: string;
  backend: BackendInfo;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2EInfo;
  }
}
