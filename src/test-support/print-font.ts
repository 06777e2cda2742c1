// The typeface our pictures of printed pages are drawn in. It comes from pdf.js's own
// package, so the drawings do not depend on which fonts the machine happens to have.
import { createRequire } from 'node:module';

const FAMILY = 'Fixture Sans';
let registered = false;

/** Registers the typeface with @napi-rs/canvas once and returns its family name. */
export async function printFont(): Promise<string> {
  if (!registered) {
    const { GlobalFonts } = await import('@napi-rs/canvas');
    const file = createRequire(import.meta.url).resolve(
      'pdfjs-dist/standard_fonts/LiberationSans-Regular.ttf',
    );
    if (!GlobalFonts.registerFromPath(file, FAMILY)) {
      throw new Error(`Could not load the fixture typeface from ${file}`);
    }
    registered = true;
  }
  return FAMILY;
}
