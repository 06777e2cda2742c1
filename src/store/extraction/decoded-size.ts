// A PDF can hold a small compressed stream that expands to gigabytes, and pdf.js inflates a
// stream whole, with no bound of its own. Before the reader sees the bytes, each Flate stream
// it may read for text (not images, which text extraction never decodes) is inflated here
// without keeping the output, counting bytes, until a cap is passed.
import { Inflate } from 'fflate';
import { decodedSizeError } from './limits';

const CHUNK = 16 * 1024;
const FLATE_FILTER = /\/Filter\s*\[?\s*\/FlateDecode/;
const IMAGE = /\/Subtype\s*\/Image/;
/** How far before "stream" the dictionary is looked for. */
const DICTIONARY_WINDOW = 4096;

class CapPassed extends Error {}

function isWhite(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09 || code === 0x0c;
}

/**
 * Bytes that raw deflate data inflates to, stopping once past `cap`; damaged or truncated
 * data counts what it yields before the damage, as pdf.js reads what it can.
 */
export type InflatedSize = (deflated: Uint8Array, cap: number) => number | Promise<number>;

/** In JavaScript, at once: the fastest in Node, where the web streams are slow. */
export const fflateInflatedSize: InflatedSize = (body, cap) => {
  let size = 0;
  const inflate = new Inflate((chunk) => {
    size += chunk.length;
    if (size > cap) throw new CapPassed();
  });
  try {
    for (let at = 0; at < body.length; at += CHUNK) {
      inflate.push(body.subarray(at, at + CHUNK), at + CHUNK >= body.length);
    }
  } catch (error) {
    if (error instanceof CapPassed) return size;
    // Damaged or truncated data: pdf.js decodes what it can, and so is it counted.
  }
  return size;
};

/** pdf.js skips a zlib header when there is one; a stream without one is raw deflate. */
function deflateBody(data: Uint8Array): Uint8Array {
  const cmf = data[0] ?? 0;
  const flg = data[1] ?? 0;
  return (cmf & 0x0f) === 8 && ((cmf << 8) | flg) % 31 === 0 ? data.subarray(2) : data;
}

/**
 * What the streams that begin in bytes [start, end) expand to, in total. Fails with a clear
 * message when one stream expands beyond `streamCap` bytes or all of them together beyond
 * `totalCap`. Several workers can check one file, each a part.
 */
export async function checkDecodedSize(
  bytes: Uint8Array,
  streamCap: number,
  totalCap: number,
  start = 0,
  end = bytes.length,
  inflatedSize: InflatedSize = fflateInflatedSize,
): Promise<number> {
  // One character per byte: positions in the text are positions in the bytes.
  const text = new TextDecoder('latin1').decode(bytes);
  let total = 0;
  let from = start;
  for (;;) {
    const at = text.indexOf('stream', from);
    if (at === -1 || at >= end) return total;
    from = at + 6;
    if (text.startsWith('end', at - 3)) continue;
    let data = at + 6;
    if (text.charCodeAt(data) === 0x0d) data += 1;
    if (text.charCodeAt(data) === 0x0a) data += 1;
    if (data === at + 6) continue;
    let dictionaryEnd = at - 1;
    while (dictionaryEnd > 0 && isWhite(text.charCodeAt(dictionaryEnd))) dictionaryEnd -= 1;
    if (text[dictionaryEnd] !== '>' || text[dictionaryEnd - 1] !== '>') continue;
    const object = text.lastIndexOf(' obj', dictionaryEnd);
    const dictionary = text.slice(
      Math.max(object, dictionaryEnd - DICTIONARY_WINDOW, 0),
      dictionaryEnd + 1,
    );
    if (!FLATE_FILTER.test(dictionary) || IMAGE.test(dictionary)) continue;
    const close = text.indexOf('endstream', data);
    const stop = close === -1 ? bytes.length : close;
    const cap = Math.min(streamCap, totalCap - total);
    const size = await inflatedSize(deflateBody(bytes.subarray(data, stop)), cap);
    if (size > cap)
      throw decodedSizeError(cap === streamCap ? streamCap : totalCap, cap === streamCap);
    total += size;
    from = stop;
  }
}
