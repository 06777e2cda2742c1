// Generates the sample course PDFs from our own text with pdf-lib: real text layers, one
// topic per page. The large material carries an uncompressed scanned-figure image that
// lifts it over the in-memory size limit while keeping it a valid PDF.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import {
  PDFDocument,
  StandardFonts,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';
import { bucketDir } from './paths';
import { LARGE_FILE, RETIRED_FILES, SAMPLE_MATERIALS, type SampleMaterial } from './sample-texts';

/** The limit above which the app refuses to fetch a PDF into memory. */
export const IN_MEMORY_LIMIT = 10 * 1024 * 1024;
/** Bump when the generated files change, so existing copies are regenerated. */
const GENERATION = '2';
const FIGURE_SIDE = 3400; // 3400 x 3400 grey pixels, 8 bits each: about 11.0 MiB

const PAGE_WIDTH = 595; // A4 in points
const PAGE_HEIGHT = 842;
const MARGIN = 56;

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function writeLines(
  page: PDFPage,
  lines: string[],
  font: PDFFont,
  size: number,
  y: number,
): number {
  for (const line of lines) {
    page.drawText(line, { x: MARGIN, y, size, font, color: rgb(0.1, 0.1, 0.1) });
    y -= size * 1.45;
  }
  return y;
}

/** A course PDF of the material's pages: a header line, a heading, paragraphs, a page number. */
export async function buildPdf(material: SampleMaterial, withFigure = false): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(material.title);
  doc.setAuthor('Velmora open university');
  doc.setCreationDate(new Date('2024-01-15T09:00:00Z'));
  doc.setModificationDate(new Date('2024-01-15T09:00:00Z'));
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const width = PAGE_WIDTH - 2 * MARGIN;
  for (const [index, content] of material.pages.entries()) {
    const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    let y = PAGE_HEIGHT - MARGIN;
    y = writeLines(page, wrap(material.title, regular, 9, width), regular, 9, y) - 10;
    y = writeLines(page, wrap(content.heading, bold, 15, width), bold, 15, y) - 8;
    for (const paragraph of content.paragraphs) {
      y = writeLines(page, wrap(paragraph, regular, 11, width), regular, 11, y) - 8;
    }
    page.drawText(`Page ${index + 1}`, { x: MARGIN, y: MARGIN / 2, size: 8, font: regular });
  }
  if (withFigure) addFigurePage(doc, regular);
  return doc.save({ useObjectStreams: false });
}

/** A page with a large uncompressed greyscale image (a "scanned map") and a caption. */
function addFigurePage(doc: PDFDocument, font: PDFFont): void {
  const pixels = new Uint8Array(FIGURE_SIDE * FIGURE_SIDE);
  for (let row = 0; row < FIGURE_SIDE; row++) {
    const offset = row * FIGURE_SIDE;
    for (let col = 0; col < FIGURE_SIDE; col++) {
      pixels[offset + col] = 160 + ((((row >> 5) ^ (col >> 5)) & 1) * 60 + ((row + col) & 31));
    }
  }
  const image = doc.context.stream(pixels, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: FIGURE_SIDE,
    Height: FIGURE_SIDE,
    ColorSpace: 'DeviceGray',
    BitsPerComponent: 8,
  });
  const imageRef = doc.context.register(image);
  const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  const name = page.node.newXObject('Map', imageRef);
  const side = PAGE_WIDTH - 2 * MARGIN;
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(side, 0, 0, side, MARGIN, PAGE_HEIGHT - MARGIN - side),
    drawObject(name),
    popGraphicsState(),
  );
  page.drawText('Figure: map of the principal canals and railways of northern England, 1840.', {
    x: MARGIN,
    y: PAGE_HEIGHT - MARGIN - side - 24,
    size: 10,
    font,
  });
}

export interface GeneratedPdf {
  name: string;
  path: string;
  size: number;
}

/**
 * Writes the sample PDFs into `<root>/pdfs/` unless a complete set of this generation is
 * already there. Returns the files. An interrupted run never leaves a truncated PDF behind.
 */
export async function ensureSamplePdfs(root: string = bucketDir): Promise<GeneratedPdf[]> {
  const dir = join(root, 'pdfs');
  // Beside the folder, not in it: everything inside is served as an object.
  const stamp = `${resolve(root)}.generation`;
  const files = SAMPLE_MATERIALS.map((m) => ({ name: m.fileName, path: join(dir, m.fileName) }));
  const current = await readFile(stamp, 'utf8').catch(() => '');
  const present = await Promise.all(
    files.map((f) =>
      stat(f.path).then(
        () => true,
        () => false,
      ),
    ),
  );
  if (current !== GENERATION || present.includes(false)) {
    await mkdir(dir, { recursive: true });
    await rm(stamp, { force: true });
    // A renamed sample would otherwise stay behind as an extra object.
    for (const name of RETIRED_FILES) await rm(join(dir, name), { force: true });
    for (const material of SAMPLE_MATERIALS) {
      const bytes = await buildPdf(material, material.fileName === LARGE_FILE);
      // Written beside the served folder first (a half-written file is never an object),
      // under a name of its own in case two runs generate at once.
      const partial = `${resolve(root)}.${process.pid}.${randomUUID()}.partial`;
      await writeFile(partial, bytes);
      await rename(partial, join(dir, material.fileName));
    }
    await writeFile(stamp, GENERATION);
  }
  return Promise.all(files.map(async (f) => ({ ...f, size: (await stat(f.path)).size })));
}
