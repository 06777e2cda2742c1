// The chat function: a callable that checks the caller's Firebase ID token (a Google
// sign-in), the body's shape and the caller's quota, then forwards the body byte for byte
// to <CHAT_HOST>/v1/chat/completions with the key it reads from the key document, and
// relays the service's status and body (at most 1 MB). The key never leaves the server.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onCall } from 'firebase-functions/v2/https';
import { handleChatCall } from './chat-call';
import { readConfig } from './config';
import { takeQuota } from './quota';
import { relayCompletion } from './relay';

const KEY_COLLECTION = 'Enviromental-keys';
const KEY_FIELD = 'OPENAI_API_KEY';

initializeApp();
const config = readConfig(process.env);

export const chatCompletion = onCall(
  {
    region: config.region,
    enforceAppCheck: config.enforceAppCheck,
    timeoutSeconds: Math.ceil(config.timeoutMs / 1000) + 30,
    memory: '256MiB',
    maxInstances: 10,
    cors: true,
  },
  (request) =>
    handleChatCall(request, {
      takeQuota: (uid) =>
        takeQuota(getFirestore(), uid, { perHour: config.perHour, perDay: config.perDay }),
      async readKey() {
        const snapshot = await getFirestore()
          .collection(KEY_COLLECTION)
          .doc(config.keyDocumentId)
          .get();
        const value: unknown = snapshot.get(KEY_FIELD);
        return typeof value === 'string' && value !== '' ? value : undefined;
      },
      relay: (body, key) => relayCompletion(config.chatHost, body, key, config.timeoutMs),
      log: (line) => logger.info(line),
    }),
);
