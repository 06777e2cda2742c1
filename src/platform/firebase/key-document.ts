// The key document in Cloud Firestore, which only a signed-in user may read.
import { doc, getDoc, type Firestore } from 'firebase/firestore/lite';
import { firestore } from './app';

export const KEY_COLLECTION = 'Enviromental-keys';

/** The document's fields, or null when there is no such document. */
export type KeyDocumentReader = (documentId: string) => Promise<Record<string, unknown> | null>;

export function firestoreKeyDocument(store: () => Firestore = firestore): KeyDocumentReader {
  return async (documentId) => {
    const snapshot = await getDoc(doc(store(), KEY_COLLECTION, documentId));
    return snapshot.exists() ? snapshot.data() : null;
  };
}
