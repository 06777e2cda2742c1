// Reads an HTTP response body up to a byte limit. A larger body is cut off as soon as it
// passes the limit (or at once when its declared length does), so that an oversized reply
// is never held, shown, saved or logged whole.

/** The most of a chat reply the app reads: a real completion is a few kB. */
export const MAX_REPLY_BYTES = 1_000_000;

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`the reply is larger than ${limitText(limit)}`);
    this.name = 'BodyTooLarge';
  }
}

function limitText(limit: number): string {
  return limit % 1_000_000 === 0 ? `${limit / 1_000_000} MB` : `${limit} bytes`;
}

export async function readBodyLimited(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new BodyTooLarge(limit);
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
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(limit);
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
