// Small PDFs made in the tests, with known text per page.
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
