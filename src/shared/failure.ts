// Failures raised by the app itself carry one message and read as "Exception: <message>";
// a failure that wraps another embeds the wrapped one's text. Errors of the platform
// (network, Firebase, pdf.js, ...) keep their own text.

export class AppError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any thrown value (an AppError's is its own "Exception: " form). */
export function errorText(error: unknown): string {
  return String(error);
}

/** A PDF too large to read into memory: the caller may download it to a file instead. */
export class PdfTooLargeError extends AppError {}

/** Whether `error`, or any failure it wraps, is of the given kind. */
export function causedBy(error: unknown, kind: abstract new (...args: never[]) => Error): boolean {
  const isKind = (value: Error): boolean => value instanceof kind;
  let current: unknown = error;
  while (current instanceof Error) {
    if (isKind(current)) return true;
    current = current.cause;
  }
  return false;
}

/** The answer and its reasoning shown when an answer request failed. */
export const FAILURE_ANSWER = 'Error';
export const FAILURE_REASONING =
  'Could not fetch answer. Please check your internet connection or try again later.';
