// Sends one feedback document per submission.
import type { FeedbackWriter } from '../platform/firebase/feedback';

export const FEEDBACK_TYPES = ['Request Course', 'Other'] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

export class FeedbackService {
  constructor(private readonly write: FeedbackWriter) {}

  /** Adds the document; completes when the store has accepted it. */
  async sendFeedback(email: string, feedbackType: FeedbackType, message: string): Promise<void> {
    await this.write({ email, feedback_type: feedbackType, message });
  }
}
