// Small PDFs made in the tests, with known text per page.
import { printFont } from './print-font';
import { PDFDocument, PDFHexString, PDFName, PDFNumber, StandardFonts, rgb } from 'pdf-lib';

/** One page per entry; each page's text is drawn line by line (split at "\n"). */
export async function makePdf(pages: readonly string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of pages) {
    const page = doc.addPage([400, 400]);
    text.split('\n').forEach((line, index) => {
      page.drawText(line, { x: 20, y: 360 - index * 16, size: 12, font });
    });
  }
  return doc.save({ useObjectStreams: false });
}

/** Pages with drawings only: no text layer at all. */
export async function makeImageOnlyPdf(pageCount = 2): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let index = 0; index < pageCount; index += 1) {
    const page = doc.addPage([400, 400]);
    page.drawRectangle({ x: 50, y: 50, width: 300, height: 200, color: rgb(0.2, 0.4, 0.6) });
  }
  return doc.save({ useObjectStreams: false });
}

/**
 * A PDF that declares the standard security handler with a user password: a reader must
 * ask for the password before it can read anything.
 */
export async function makePasswordProtectedPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([400, 400]).drawText('Secret text', { x: 20, y: 360, size: 12, font });
  const context = doc.context;
  const hex = (byte: number) => PDFHexString.of(byte.toString(16).padStart(2, '0').repeat(32));
  const encrypt = context.obj({
    Filter: PDFName.of('Standard'),
    V: PDFNumber.of(1),
    R: PDFNumber.of(2),
    Length: PDFNumber.of(40),
    P: PDFNumber.of(-4),
    O: hex(0x5a),
    // Not the value an empty user password gives, so the password is needed.
    U: hex(0xa5),
  });
  context.trailerInfo.Encrypt = context.register(encrypt);
  context.trailerInfo.ID = context.obj([
    PDFHexString.of('0123456789abcdef0123456789abcdef'),
    PDFHexString.of('0123456789abcdef0123456789abcdef'),
  ]);
  return doc.save({ useObjectStreams: false });
}

/**
 * A course pack with one page of text and scanned pages: each scanned page is a picture of
 * its lines (drawn with @napi-rs/canvas and embedded as a PNG), with no text layer at all.
 */
export async function makeScannedPdf(
  textPage: string,
  scannedPages: readonly string[],
): Promise<Uint8Array> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const family = await printFont();
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([400, 400]);
  textPage.split('\n').forEach((line, index) => {
    page.drawText(line, { x: 20, y: 360 - index * 16, size: 12, font });
  });
  for (const text of scannedPages) {
    // 150 dots per inch over the 400-point page, grey scanned paper with black print.
    const side = Math.round((400 * 150) / 72);
    const canvas = createCanvas(side, side);
    const context = canvas.getContext('2d');
    context.fillStyle = '#f4f1ea';
    context.fillRect(0, 0, side, side);
    context.fillStyle = '#111111';
    context.font = `26px "${family}"`;
    text.split('\n').forEach((line, index) => {
      context.fillText(line, 40, 80 + index * 40);
    });
    const image = await doc.embedPng(canvas.toBuffer('image/png'));
    doc.addPage([400, 400]).drawImage(image, { x: 0, y: 0, width: 400, height: 400 });
  }
  return doc.save({ useObjectStreams: false });
}

/** Deflates `size` bytes of spaces without ever holding them: about 1 kB per MB. */
async function deflatedSpaces(size: number): Promise<Uint8Array> {
  const { createDeflate } = await import('node:zlib');
  const deflate = createDeflate({ level: 9 });
  const chunks: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise((resolve, reject) => {
    deflate.on('end', resolve);
    deflate.on('error', reject);
  });
  const block = Buffer.alloc(1024 * 1024, 0x20);
  for (let left = size; left > 0; left -= block.length) {
    const piece = left >= block.length ? block : block.subarray(0, left);
    if (!deflate.write(piece)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return new Uint8Array(Buffer.concat(chunks));
}

/**
 * A one-page PDF whose content stream is a Flate stream that expands to `expandedBytes`
 * (of spaces, a valid if empty content stream): a few hundred kilobytes on disk, or
 * `padding` bytes more of an unused stream placed before it.
 */
export async function makeFlateBombPdf(expandedBytes: number, padding = 0): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  if (padding > 0) doc.context.register(doc.context.stream(new Uint8Array(padding).fill(0x41)));
  const page = doc.addPage([400, 400]);
  const stream = doc.context.stream(await deflatedSpaces(expandedBytes), {
    Filter: 'FlateDecode',
  });
  page.node.set(PDFName.of('Contents'), doc.context.register(stream));
  return doc.save({ useObjectStreams: false });
}

/** Many pages with nothing on them. */
export async function makeBlankPdf(pageCount: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let index = 0; index < pageCount; index += 1) doc.addPage([200, 200]);
  return doc.save({ useObjectStreams: false });
}
