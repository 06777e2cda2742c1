// Holds the chat-completion API key, read from the key document in Cloud Firestore and kept
// only in enciphered form. Log lines name the document's fields, never their values. On the
// server chat route the key stays with the chat function: nothing is read.
import { AppError, errorText } from '../shared/failure';
import type { KeyDocumentReader } from '../platform/firebase/key-document';
import { log } from '../platform/log';
import type { ChatRoute } from '../platform/settings';
import type { KeyCipher } from './key-cipher';

export const API_KEY_FIELD = 'OPENAI_API_KEY';

export interface ApiKeyProviderOptions {
  readKeyDocument: KeyDocumentReader;
  /** The id of the key document to read. */
  keyDocumentId: () => string;
  keyCipher: () => KeyCipher;
  /** On the server route nothing is read: the chat function holds the key. */
  route: () => ChatRoute;
}

export class ApiKeyProvider {
  /** The key as enciphered by KeyCipher; the empty text until a fetch has stored one. */
  encipheredApiKey = '';

  private readonly readKeyDocument: KeyDocumentReader;
  private readonly keyDocumentId: () => string;
  private readonly keyCipher: () => KeyCipher;
  private readonly route: () => ChatRoute;

  constructor(options: ApiKeyProviderOptions) {
    this.readKeyDocument = options.readKeyDocument;
    this.keyDocumentId = options.keyDocumentId;
    this.keyCipher = options.keyCipher;
    this.route = options.route;
  }

  /** Reads the key document and stores its key enciphered. Never fails. */
  async fetchKeys(): Promise<void> {
    if (this.route() === 'server') {
      log('The chat function holds the key: nothing to fetch');
      return;
    }
    log('Fetching document data...');
    try {
      const data = await this.readKeyDocument(this.keyDocumentId());
      if (data === null) {
        log('Key document does not exist');
        return;
      }
      log(`User document data: ${Object.keys(data).join(', ')}`);
      const cipher = this.keyCipher();
      const value: unknown = data[API_KEY_FIELD] ?? '';
      if (typeof value !== 'string') {
        throw new AppError(`${API_KEY_FIELD} is not text`);
      }
      this.encipheredApiKey = cipher.encipher(value);
    } catch (error) {
      log(`Error fetching keys: ${errorText(error)}`);
    }
  }
}
