// What raw deflate data expands to, counted with the platform's DecompressionStream: native
// zlib in a browser, about twice as fast there as inflating in JavaScript, which a browser's
// typed-array checks slow down. The data goes in small pieces and the stream holds back the
// next piece until its output has been counted, so a stream that expands a thousandfold never
// has more than a few megabytes waiting.
import { fflateInflatedSize, type InflatedSize } from './decoded-size';

const PIECE = 8 * 1024;

export const streamInflatedSize: InflatedSize = async (body, cap) => {
  if (body.length === 0) return 0;
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  // The PDF's bytes are never in shared memory.
  const data = body as Uint8Array<ArrayBuffer>;
  const reader = stream.readable.getReader();
  // Ends when all is written, or when the reader has stopped or failed (which fails writes).
  const feeding = (async () => {
    for (let at = 0; at < body.length; at += PIECE) {
      await writer.write(data.subarray(at, at + PIECE));
    }
    await writer.close();
  })().catch(() => undefined);
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > cap) {
        await reader.cancel();
        break;
      }
    }
  } catch {
    // Damaged or truncated data (or a checksum after the data): what came out is counted.
  }
  await feeding;
  return size;
};

/** The platform's stream where it inflates raw deflate (not in older browsers), else ours. */
export function platformInflatedSize(): InflatedSize {
  try {
    new DecompressionStream('deflate-raw');
    return streamInflatedSize;
  } catch {
    return fflateInflatedSize;
  }
}
