// The "feedback" collection in Cloud Firestore: one document per submission.
import type { Auth } from 'firebase/auth';
import { addDoc, collection, serverTimestamp, type Firestore } from 'firebase/firestore/lite';
import { firebaseAuth, firestore } from './app';

export interface FeedbackFields {
  email: string;
  feedback_type: string;
  message: string;
}

/** Adds the document with the signed-in user's id and the server's time. */
export type FeedbackWriter = (fields: FeedbackFields) => Promise<void>;

export function firestoreFeedback(
  store: () => Firestore = firestore,
  auth: () => Auth = firebaseAuth,
): FeedbackWriter {
  return async (fields) => {
    const user = auth().currentUser;
    await addDoc(collection(store(), 'feedback'), {
      ...fields,
      user_id: user?.uid ?? 'anonymous',
      timestamp: serverTimestamp(),
    });
  };
}
