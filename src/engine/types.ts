// Shared shapes of the answer engine.

/** The outcome of one answer generation. */
export interface AnswerResult {
  answer: string;
  reasoning: string;
  /**
   * Set when the answer is only the first option, taken because the model's reply named
   * none of the options and no later check chose one: a stand-in, not an answer.
   */
  fallback?: true;
}

/** A chat-completion reply: the model's text, trimmed. */
export interface ChatReply {
  readonly answer: string;
}

/** A reply as received: its status, content type and body bytes (at most the limit). */
export interface RawReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** Sends one request body and returns the service's reply. */
export type ChatTransport = (body: string, signal: AbortSignal) => Promise<RawReply>;

/** Where and how chat-completion requests are sent. */
export interface CompletionOptions {
  /** Base address of the chat-completion service (the direct route); the build setting when left out. */
  host?: string;
  /** How the request travels (the server route's sender); the direct route when left out. */
  transport?: ChatTransport;
  /** How long to wait for the whole response, in milliseconds; the build setting when left out. */
  timeoutMs?: number;
  /** The HTTP client; the platform's `fetch` when left out. */
  fetch?: typeof fetch;
}

/** The answer used where the first option is wanted but there are none. */
export const NO_VALID_OPTIONS = 'Error: No valid options';
