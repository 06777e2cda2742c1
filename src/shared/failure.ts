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

/** The text form of any thrown value. */
export function errorText(error: unknown): string {
  if (error instanceof AppError) return error.toString();
  if (error instanceof Error) return String(error);
  return String(error);
}
