// The expanded-size check with both inflaters (JavaScript in Node, the platform's stream in
// the browser): the same count, the same refusals, and damage that neither throws on.
import { deflateRawSync, deflateSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkDecodedSize, fflateInflatedSize, type InflatedSize } from './decoded-size';
import { platformInflatedSize, streamInflatedSize } from './stream-inflate';

/**
 * Feeds hand-made PDF objects to `checkDecodedSize` once per inflater, so both face the same
 * assertions. `text` makes repeatable content, zlib's deflate functions compress it, and `body`
 * wraps each stream in the markers the scanner searches for. Expected counts come from the
 * uncompressed sizes. A last group replaces the global `DecompressionStream` to see which inflater
 * is chosen.
 */
const MB = 1024 * 1024;
const encoder = new TextEncoder();

/** Objects of a PDF body holding the given streams, each under its own dictionary. */
function body(streams: readonly { data: Uint8Array; dictionary?: string }[]): Uint8Array {
  const parts: Uint8Array[] = [];
  // No header or cross-reference table is needed: the check only searches for `stream` after a
  // `>>` and before a line break. It does not read `/Length`; the data ends at `endstream`.
  streams.forEach(({ data, dictionary = '/Filter /FlateDecode' }, index) => {
    parts.push(
      encoder.encode(`${index + 1} 0 obj\n<< /Length ${data.length} ${dictionary} >>\nstream\n`),
    );
    parts.push(data);
    parts.push(encoder.encode('\nendstream\nendobj\n'));
  });
  return new Uint8Array(Buffer.concat(parts));
}

/** Content that compresses only about twofold, so that its stream spans many pieces. */
function text(size: number): Buffer {
  // Seeding with the size makes equal calls yield equal bytes.
  let seed = size;
  const letters = Buffer.alloc(size);
  for (let at = 0; at < size; at += 1) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    letters[at] = 0x61 + ((seed >>> 16) % 26);
  }
  return letters;
}
const inflaters: [string, InflatedSize][] = [
  ['JavaScript', fflateInflatedSize],
  ['the platform stream', streamInflatedSize],
];

describe.each(inflaters)('the expanded-size check with %s', (_name, inflater) => {
  const check = (bytes: Uint8Array, streamCap = 128 * MB, totalCap = 512 * MB) =>
    checkDecodedSize(bytes, streamCap, totalCap, 0, bytes.length, inflater);

  it('counts zlib and raw streams whole, and leaves images and unfiltered streams out', async () => {
    const bytes = body([
      { data: deflateSync(text(300_000)) },
      { data: deflateRawSync(text(90_000)) },
      { data: deflateSync(text(60_000)), dictionary: '/Subtype /Image /Filter /FlateDecode' },
      { data: text(3_000), dictionary: '' },
    ]);
    expect(await check(bytes)).toBe(text(300_000).length + text(90_000).length);
  });

  it('counts what damaged data yields before the damage, without failing', async () => {
    const whole = deflateSync(text(600_000));
    const truncated = whole.subarray(0, whole.length / 2);
    // 0xff is no zlib header, and its first bits name a reserved block type, so this stream adds
    // nothing to what the first half of the other still yields.
    const garbage = new Uint8Array(5000).fill(0xff);
    const size = await check(body([{ data: truncated }, { data: garbage }]));
    expect(size).toBeGreaterThan(text(600_000).length / 3);
    expect(size).toBeLessThan(text(600_000).length);
  });

  // A stream's cap is the smaller of `streamCap` and what is left of the total. In the second case
  // two streams pass (24 MB each under a cap of 32, 48 in all), leaving 16 MB, which the third
  // exceeds, so the message names the total and not the stream.
  it.each([
    [
      'one stream past its cap',
      [64 * MB],
      32 * MB,
      512 * MB,
      'A compressed stream of the PDF expands to more than 32 MB; the PDF is not read',
    ],
    [
      'streams past the total together',
      [24 * MB, 24 * MB, 24 * MB],
      32 * MB,
      64 * MB,
      'The compressed content of the PDF expands to more than 64 MB; the PDF is not read',
    ],
  ])('refuses %s', async (_case, sizes, streamCap, totalCap, message) => {
    const bytes = body(sizes.map((size) => ({ data: deflateSync(Buffer.alloc(size, 0x20)) })));
    await expect(check(bytes, streamCap, totalCap)).rejects.toThrow(message);
  });
});

describe('the inflater a worker uses', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is the platform stream where it takes raw deflate, and ours where it does not', () => {
    expect(platformInflatedSize()).toBe(streamInflatedSize);
    // An older browser knows only the zlib and gzip formats.
    vi.stubGlobal('DecompressionStream', function OlderDecompressionStream(format: string) {
      if (format === 'deflate-raw') throw new TypeError(`Unsupported format: ${format}`);
    });
    // The answer has to change within one test, so the choice cannot be remembered from the first
    // call.
    expect(platformInflatedSize()).toBe(fflateInflatedSize);
  });
});
