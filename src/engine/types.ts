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

/** Where and how chat-completion requests are sent. */
export interface CompletionOptions {
  /** Base address of the chat-completion service; the build setting when left out. */
  host?: string;
  /** How long to wait for the whole response, in milliseconds; the build setting when left out. */
  timeoutMs?: number;
  /** The HTTP client; the platform's `fetch` when left out. */
  fetch?: typeof fetch;
}

/** The answer used where the first option is wanted but there are none. */
export const NO_VALID_OPTIONS = 'Error: No valid options';
