// The feedback form's two field checks, run when "Submit Feedback" is pressed.

const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+/;

export const INVALID_EMAIL = 'Please enter a valid email address';
export const MISSING_FEEDBACK = 'Please enter your feedback';

/** An empty field passes; otherwise the text must look like an address. */
export function checkEmail(text: string): string | null {
  if (text === '') return null;
  return EMAIL_PATTERN.test(text) ? null : INVALID_EMAIL;
}

export function checkMessage(text: string): string | null {
  return text.trim() === '' ? MISSING_FEEDBACK : null;
}
