// Scanned material for the answer pipeline: the pages found and read, kept in quiz.db, and
// their reading on this platform.
import type { ScannedMaterial } from '../engine/answer-pipeline';
import type { DocumentFiles } from '../platform/files';
import type { LocalDatabase } from '../store';
import {
  readingMinutes,
  readScannedPages,
  type ScannedReadingPlatform,
} from '../store/scanned-reading';

export function scannedMaterial(
  database: LocalDatabase,
  files: DocumentFiles,
  platform: () => Promise<ScannedReadingPlatform>,
): ScannedMaterial {
  return {
    database,
    readPages: async (request) => readScannedPages(request, await platform()),
    minutes: readingMinutes,
    readFile: (path) => files.readBytes(path),
  };
}
