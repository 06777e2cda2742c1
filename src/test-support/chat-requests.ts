// The fake chat-completion server in tests: one per test file, what it received, and a
// failure's text.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startFakeChatServer, type FakeChatServer } from '../../local-backend/fake-chat-server';
import { captureLog } from '../platform/log';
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

/**
 * One fake chat-completion server for the test file, emptied before each test, and the log
 * lines each test writes (in `lines`, emptied before each test too).
 */
export function fakeChatServerPerFile(
  started: (server: FakeChatServer) => void,
  lines: string[],
): void {
  let server: FakeChatServer | undefined;
  let stop: () => void = () => undefined;
  beforeAll(async () => {
    server = await startFakeChatServer();
    started(server);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    server?.reset();
    lines.length = 0;
    stop = captureLog((line) => lines.push(line));
  });
  afterEach(() => {
    stop();
  });
}
