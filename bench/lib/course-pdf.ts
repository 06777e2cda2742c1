// A generated course-material PDF (pdf-lib, standard font, real text layer). Runs in Node
// and in the benchmark page alike.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { makeText, makeVocabulary, pageLines } from './generate';

/**
 * Length of text requested for each page, not a limit checked while drawing. With the spacing used
 * below, 61 lines fit above the page number: the 61st sits at 786 - 60 × 12.5 = 36, and a 62nd
 * would land at 23.5, under the footer at 28. A larger value needs that sum done again.
 */
export const CHARS_PER_PAGE = 2500;

/**
 * Draws one generated text per page and does not carry overflow to the next page. The same
 * arguments request the same texts, so runs can be compared. With a pageCount of 0 the loop adds
 * nothing, and pdf-lib puts in one blank page when it saves.
 */
export async function makeCoursePdf(pageCount: number, seed = 11): Promise<Uint8Array> {
  const vocabulary = makeVocabulary();
  const doc = await PDFDocument.create();
  doc.setTitle(`Generated course material, ${pageCount} pages`);
  // Both dates are fixed because pdf-lib otherwise stamps the current time, which would make the
  // bytes differ from run to run.
  doc.setCreationDate(new Date('2024-01-15T09:00:00Z'));
  doc.setModificationDate(new Date('2024-01-15T09:00:00Z'));
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let index = 0; index < pageCount; index += 1) {
    const page = doc.addPage([595, 842]);
    // Each page gets its own seed. With the default of 11 the first page uses 11 × 100,003 + 0 =
    // 1,100,033 and the next 1,100,034; the wide step keeps whole-number seeds from sharing page
    // texts until a document passes 100,003 pages.
    const text = makeText(CHARS_PER_PAGE, seed * 100_003 + index, vocabulary);
    // PDF coordinates start at the bottom left, so the text begins 56 points below the top edge,
    // at 786, and y falls with each line.
    let y = 842 - 56;
    for (const line of pageLines(text)) {
      page.drawText(line, { x: 56, y, size: 9, font });
      y -= 12.5;
    }
    page.drawText(`Page ${index + 1}`, { x: 56, y: 28, size: 8, font });
  }
  // Without object streams the file has its objects written out one by one, with a plain
  // cross-reference table, which makes it larger than pdf-lib's default output.
  return doc.save({ useObjectStreams: false });
}
