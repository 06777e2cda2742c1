// The course-material PDFs in the cloud storage bucket, folder "pdfs/".

import {
  getBytes,
  getMetadata,
  listAll,
  ref,
  type FirebaseStorage,
  type StorageReference,
} from 'firebase/storage';
import { AppError, errorText } from '../platform/failure';
import { checkFileName, defaultFiles, type DocumentFiles } from '../platform/files';
import { storage as defaultStorage } from '../platform/firebase';
import { log } from '../platform/log';
import { readObjectBlob } from '../platform/storage-objects';
import { formatMegabytes } from './megabytes';

export const MATERIALS_FOLDER = 'pdfs/';
/** The largest PDF read straight into memory: 10 MB. */
export const MAX_PDF_BYTES = 10 * 1024 * 1024;

export interface MaterialStorageOptions {
  storage?: FirebaseStorage;
  files?: DocumentFiles;
  /** Reads a whole object for the download to a file. */
  readObject?: (reference: StorageReference) => Promise<Blob>;
}

export class MaterialStorage {
  private readonly storage: FirebaseStorage;
  private readonly files: DocumentFiles;
  private readonly readObject: (reference: StorageReference) => Promise<Blob>;

  constructor(options: MaterialStorageOptions = {}) {
    this.storage = options.storage ?? defaultStorage();
    this.files = options.files ?? defaultFiles();
    this.readObject = options.readObject ?? readObjectBlob;
  }

  /** Full paths of the objects directly under "pdfs/", in the order the service lists them. */
  async listMaterialPaths(): Promise<string[]> {
    const listing = await listAll(ref(this.storage, MATERIALS_FOLDER));
    return listing.items.map((item) => item.fullPath);
  }

  async fetchPdfBytes(path: string): Promise<Uint8Array> {
    try {
      const reference = ref(this.storage, path);
      const metadata = await getMetadata(reference);
      const size = metadata.size || 0;
      if (size > MAX_PDF_BYTES) {
        throw new AppError(`PDF is too large to process in memory: ${formatMegabytes(size)} MB`);
      }
      // The service cuts a longer object short instead of failing, so ask for one byte
      // more than allowed: getting it means the object is too large, not a shorter PDF.
      const bytes = (await getBytes(reference, MAX_PDF_BYTES + 1)) as ArrayBuffer | null;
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
  async downloadPdf(path: string): Promise<string> {
    const directory = await this.files.documentsDirectory();
    const name = path.slice(path.lastIndexOf('/') + 1);
    checkFileName(name);
    const localPath = `${directory}/${name}`;
    const content = await this.readObject(ref(this.storage, path));
    await this.files.write(localPath, content);
    return localPath;
  }
}
