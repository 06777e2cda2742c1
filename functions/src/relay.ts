// The call to the chat-completion service: the checked body as it came, the key as a
// bearer token, a time limit, and the reply read up to a byte limit, with any echo of the
// key taken out before it goes back to the app.

/** The most of a reply that is relayed: a real completion of 800 tokens is a few kB. */
export const MAX_REPLY_BYTES = 1_000_000;

export class ReplyTooLarge extends Error {}

export interface Relayed {
  status: number;
  contentType: string | null;
  bodyBase64: string;
}

/** The bytes of a response body, failing once they pass `limit`. */
export async function readLimited(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit) {
    await response.body?.cancel();
    throw new ReplyTooLarge(`The chat service's reply is larger than ${limit} bytes.`);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel();
      throw new ReplyTooLarge(`The chat service's reply is larger than ${limit} bytes.`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The bytes with every occurrence of the key replaced; other bytes stay as they were. */
export function withoutKey(bytes: Uint8Array, key: string): Buffer {
  // Latin-1 maps each byte to one character and back, so nothing else changes.
  const text = Buffer.from(bytes).toString('latin1');
  if (key.length < 8 || !text.includes(key)) return Buffer.from(bytes);
  return Buffer.from(text.split(key).join('[redacted]'), 'latin1');
}

export async function relayCompletion(
  host: string,
  body: string,
  key: string,
  timeoutMs: number,
  fetchImpl: typeof fetch = fetch,
): Promise<Relayed> {
  const response = await fetchImpl(`${host.replace(/\/+$/, '')}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
    body,
    signal: AbortSignal.timeout(timeoutMs),
  });
  const bytes = await readLimited(response, MAX_REPLY_BYTES);
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    bodyBase64: withoutKey(bytes, key).toString('base64'),
  };
}
