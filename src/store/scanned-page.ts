// Tells a scanned page from a page with text: almost no characters in its text layer while
// it draws an image. Only pages without text are looked at, so pages with text cost
// nothing extra.
import type { PdfJs } from '../platform/pdf';

type PdfPage = Awaited<ReturnType<Awaited<ReturnType<PdfJs['getDocument']>['promise']>['getPage']>>;

/** Fewer visible characters than this count as no text (a stray page number or stamp). */
export const SCANNED_PAGE_MAX_CHARACTERS = 16;

export function hasAlmostNoText(text: string): boolean {
  return text.replace(/\s/gu, '').length < SCANNED_PAGE_MAX_CHARACTERS;
}

/** True when the page's text is (almost) empty and the page paints at least one image. */
export async function isScannedPage(pdfjs: PdfJs, page: PdfPage, text: string): Promise<boolean> {
  if (!hasAlmostNoText(text)) return false;
  const { OPS } = pdfjs;
  const imageOps = new Set<number>([
    OPS.paintImageXObject,
    OPS.paintImageXObjectRepeat,
    OPS.paintInlineImageXObject,
    OPS.paintInlineImageXObjectGroup,
    OPS.paintImageMaskXObject,
    OPS.paintImageMaskXObjectGroup,
    OPS.paintImageMaskXObjectRepeat,
  ]);
  const operators = await page.getOperatorList();
  return operators.fnArray.some((op) => imageOps.has(op));
}
