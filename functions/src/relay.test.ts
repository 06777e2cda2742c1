/*
 * Exercises reading a response body up to a byte limit, and removing a key from reply bytes. The
 * generated stream counts the chunks it hands out, which lets a test tell a read that stopped
 * early from one that drained the body. The key test puts bytes that are not valid UTF-8 beside
 * the text, where a careless decode would change them.
 */
import { describe, expect, it } from 'vitest';
import { readLimited, ReplyTooLarge, withoutKey } from './relay';

function streamed(chunks: number, size: number): { response: Response; pulled: () => number } {
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (pulled === chunks) {
        controller.close();
        return;
      }
      pulled += 1;
      controller.enqueue(new Uint8Array(size).fill(65));
    },
  });
  return { response: new Response(body), pulled: () => pulled };
}

describe('readLimited', () => {
  it('reads a body within the limit whole', async () => {
    const { response } = streamed(4, 1000);
    expect((await readLimited(response, 4000)).byteLength).toBe(4000);
  });

  it('stops reading a body as soon as it passes the limit', async () => {
    const { response, pulled } = streamed(50_000, 1000);
    await expect(readLimited(response, 10_000)).rejects.toBeInstanceOf(ReplyTooLarge);
    // With 1000-byte chunks the limit is passed at the 11th, 11,000 against 10,000; the looser
    // bound allows for chunks the stream queues ahead of the reader.
    expect(pulled()).toBeLessThan(20);
  });

  it('refuses a declared length over the limit without reading', async () => {
    const response = new Response('x'.repeat(100), { headers: { 'content-length': '100' } });
    await expect(readLimited(response, 99)).rejects.toThrow('larger than 99 bytes');
  });
});

describe('withoutKey', () => {
  it('takes every echo of the key out and leaves other bytes as they were', () => {
    const bytes = Buffer.concat([
      Buffer.from('{"error":"Incorrect API key provided: sk-abcdef123456, and sk-abcdef123456 "}'),
      Buffer.from([0xe9, 0xff]),
    ]);
    const clean = withoutKey(bytes, 'sk-abcdef123456');
    expect(clean.toString('latin1')).toBe(
      '{"error":"Incorrect API key provided: [redacted], and [redacted] "}\u00e9\u00ff',
    );
  });
});
