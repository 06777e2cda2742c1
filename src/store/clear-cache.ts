// The home screen's "Clear Cache" action: empties the text cache and says so.

import { errorText } from '../shared/failure';
import { log } from '../platform/log';
import type { LocalDatabase } from './local-database';

export interface NoticeScreen {
  readonly mounted: boolean;
  showNotice(text: string): void;
}

export async function clearCache(screen: NoticeScreen, database: LocalDatabase): Promise<void> {
  try {
    await database.clearExtractedText();
    log('Cleared extracted text from database');
    if (screen.mounted) screen.showNotice('Cleared cache: Extracted text removed');
  } catch (error) {
    const text = errorText(error);
    log(`Error clearing cache: ${text}`);
    if (screen.mounted) screen.showNotice(`Error clearing cache: ${text}`);
  }
}
