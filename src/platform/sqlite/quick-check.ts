// Whether an opened file is a sound database. Only SQLite's own verdict of damage counts:
// an I/O error, a lack of memory or a busy handle says nothing about the file, and setting
// the file aside for it would throw away a sound history.

// Primary result codes (the low byte of an extended code).
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Whether the error is SQLite's report of a damaged file or of one that is no database. */
export function isDamage(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('resultCode' in error)) return false;
  const code = error.resultCode;
  if (typeof code !== 'number') return false;
  const primary = code & 0xff;
  return primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB;
}

/**
 * True when the file passes SQLite's quick check, false when it is damaged; any other
 * failure of the check is thrown, so that the open fails with it.
 */
export function passesQuickCheck(db: { selectValue(sql: string): unknown }): boolean {
  try {
    return db.selectValue('PRAGMA quick_check') === 'ok';
  } catch (error) {
    if (isDamage(error)) return false;
    throw error;
  }
}
