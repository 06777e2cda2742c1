// What tests read back from the fake chat-completion server, and a failure's text.
import type { FakeChatServer } from '../../local-backend/fake-chat-server';
import { errorText } from '../shared/failure';

export interface SentRequest {
  model: string;
  prompt: string;
  maxTokens: number;
}

/** The requests the server received: model, user prompt and token limit of each. */
export function sentRequests(server: FakeChatServer): SentRequest[] {
  return server.requests.map((request) => {
    const body = JSON.parse(request.body) as {
      model: string;
      messages: { content: string }[];
      max_tokens: number;
    };
    return {
      model: body.model,
      prompt: body.messages[1]?.content ?? '',
      maxTokens: body.max_tokens,
    };
  });
}

/** The text of the failure the promise ends in; fails when it succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  throw new Error('expected a failure');
}
