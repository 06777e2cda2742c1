// The database file of this app can be held by one tab or window at a time: the browser's
// storage gives out its file handles exclusively.

export const DATABASE_IN_USE_MESSAGE =
  'Velmora Lumeno is already open in another tab or window. Close it there, then reload this page.';

export class DatabaseInUseError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(DATABASE_IN_USE_MESSAGE, options);
    this.name = 'DatabaseInUseError';
  }

  // Shown to the user as it is, without a technical prefix.
  override toString(): string {
    return this.message;
  }
}

/** The name the browser gives a refused file-handle request while another context holds it. */
export function isHandleInUse(name: string): boolean {
  return name === 'NoModificationAllowedError';
}
