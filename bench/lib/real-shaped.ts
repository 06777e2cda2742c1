// Two generated PDFs shaped like real course material rather than one font's plain lines:
// embedded (subset) TrueType fonts, images, and text set in many small items (each word its
// own item, sizes and faces changing within a line), as typesetting programs write it.
import fontkit from '@pdf-lib/fontkit';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import {
  PDFDocument,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  type PDFFont,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';
import { makeText, makeVocabulary, seededRandom } from './generate';

const require = createRequire(import.meta.url);

/** The Liberation fonts that pdf.js ships for its own use (SIL Open Font License). */
async function fontBytes(face: string): Promise<Uint8Array> {
  return readFile(require.resolve(`pdfjs-dist/standard_fonts/LiberationSans-${face}.ttf`));
}

/** An RGB image of `width` × `height` pixels, Flate-compressed, as an image XObject. */
function imageObject(doc: PDFDocument, width: number, height: number, seed: number): PDFRef {
  const random = seededRandom(seed);
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    const shade = Math.floor(random() * 64);
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 3;
      pixels[at] = (x * 3 + shade) & 0xff;
      pixels[at + 1] = (y * 2 + shade) & 0xff;
      pixels[at + 2] = ((x ^ y) + shade) & 0xff;
    }
  }
  const stream = doc.context.flateStream(pixels, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    ColorSpace: 'DeviceRGB',
    BitsPerComponent: 8,
  });
  return doc.context.register(stream);
}

function placeImage(page: PDFPage, ref: PDFRef, x: number, y: number, w: number, h: number) {
  const name = page.node.newXObject('Im', ref);
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(w, 0, 0, h, x, y),
    drawObject(name),
    popGraphicsState(),
  );
}

interface Faces {
  regular: PDFFont;
  bold: PDFFont;
  italic: PDFFont;
}

/** Lines of words, each word drawn on its own, now and then in another face or size. */
function setWords(page: PDFPage, text: string, faces: Faces, top: number, random: () => number) {
  let y = top;
  for (const paragraph of text.split('\n')) {
    let x = 56;
    for (const word of paragraph.split(' ')) {
      if (word === '') continue;
      const pick = random();
      const font = pick < 0.08 ? faces.bold : pick < 0.14 ? faces.italic : faces.regular;
      const size = pick > 0.97 ? 7 : 9.5;
      const width = font.widthOfTextAtSize(`${word} `, size);
      if (x + width > 540) {
        x = 56;
        y -= 12.5;
        if (y < 60) return;
      }
      page.drawText(word, { x, y, size, font });
      x += width;
    }
    y -= 16;
    if (y < 60) return;
  }
}

export type RealShape = 'manual' | 'illustrated';

/**
 * "manual": 400 pages of dense text in many small items, a small figure every fifth page.
 * "illustrated": 150 pages with a large figure on every page and less text around it.
 */
export async function makeRealShapedPdf(shape: RealShape): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setCreationDate(new Date('2024-01-15T09:00:00Z'));
  doc.setModificationDate(new Date('2024-01-15T09:00:00Z'));
  const faces: Faces = {
    regular: await doc.embedFont(await fontBytes('Regular'), { subset: true }),
    bold: await doc.embedFont(await fontBytes('Bold'), { subset: true }),
    italic: await doc.embedFont(await fontBytes('Italic'), { subset: true }),
  };
  const vocabulary = makeVocabulary();
  const random = seededRandom(shape === 'manual' ? 7 : 9);
  const pages = shape === 'manual' ? 400 : 150;
  const figures = [imageObject(doc, 240, 160, 1), imageObject(doc, 320, 200, 2)];
  for (let index = 0; index < pages; index += 1) {
    const page = doc.addPage([595, 842]);
    const figure = figures[index % figures.length] as PDFRef;
    let top = 842 - 56;
    if (shape === 'illustrated') {
      placeImage(page, figure, 56, 842 - 56 - 300, 480, 300);
      top -= 320;
    } else if (index % 5 === 0) {
      placeImage(page, figure, 300, 842 - 56 - 120, 240, 120);
    }
    const chars = shape === 'manual' ? 2800 : 1200;
    setWords(page, makeText(chars, index * 7919 + pages, vocabulary), faces, top, random);
    page.drawText(`${index + 1}`, { x: 290, y: 28, size: 8, font: faces.regular });
  }
  // Object streams as current writers use them (pdf-lib's default).
  return doc.save();
}
