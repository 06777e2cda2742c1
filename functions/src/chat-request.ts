// The one request shape the chat function forwards: the app's own chat-completion body,
// checked member by member and then rebuilt, so that only a body written exactly as the
// app writes it passes (no duplicate members or other tricks a second parser might read
// differently from ours).

export const MODELS = ['gpt-3.5-turbo', 'gpt-4'] as const;
export const MAX_TOKENS = 800;
/** UTF-8 bytes of a request body: the prompts with their passages stay well below. */
export const MAX_BODY_BYTES = 200_000;
export const SYSTEM_MESSAGE = 'You are a knowledgeable assistant.';

export class RequestRefused extends Error {}

/** The body as the app builds it (see the app's chat-completion client). */
export function canonicalBody(model: string, prompt: string, maxTokens: number): string {
  return (
    '{"model":' +
    JSON.stringify(model) +
    ',"messages":[{"role":"system","content":' +
    JSON.stringify(SYSTEM_MESSAGE) +
    '},{"role":"user","content":' +
    JSON.stringify(prompt) +
    '}],"max_tokens":' +
    JSON.stringify(maxTokens) +
    ',"temperature":0.0}'
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body to forward, unchanged, or a RequestRefused saying what is wrong with it. */
export function checkChatRequest(data: unknown): string {
  if (!isRecord(data) || typeof data.body !== 'string') {
    throw new RequestRefused('The request must carry the chat-completion body as text.');
  }
  const { body } = data;
  if (Buffer.byteLength(body, 'utf8') > MAX_BODY_BYTES) {
    throw new RequestRefused(`The request body is larger than ${MAX_BODY_BYTES} bytes.`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new RequestRefused('The request body is not JSON.');
  }
  if (!isRecord(parsed)) throw new RequestRefused('The request body is not a JSON object.');
  const { model, messages, max_tokens: maxTokens } = parsed;
  if (typeof model !== 'string' || !(MODELS as readonly string[]).includes(model)) {
    throw new RequestRefused(`The model must be one of ${MODELS.join(', ')}.`);
  }
  if (
    typeof maxTokens !== 'number' ||
    !Number.isInteger(maxTokens) ||
    maxTokens < 1 ||
    maxTokens > MAX_TOKENS
  ) {
    throw new RequestRefused(`max_tokens must be a whole number from 1 to ${MAX_TOKENS}.`);
  }
  if (!Array.isArray(messages) || messages.length !== 2) {
    throw new RequestRefused('The request must carry two messages.');
  }
  const [system, user] = messages as unknown[];
  if (!isRecord(user) || user.role !== 'user' || typeof user.content !== 'string') {
    throw new RequestRefused('The second message must be the user prompt.');
  }
  if (!isRecord(system) || system.role !== 'system' || system.content !== SYSTEM_MESSAGE) {
    throw new RequestRefused("The first message must be the app's system message.");
  }
  if (body !== canonicalBody(model, user.content, maxTokens)) {
    throw new RequestRefused('The request body is not in the form the app sends.');
  }
  return body;
}
