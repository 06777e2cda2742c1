// A scanned course pack for the benchmarks: A4 pages that are pictures of printed text
// (200 dots per inch, grey paper), with no text layer. Made in Node with @napi-rs/canvas.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { printFont } from '../../src/test-support/print-font';
import { makeText } from './generate';

/**
 * In PDF points, 72 to the inch.
 */
const A4 = { width: 595, height: 842 };
const DPI = 200;
const LINES = 34;

export async function makeScannedCoursePdf(pages: number): Promise<Uint8Array> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const family = await printFont();
  const doc = await PDFDocument.create();
  // Points to pixels: 595 * 200 / 72 gives 1653 across, and 842 gives 2339 down.
  const width = Math.round((A4.width * DPI) / 72);
  const height = Math.round((A4.height * DPI) / 72);
  // Budgets 90 characters a line, 3,060 a page. Splitting on any whitespace drops the text's own
  // line breaks; the loop below sets 11 words to a line.
  const words = makeText(pages * LINES * 90, 17).split(/\s+/);
  // Runs on across pages, so each page continues the text where the last one stopped.
  let next = 0;
  for (let page = 0; page < pages; page += 1) {
    const canvas = createCanvas(width, height);
    const context = canvas.getContext('2d');
    context.fillStyle = '#efece4';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#161616';
    context.font = `30px "${family}"`;
    for (let line = 0; line < LINES; line += 1) {
      // Past the last word `slice` returns fewer words or none, which leaves a short or blank
      // line.
      const text = words.slice(next, next + 11).join(' ');
      next += 11;
      // Baselines run from 190 to 190 + 33 * 56 = 2038, inside the 2339 pixels of height.
      context.fillText(text, 140, 190 + line * 56);
    }
    const image = await doc.embedPng(canvas.toBuffer('image/png'));
    // Scaling the picture to the page's size in points is what makes it 200 dots per inch.
    doc.addPage([A4.width, A4.height]).drawImage(image, { x: 0, y: 0, ...A4 });
  }
  return doc.save({ useObjectStreams: false });
}

export async function writeScannedPdf(
  pages: number,
): Promise<{ file: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-bench-scanned-'));
  const file = join(dir, `scanned-${pages}.pdf`);
  await writeFile(file, await makeScannedCoursePdf(pages));
  return { file, remove: () => rm(dir, { recursive: true, force: true }) };
}
