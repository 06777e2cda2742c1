import { describe, expect, it } from 'vitest';
import { checkChatRequest } from '../functions/src/chat-request';
import { completionRequestBody } from '../src/engine/chat-completion';

// The chat function is its own package and builds the body it accepts by itself; what the
// app sends must pass its check byte for byte, or every answer through the server fails.
describe('the chat body the app sends', () => {
  it.each([
    ['gpt-3.5-turbo', 'Question: what is 2 + 2?\nOptions:\n1. 4\n2. 5', 800],
    ['gpt-4', 'Prompt "quoted" \\ back\u2013slash, tab\t, \u00a0and emoji \u{1F600}', 800],
    ['gpt-4', 'Re-evaluate the question: "x".', 500],
  ])('passes the function check unchanged (%s, %#)', (model, prompt, maxTokens) => {
    const body = completionRequestBody(model, prompt, maxTokens);
    expect(checkChatRequest({ body })).toBe(body);
  });
});
