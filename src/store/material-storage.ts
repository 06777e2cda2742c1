// The course-material PDFs in the cloud storage bucket, folder "pdfs/".

import { AppError, errorText, PdfTooLargeError } from '../shared/failure';
import { checkFileName, type DocumentFiles } from '../platform/files';
import { log } from '../platform/log';
import type { StorageBucket } from '../platform/firebase/storage';
import { formatMegabytes } from './megabytes';

export const MATERIALS_FOLDER = 'pdfs/';
/** The largest PDF read straight into memory: 10 MB. */
export const MAX_PDF_BYTES = 10 * 1024 * 1024;

export class MaterialStorage {
  constructor(
    private readonly bucket: StorageBucket,
    /** The documents directory that downloads go to. */
    private readonly files: DocumentFiles,
  ) {}

  /** Full paths of the objects directly under "pdfs/", in the order the service lists them. */
  async listMaterialPaths(): Promise<string[]> {
    return this.bucket.list(MATERIALS_FOLDER);
  }

  async fetchPdfBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    try {
      const size = await this.bucket.size(path);
      if (size > MAX_PDF_BYTES) {
        throw new PdfTooLargeError(
          `PDF is too large to process in memory: ${formatMegabytes(size)} MB`,
        );
      }
      // The service cuts a longer object short instead of failing, so ask for one byte
      // more than allowed: getting it means the object is too large, not a shorter PDF.
      const bytes = await this.bucket.readBytes(path, MAX_PDF_BYTES + 1);
      if (bytes === null || bytes === undefined) {
        throw new AppError('Failed to fetch PDF bytes: Data is null');
      }
      if (bytes.byteLength > MAX_PDF_BYTES) {
        throw new AppError(
          `Failed to fetch PDF bytes: the object is larger than ${MAX_PDF_BYTES} bytes`,
        );
      }
      return new Uint8Array(bytes);
    } catch (error) {
      const text = errorText(error);
      log(`Error fetching PDF bytes: ${text}`);
      throw new AppError(`Error fetching PDF bytes: ${text}`, { cause: error });
    }
  }

  /** Writes the object into the documents directory under its base name; returns that path. */
  async downloadPdf(
    path: string,
    onBytes?: (received: number, total: number) => void,
  ): Promise<string> {
    const directory = await this.files.documentsDirectory();
    const name = path.slice(path.lastIndexOf('/') + 1);
    checkFileName(name);
    const localPath = `${directory}/${name}`;
    const content = await this.bucket.readBlob(path, onBytes);
    await this.files.write(localPath, content);
    return localPath;
  }
}
