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

/** Bytes that the stream's data inflates to, stopping as soon as `cap` is passed. */
function inflatedSize(data: Uint8Array, cap: number): number {
  let size = 0;
  // pdf.js skips a zlib header when there is one; a stream without one is raw deflate.
  const cmf = data[0] ?? 0;
  const flg = data[1] ?? 0;
  const body = (cmf & 0x0f) === 8 && ((cmf << 8) | flg) % 31 === 0 ? data.subarray(2) : data;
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
}

/**
 * Fails with a clear message when one stream expands beyond `streamCap` bytes or all of them
 * together beyond `totalCap`.
 */
export function checkDecodedSize(bytes: Uint8Array, streamCap: number, totalCap: number): void {
  // One character per byte: positions in the text are positions in the bytes.
  const text = new TextDecoder('latin1').decode(bytes);
  let total = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf('stream', from);
    if (at === -1) return;
    from = at + 6;
    if (text.startsWith('end', at - 3)) continue;
    let start = at + 6;
    if (text.charCodeAt(start) === 0x0d) start += 1;
    if (text.charCodeAt(start) === 0x0a) start += 1;
    if (start === at + 6) continue;
    let close = at - 1;
    while (close > 0 && isWhite(text.charCodeAt(close))) close -= 1;
    if (text[close] !== '>' || text[close - 1] !== '>') continue;
    const object = text.lastIndexOf(' obj', close);
    const dictionary = text.slice(Math.max(object, close - DICTIONARY_WINDOW, 0), close + 1);
    if (!FLATE_FILTER.test(dictionary) || IMAGE.test(dictionary)) continue;
    const end = text.indexOf('endstream', start);
    const stop = end === -1 ? bytes.length : end;
    const cap = Math.min(streamCap, totalCap - total);
    const size = inflatedSize(bytes.subarray(start, stop), cap);
    if (size > cap)
      throw decodedSizeError(cap === streamCap ? streamCap : totalCap, cap === streamCap);
    total += size;
    from = stop;
  }
}
