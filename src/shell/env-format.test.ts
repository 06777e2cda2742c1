/*
 * Pins down the line format by parsing small texts and looking at the map that comes back. The
 * table cases read just the entry under KEY, so lines such as A=1 are there to be referred to or
 * to fill the earlier lines. The two later tests compare whole results, which also catches entries
 * that should not exist.
 */
import { describe, expect, it } from 'vitest';
import { parseEnv } from './env-format';

describe('parseEnv', () => {
  // The texts pass through TypeScript escaping first, so '\\n' here is a backslash and an n in the
  // parsed text. In KEY=abc #x"y the quote after "#" stops the whole-line comment rule from
  // matching; the value is then cut at "#" while it is split, and trimmed to abc.
  it.each([
    ['plain', 'KEY=value', 'value'],
    ['spaces around key and value', '  KEY  =  value  ', 'value'],
    ['"=" inside the value', 'KEY=a=b', 'a=b'],
    ['export keyword', 'export KEY=value', 'value'],
    ['export keyword with extra spaces', '  export   KEY = value', 'value'],
    ['unquoted value cut at "#"', 'KEY=abc#def', 'abc'],
    ['unquoted value cut at "#" that a quote follows', 'KEY=abc #x"y', 'abc'],
    ['double-quoted value keeps "#"', 'KEY="abc#def"', 'abc#def'],
    ['comment after a quoted value', 'KEY="abc#def" # note', 'abc#def'],
    ['single-quoted value', "KEY='a b'", 'a b'],
    ['escaped single quote', "KEY='it\\'s'", "it's"],
    ['single quotes keep backslash-n and references', "A=1\nKEY='x\\n$A'", 'x\\n$A'],
    ['escaped double quote', 'KEY="say \\"hi\\""', 'say "hi"'],
    ['backslash-n in double quotes is a line feed', 'KEY="one\\ntwo"', 'one\ntwo'],
    ['backslash-n unquoted stays', 'KEY=one\\ntwo', 'one\\ntwo'],
    ['text after the closing quote is dropped', 'KEY="abc" def', 'abc'],
    ['unclosed quote is kept as text', 'KEY="abc', '"abc'],
    ['empty quotes give the empty text', 'KEY=""', ''],
    ['empty value', 'KEY=', ''],
    ['$NAME and ${NAME} of earlier lines', 'A=1\nB=x\nKEY=$A-${B}', '1-x'],
    ['references in double quotes', 'A=1\nKEY="<$A>"', '<1>'],
    ['unknown reference is empty', 'KEY=a$NOPE.b', 'a.b'],
    ['a later line is not yet known', 'KEY=$B\nB=2', ''],
    ['backslash keeps a reference as text', 'A=1\nKEY=\\$A', '$A'],
    ['backslash dollar is a dollar', 'KEY=cost\\$', 'cost$'],
    ['lone dollar stays', 'KEY=a $ b', 'a $ b'],
    ['first definition counts', 'KEY=first\nKEY=second', 'first'],
    ['carriage returns are white space', 'A=1\r\nKEY="two"\r\n', 'two'],
  ])('%s', (_name, text, expected) => {
    // An empty value must be stored as '': a skipped line would give undefined here and fail.
    expect(parseEnv(text).get('KEY')).toBe(expected);
  });

  it('skips comments, blank lines, lines without "=" and empty keys', () => {
    const entries = parseEnv(
      ['# a comment', '', '   ', 'NOEQUALS', '=value', ' # KEY=hidden', 'KEY=1'].join('\n'),
    );
    // Comparing the full list matters: were the indented comment not removed, it would show up as
    // an extra entry under "# KEY".
    expect([...entries]).toEqual([['KEY', '1']]);
  });

  it('reads the same values from CRLF and LF files', () => {
    const lines = [
      '# cipher settings',
      'export ENCRYPTION_KEY="0123456789abcdef0123456789abcdef"',
      "ENCRYPTION_VECTOR='fedcba9876543210' # sixteen",
      'COPY=${ENCRYPTION_VECTOR}',
    ];
    const lf = parseEnv(lines.join('\n'));
    // Lines are split at the line feed alone, so each CRLF line but the last still ends in a
    // carriage return, which trimming has to remove.
    expect(parseEnv(lines.join('\r\n'))).toEqual(lf);
    // Literal values are needed as well, since two equally wrong maps would pass the comparison
    // above.
    expect(Object.fromEntries(lf)).toEqual({
      ENCRYPTION_KEY: '0123456789abcdef0123456789abcdef',
      ENCRYPTION_VECTOR: 'fedcba9876543210',
      COPY: 'fedcba9876543210',
    });
  });
});
