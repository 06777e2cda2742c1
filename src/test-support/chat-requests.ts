// The fake chat-completion server in tests: one per test file, what it received, and a
// failure's text.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startFakeChatServer, type FakeChatServer } from '../../local-backend/fake-chat-server';
import { errorText } from '../shared/failure';
import { logLinesPerTest } from './log-lines';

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

/**
 * One fake chat-completion server for the test file, emptied before each test; returns the
 * log lines each test writes (emptied before each test too).
 */
export function fakeChatServerPerFile(started: (server: FakeChatServer) => void): string[] {
  let server: FakeChatServer | undefined;
  beforeAll(async () => {
    server = await startFakeChatServer();
    started(server);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    server?.reset();
  });
  return logLinesPerTest();
}
