// The one road to the language model: a chat-completion request over HTTP, with a
// process-wide cache of successful replies in front of it. The request goes either to the
// service itself with the key (the direct route) or through the chat function, which holds
// the key (the server route); either way the body is the same and the reply is read up to
// a byte limit.
import { BodyTooLarge, MAX_REPLY_BYTES, readBodyLimited } from '../platform/bounded-body';
import { AppError } from '../shared/failure';
import { log } from '../platform/log';
import { DEFAULT_CHAT_TIMEOUT_MS, settings } from '../platform/settings';
import type { ChatReply, ChatTransport, CompletionOptions } from './types';

/**
 * Successful replies by question, prompt and model, for the life of the process.
 * Nothing clears it; failures are never stored.
 */
export const answerCache = new Map<string, ChatReply>();

/** The direct route: a POST to <host>/v1/chat/completions with the key as bearer token. */
export function directTransport(
  host: string,
  apiKey: string,
  send: typeof fetch = fetch,
): ChatTransport {
  return async (body, signal) => {
    const response = await send(host + '/v1/chat/completions', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + apiKey },
      body,
      signal,
    });
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes: await readBodyLimited(response, MAX_REPLY_BYTES),
    };
  };
}

/** The build's default time-out when the build sets none (VITE_CHAT_TIMEOUT_MS). */
export const DEFAULT_TIMEOUT_MS = DEFAULT_CHAT_TIMEOUT_MS;

const SYSTEM_MESSAGE = 'You are a knowledgeable assistant.';

export function cacheKey(question: string, prompt: string, model: string): string {
  return question + '|' + prompt + '|' + model;
}

/**
 * The request body, compact and with its members in a fixed order. Built by hand because
 * JSON.stringify would write the temperature 0.0 as 0.
 */
export function completionRequestBody(model: string, prompt: string, maxTokens: number): string {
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

function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return (match?.[1] ?? 'utf-8').toLowerCase();
}

const LATIN1_NAMES = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1']);
const ASCII_NAMES = new Set(['us-ascii', 'ascii']);

/**
 * The body as text in the character set its content type names. ISO-8859-1 and US-ASCII
 * are decoded byte for byte (TextDecoder would read both as windows-1252); a body that
 * names no character set, or one this platform does not know, is read as UTF-8.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (LATIN1_NAMES.has(charset) || ASCII_NAMES.has(charset)) {
    const ascii = ASCII_NAMES.has(charset);
    let text = '';
    const chunk = 8192;
    for (let offset = 0; offset < bytes.length; offset += chunk) {
      const codes = Array.from(bytes.subarray(offset, offset + chunk), (byte) =>
        ascii && byte > 0x7f ? 0xfffd : byte,
      );
      text += String.fromCharCode(...codes);
    }
    return text;
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** The text of the first choice's message, or a clear failure when the reply lacks it. */
function replyContent(body: string): string {
  const data: unknown = JSON.parse(body);
  const choices = (data as { choices?: unknown } | null)?.choices;
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const message = (first as { message?: unknown } | null | undefined)?.message;
  const content = (message as { content?: unknown } | null | undefined)?.content;
  if (typeof content !== 'string') {
    throw new TypeError('The chat-completion reply has no text at choices[0].message.content');
  }
  return content;
}

/** The most of a service's error body that a notice or a log line carries. */
const ERROR_BODY_LIMIT = 500;

/** The body's first 500 characters, marked when there was more. */
function errorBodyExcerpt(body: string): string {
  if (body.length <= ERROR_BODY_LIMIT) return body;
  return (
    body.slice(0, ERROR_BODY_LIMIT) +
    '… (' +
    String(body.length - ERROR_BODY_LIMIT) +
    ' more characters)'
  );
}

/** Keeps the API key out of texts that are logged or shown, should a server echo it. */
function withoutKey(text: string, apiKey: string): string {
  return apiKey.length >= 8 ? text.split(apiKey).join('[redacted]') : text;
}

function secondsText(ms: number): string {
  return String(ms / 1000);
}

/**
 * One chat completion: answered from `answerCache` when the same question, prompt and
 * model have been answered before, otherwise sent as one POST to the service.
 */
export async function requestCompletion(
  question: string,
  prompt: string,
  model: string,
  apiKey: string,
  maxTokens: number,
  options: CompletionOptions = {},
): Promise<ChatReply> {
  const key = cacheKey(question, prompt, model);
  const cached = answerCache.get(key);
  if (cached !== undefined) {
    log('Cache hit for question: ' + question);
    return cached;
  }

  const host = (options.host ?? settings().chatHost).replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? settings().chatTimeoutMs;
  const transport = options.transport ?? directTransport(host, apiKey, options.fetch);
  const signal = AbortSignal.timeout(timeoutMs);
  let status: number;
  let body: string;
  try {
    const reply = await transport(completionRequestBody(model, prompt, maxTokens), signal);
    status = reply.status;
    body = decodeBody(reply.bytes, reply.contentType);
  } catch (error) {
    // A reply over the size limit, or the chat function's own refusal (sign-in, quota):
    // its text says why.
    if (error instanceof BodyTooLarge || (error instanceof AppError && !signal.aborted)) {
      log('API Error: ' + error.message);
      throw new AppError('Failed to get response from OpenAI: ' + error.message, {
        cause: error,
      });
    }
    if (!signal.aborted) throw error;
    const seconds = secondsText(timeoutMs);
    log('API Error: No response within ' + seconds + ' seconds');
    throw new AppError(
      'Failed to get response from OpenAI: the service did not answer within ' +
        seconds +
        ' seconds',
      { cause: error },
    );
  }

  if (status === 200) {
    const reply: ChatReply = { answer: replyContent(body).trim() };
    answerCache.set(key, reply);
    return reply;
  }
  const shownBody = errorBodyExcerpt(withoutKey(body, apiKey));
  log('API Error: Status ' + status + ', Body: ' + shownBody);
  throw new AppError('Failed to get response from OpenAI: ' + status + ', Body: ' + shownBody);
}
