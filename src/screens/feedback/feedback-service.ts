// Writes one feedback document per submission to the "feedback" collection.
import type { Auth } from 'firebase/auth';
import { addDoc, collection, serverTimestamp, type Firestore } from 'firebase/firestore/lite';
import { firebaseAuth, firestore } from '../../platform/firebase';

export const FEEDBACK_TYPES = ['Request Course', 'Other'] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

export class FeedbackService {
  constructor(
    private readonly store: () => Firestore = firestore,
    private readonly auth: () => Auth = firebaseAuth,
  ) {}

  /** Adds the document; completes when the store has accepted it. */
  async sendFeedback(email: string, feedbackType: FeedbackType, message: string): Promise<void> {
    const user = this.auth().currentUser;
    await addDoc(collection(this.store(), 'feedback'), {
      email,
      feedback_type: feedbackType,
      message,
      user_id: user?.uid ?? 'anonymous',
      timestamp: serverTimestamp(),
    });
  }
}
