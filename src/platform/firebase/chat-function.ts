// The server chat route: each chat-completion body goes to the chat function (a Cloud
// Functions callable) with the user's ID token, and the function, which holds the key,
// forwards it unchanged to the service and hands back the service's status and body.
import { AppError } from '../../shared/failure';
import { firebaseAuth } from './app';
import { appCheckToken } from './app-check';
import { BodyTooLarge, MAX_REPLY_BYTES, readBodyLimited } from '../bounded-body';
import { chatFunctionUrl, settings, type BuildSettings } from '../settings';

export interface RawReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** The function's reply carries the body in Base64, inside JSON. */
const MAX_CALL_BYTES = Math.ceil((MAX_REPLY_BYTES * 4) / 3) + 64 * 1024;

interface CallableReply {
  result?: { status?: unknown; contentType?: unknown; bodyBase64?: unknown };
  error?: { message?: unknown; status?: unknown };
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Sends one body through the chat function; fails with the function's own refusal text. */
export function chatFunctionSender(
  config: BuildSettings = settings(),
  idToken: () => Promise<string | undefined> = async () => firebaseAuth().currentUser?.getIdToken(),
): (body: string, signal: AbortSignal) => Promise<RawReply> {
  const url = chatFunctionUrl(config);
  return async (body, signal) => {
    const token = await idToken();
    if (token === undefined) throw new AppError('Sign in with Google to ask for answers.');
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    };
    const appCheck = await appCheckToken();
    if (appCheck !== undefined) headers['X-Firebase-AppCheck'] = appCheck;
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ data: { body } }),
      signal,
    });
    let reply: CallableReply;
    try {
      const bytes = await readBodyLimited(response, MAX_CALL_BYTES);
      reply = JSON.parse(new TextDecoder().decode(bytes)) as CallableReply;
    } catch (error) {
      if (error instanceof BodyTooLarge) throw new BodyTooLarge(MAX_REPLY_BYTES);
      if (signal.aborted) throw error;
      throw new AppError(`the chat function answered ${response.status} in a form not understood`);
    }
    const result = reply.result;
    if (
      !response.ok ||
      result === undefined ||
      typeof result.status !== 'number' ||
      typeof result.bodyBase64 !== 'string'
    ) {
      const message = typeof reply.error?.message === 'string' ? reply.error.message : '';
      throw new AppError(message || `the chat function answered ${response.status}`);
    }
    return {
      status: result.status,
      contentType: typeof result.contentType === 'string' ? result.contentType : null,
      bytes: decodeBase64(result.bodyBase64),
    };
  };
}
