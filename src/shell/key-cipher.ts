// Keeps the chat-completion key enciphered while it sits in memory: AES-CBC with PKCS #7
// padding under the configured key and fixed vector, Base64 text outside. Neither direction
// ever throws; any failure yields the empty text.
import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';

const encoder = new TextEncoder();
// Malformed sequences become U+FFFD rather than failing.
const decoder = new TextDecoder('utf-8');

export class KeyCipher {
  constructor(
    readonly keyText: string,
    readonly ivText: string,
  ) {}

  encipher(plainText: string): string {
    try {
      return base64.encode(this.cipher().encrypt(encoder.encode(plainText)));
    } catch {
      return '';
    }
  }

  decipher(encipheredText: string): string {
    try {
      return decoder.decode(this.cipher().decrypt(base64.decode(encipheredText)));
    } catch {
      return '';
    }
  }

  // A fresh cipher per operation: only the two configuration texts are kept.
  private cipher() {
    return cbc(encoder.encode(this.keyText), encoder.encode(this.ivText));
  }
}
