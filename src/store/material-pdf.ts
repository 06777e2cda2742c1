// The PDF of a course material for the page viewer: the kept copy when there is one,
// otherwise fetched again the way the answer road fetches it (in memory up to the size
// limit, as a downloaded file above it) and kept for next time.
import { AppError, causedBy, errorText, PdfTooLargeError } from '../shared/failure';
import type { DocumentFiles } from '../platform/files';
import { log } from '../platform/log';
import type { PdfStore } from './pdf-store';

export interface PdfFetching {
  fetchPdfBytes(storagePath: string): Promise<Uint8Array<ArrayBuffer>>;
  /** `onBytes` hears of the bytes received so far and the object's size (0 when unknown). */
  downloadPdf(
    storagePath: string,
    onBytes?: (received: number, total: number) => void,
  ): Promise<string>;
}

/**
 * The storage handle as the answer road uses it, keeping each PDF it fetches or downloads.
 * Keeping is a convenience: a failure to keep is logged and never fails the fetch.
 */
export function keepingPdfs(
  storage: PdfFetching,
  store: PdfStore,
  files: DocumentFiles,
): PdfFetching {
  // Not awaited: the bytes go on to extraction at once. The store's own queue runs a later
  // read of the same path after this keep.
  const keep = (path: string, content: Blob) => {
    store.keep(path, content).catch((error: unknown) => {
      log(`Error keeping PDF ${path}: ${errorText(error)}`);
    });
  };
  return {
    async fetchPdfBytes(path) {
      const bytes = await storage.fetchPdfBytes(path);
      // The Blob holds its own copy of the bytes.
      keep(path, new Blob([bytes]));
      return bytes;
    },
    async downloadPdf(path, onBytes) {
      const localPath = await storage.downloadPdf(path, onBytes);
      // Read before returning: the caller deletes the file once it has read it.
      let content: Blob;
      try {
        content = new Blob([await files.readBytes(localPath)]);
      } catch (error) {
        log(`Error keeping PDF ${path}: ${errorText(error)}`);
        return localPath;
      }
      keep(path, content);
      return localPath;
    },
  };
}

export interface MaterialPdfServices {
  database: { getPdfPath(title: string): Promise<string> };
  storage: PdfFetching;
  files: DocumentFiles;
  store: PdfStore;
}

export class MaterialPdfs {
  constructor(private readonly services: MaterialPdfServices) {}

  /** The bytes of the material's PDF; fails with a message fit for the viewer. */
  async open(title: string): Promise<Uint8Array> {
    const { database, store } = this.services;
    const path = await database.getPdfPath(title);
    if (path === '') throw new AppError(`"${title}" is not in the library any more.`);
    let kept: Uint8Array | null = null;
    try {
      kept = await store.read(path);
    } catch (error) {
      log(`Error reading kept PDF ${path}: ${errorText(error)}`);
    }
    if (kept) return kept;
    log(`Fetching PDF again for the page viewer: ${path}`);
    return this.fetch(path);
  }

  private async fetch(path: string): Promise<Uint8Array> {
    const storage = keepingPdfs(this.services.storage, this.services.store, this.services.files);
    try {
      return await storage.fetchPdfBytes(path);
    } catch (error) {
      if (!causedBy(error, PdfTooLargeError)) throw error;
    }
    const { files } = this.services;
    const localPath = await storage.downloadPdf(path);
    try {
      return await files.readBytes(localPath);
    } finally {
      await files.delete(localPath);
    }
  }
}
