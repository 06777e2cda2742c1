/*
 * Checks KeyCipher against the openssl command-line tool, which must be on the path for these
 * tests to run. Both sides get the same key and vector, so their Base64 output can be compared
 * character by character. OpenSSL also makes the inputs that KeyCipher cannot produce itself, such
 * as a block with broken padding or bytes that are not UTF-8. The remaining cases check that bad
 * input, keys or vectors end in the empty text and not in an exception.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { KeyCipher } from './key-cipher';

/**
 * 16 ASCII characters are 16 bytes, the one vector length AES-CBC takes.
 */
const IV = 'fedcba9876543210';
/**
 * Indexed by key size in bits: 16, 24 and 32 ASCII characters give 128, 192 and 256 bits.
 */
const KEYS = {
  128: '0123456789abcdef',
  192: '0123456789abcdefGHIJKLMN',
  256: '0123456789abcdef0123456789ABCDEF',
} as const;

/**
 * OpenSSL expects its key and vector as hex digits, while KeyCipher takes the text itself.
 */
const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');

/** The same encryption by OpenSSL, as an independent AES-CBC / PKCS #7 implementation. */
function openssl(bits: keyof typeof KEYS, plain: string): string {
  // Without -A OpenSSL would break long Base64 output into lines, and the comparison with
  // KeyCipher's single line would fail.
  return execFileSync(
    'openssl',
    ['enc', `-aes-${bits}-cbc`, '-K', hex(KEYS[bits]), '-iv', hex(IV), '-base64', '-A'],
    { input: Buffer.from(plain, 'utf8') },
  )
    .toString()
    .trim();
}

/**
 * With -nopad the input must be a whole number of 16-byte blocks and is enciphered as it stands,
 * so the caller decides what the padding bytes look like.
 */
function opensslNoPad(block: Buffer): string {
  return execFileSync(
    'openssl',
    ['enc', '-aes-128-cbc', '-nopad', '-K', hex(KEYS[128]), '-iv', hex(IV), '-base64', '-A'],
    { input: block },
  )
    .toString()
    .trim();
}

describe('KeyCipher', () => {
  // Covers no bytes, a bit more than one block, exactly one block, and multi-byte characters
  // across several blocks.
  const plains = [
    '',
    'sk-test-1234567890',
    'exactly16bytes!!',
    'ключ ✓ 🔑 with more than one block of text',
  ];

  it.each([128, 192, 256] as const)('agrees with OpenSSL for AES-%i', (bits) => {
    const cipher = new KeyCipher(KEYS[bits], IV);
    for (const plain of plains) {
      const enciphered = cipher.encipher(plain);
      expect(enciphered).toBe(openssl(bits, plain));
      expect(cipher.decipher(enciphered)).toBe(plain);
    }
  });

  it('adds a full padding block: the empty text gives 24 Base64 characters', () => {
    const cipher = new KeyCipher(KEYS[128], IV);
    // Padding turns 0 bytes into one block of 16, and Base64 writes 16 bytes as 6 groups of 4
    // characters, hence 24.
    const empty = cipher.encipher('');
    expect(empty).toHaveLength(24);
    expect(cipher.decipher(empty)).toBe('');
    // 16 bytes in, 32 bytes out.
    expect(Buffer.from(cipher.encipher('exactly16bytes!!'), 'base64')).toHaveLength(32);
  });

  it('gives the same text for the same input', () => {
    const cipher = new KeyCipher(KEYS[256], IV);
    expect(cipher.encipher('sk-abc')).toBe(cipher.encipher('sk-abc'));
  });

  it.each([
    ['the empty text', ''],
    ['text that is not Base64', 'not base64!'],
    ['Base64 with bad "=" padding', 'QUJD='],
    ['a byte count that is not a multiple of 16', Buffer.alloc(20, 7).toString('base64')],
    // A block that deciphers to 15 "A"s and a zero byte: no valid padding.
    ['bad padding after deciphering', opensslNoPad(Buffer.from('AAAAAAAAAAAAAAA\0'))],
  ])('deciphers %s to the empty text', (_name, input) => {
    expect(new KeyCipher(KEYS[128], IV).decipher(input)).toBe('');
  });

  it.each([
    ['a 15-byte vector', KEYS[128], IV.slice(0, 15)],
    ['a 10-byte key', '0123456789', IV],
    ['an empty key and vector', '', ''],
    // 16 characters but 17 bytes: lengths count UTF-8 bytes.
    ['a key of 16 characters and 17 bytes', 'é123456789abcdef'.slice(0, 16), IV],
  ])('yields the empty text in both directions with %s', (_name, key, iv) => {
    // The constructor checks nothing. A wrong length comes to light when an operation builds its
    // cipher, inside the try block that turns the failure into the empty text.
    const cipher = new KeyCipher(key, iv);
    expect(cipher.encipher('sk-abc')).toBe('');
    // The input is enciphered with a valid key and vector, so the empty result comes from this
    // cipher's own settings and not from bad input.
    expect(cipher.decipher(new KeyCipher(KEYS[128], IV).encipher('sk-abc'))).toBe('');
  });

  it('replaces malformed UTF-8 with U+FFFD instead of failing', () => {
    // Bytes 0x66 0xFF 0x6F: not valid UTF-8, enciphered by OpenSSL.
    const enciphered = execFileSync(
      'openssl',
      ['enc', '-aes-128-cbc', '-K', hex(KEYS[128]), '-iv', hex(IV), '-base64', '-A'],
      { input: Buffer.from([0x66, 0xff, 0x6f]) },
    )
      .toString()
      .trim();
    // 0x66 and 0x6F are "f" and "o"; just the byte between them is replaced.
    expect(new KeyCipher(KEYS[128], IV).decipher(enciphered)).toBe('f\uFFFDo');
  });
});
