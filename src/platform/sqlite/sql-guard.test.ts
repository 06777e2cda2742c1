/*
 * Runs SqlGuard over one small schema, pairing SQL fragments it lets through with ones it must
 * refuse. The guard keeps no state between calls, so the cases share one instance.
 */
import { describe, expect, it } from 'vitest';
import { SqlGuard } from './sql-guard';

const guard = new SqlGuard({ documents: ['id', 'title', 'extracted_text'] });

describe('SqlGuard', () => {
  it.each([
    ['title = ?', 1],
    ['extracted_text IS NOT NULL', 0],
    ['(title = ? OR id >= ?) AND extracted_text is null', 2],
    ['title LIKE ?', 1],
  ])('accepts the condition %s', (where, args) => {
    // An accepted condition comes back unchanged, lower-case keywords included.
    expect(guard.condition('documents', where, args)).toBe(where);
  });

  it.each([
    ["title = 'x'", /may not contain/],
    ['title = 1', /may not contain/],
    ['title = ?; DROP TABLE documents', /may not contain/],
    ['title = ? -- comment', /may not contain/],
    ['pdf_path = ?', /Unknown column of documents: pdf_path/],
    ['title = ?', /needs 1 arguments, got 0/],
  ])('refuses the condition %s', (where, message) => {
    // The count is 0 throughout, yet placeholders are compared only after every token has passed,
    // so a bad character or column is reported first.
    expect(() => guard.condition('documents', where, 0)).toThrow(message);
  });

  it('accepts only declared tables and columns', () => {
    expect(guard.column('documents', 'title')).toBe('title');
    expect(() => guard.table('sqlite_master')).toThrow('Unknown table: sqlite_master');
    // Every plain object inherits this name, so only an own-property lookup refuses it.
    expect(() => guard.table('constructor')).toThrow('Unknown table');
    expect(() => guard.column('documents', 'title); DROP TABLE documents; --')).toThrow(
      'Unknown column',
    );
  });

  it.each([
    ['id', 'id'],
    ['title desc, id', 'title DESC, id'],
  ])('accepts the ordering %s', (orderBy, sql) => {
    expect(guard.ordering('documents', orderBy)).toBe(sql);
  });

  it.each(['random()', 'title; DROP TABLE documents', 'pdf_path ASC', 'id DESC LIMIT 1'])(
    'refuses the ordering %s',
    (orderBy) => {
      // "pdf_path ASC" fits the term pattern and fails on the undeclared column; the others
      // already fail the pattern.
      expect(() => guard.ordering('documents', orderBy)).toThrow();
    },
  );
});
