// The home screen's "Clear Cache" action: empties the text cache and the kept PDFs, and says
// so.

import { errorText } from '../shared/failure';
import { log } from '../platform/log';
import type { LocalDatabase } from './local-database';
import type { PdfStore } from './pdf-store';

export interface NoticeScreen {
  readonly mounted: boolean;
  showNotice(text: string): void;
}

export async function clearCache(
  screen: NoticeScreen,
  database: LocalDatabase,
  pdfs: Pick<PdfStore, 'clear'>,
): Promise<void> {
  try {
    await database.clearExtractedText();
    await pdfs.clear();
    log('Cleared extracted text from database');
    if (screen.mounted) screen.showNotice('Cleared cache: Extracted text removed');
  } catch (error) {
    const text = errorText(error);
    log(`Error clearing cache: ${text}`);
    if (screen.mounted) screen.showNotice(`Error clearing cache: ${text}`);
  }
}
