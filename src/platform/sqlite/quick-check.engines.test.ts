/*
 * Checks how the outcome of SQLite's quick check is sorted: damage gives false, and other failures
 * are thrown on. Real handles opened from byte images cover a sound and an unreadable file, while
 * stubs with only selectValue supply results and errors that are hard to provoke.
 */
import { describe, expect, it } from 'vitest';
import { imageFrom, openImage, sqlite3 } from '../../test-support/sqlite-images';
import { isDamage, passesQuickCheck } from './quick-check';

function failingCheck(error: unknown) {
  return {
    selectValue(): unknown {
      throw error;
    },
  };
}

describe('passesQuickCheck', () => {
  it('passes a sound database', () => {
    const db = openImage(imageFrom('CREATE TABLE t (a); INSERT INTO t VALUES (1);'));
    try {
      expect(passesQuickCheck(db)).toBe(true);
    } finally {
      db.close();
    }
  });

  it('fails a file that is not a database', () => {
    const db = openImage(new TextEncoder().encode('not a database at all, '.repeat(200)));
    try {
      expect(passesQuickCheck(db)).toBe(false);
    } finally {
      db.close();
    }
  });

  it('fails a check that reports anything but ok', () => {
    expect(passesQuickCheck({ selectValue: () => '*** in database main ***' })).toBe(false);
  });

  // The extended code also has to be reduced to its low byte: SQLITE_IOERR_READ is 266, and 266 &
  // 0xff is 10, neither 11 nor 26.
  it.each([
    ['an I/O error', sqlite3.capi.SQLITE_IOERR],
    ['an extended I/O error', sqlite3.capi.SQLITE_IOERR_READ],
    ['a lack of memory', sqlite3.capi.SQLITE_NOMEM],
    ['a busy file', sqlite3.capi.SQLITE_BUSY],
  ])('throws %s instead of calling the file damaged', (_, code) => {
    const error = new sqlite3.SQLite3Error(code);
    expect(() => passesQuickCheck(failingCheck(error))).toThrow(error);
  });
});

describe('isDamage', () => {
  // SQLITE_CORRUPT_INDEX is 779, whose low byte is 11, so it counts as damage. The last two rows
  // carry no resultCode, and matching text alone must not count.
  it.each([
    ['not a database', new sqlite3.SQLite3Error(sqlite3.capi.SQLITE_NOTADB), true],
    ['corrupt', new sqlite3.SQLite3Error(sqlite3.capi.SQLITE_CORRUPT), true],
    ['corrupt index (extended)', new sqlite3.SQLite3Error(sqlite3.capi.SQLITE_CORRUPT_INDEX), true],
    ['I/O error', new sqlite3.SQLite3Error(sqlite3.capi.SQLITE_IOERR), false],
    ['full disk', new sqlite3.SQLite3Error(sqlite3.capi.SQLITE_FULL), false],
    ['plain error', new Error('file is not a database'), false],
    ['not an error', 'SQLITE_NOTADB', false],
  ])('%s -> %s', (_, error, damaged) => {
    expect(isDamage(error)).toBe(damaged);
  });
});
