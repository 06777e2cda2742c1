// The application's documents directory and the few file operations the app needs. In the
// browser it lives in the origin-private file system (OPFS); tests use one in memory.

import { AppError } from '../shared/failure';

export interface DocumentFiles {
  /** The documents directory, e.g. "/documents", without a trailing "/". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes (or replaces) the file with the content of the blob. */
  write(path: string, content: Blob): Promise<void>;
  delete(path: string): Promise<void>;
}

const DOCUMENTS = '/documents';

/** Splits "/documents/name.pdf" into its directory and a file name safe to create there. */
function locate(path: string): { directory: string; name: string } {
  const slash = path.lastIndexOf('/');
  const directory = path.slice(0, slash);
  const name = path.slice(slash + 1);
  if (directory !== DOCUMENTS) throw new AppError(`Not a path in the documents directory: ${path}`);
  checkFileName(name);
  return { directory, name };
}

/** Refuses names that could leave the directory or that no file system accepts. */
export function checkFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new AppError(`Invalid file name: ${JSON.stringify(name)}`);
  }
}

export class MemoryFiles implements DocumentFiles {
  readonly files = new Map<string, Uint8Array>();

  documentsDirectory(): Promise<string> {
    return Promise.resolve(DOCUMENTS);
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) return Promise.reject(new AppError(`File not found: ${path}`));
    return Promise.resolve(bytes.slice());
  }

  async write(path: string, content: Blob): Promise<void> {
    locate(path);
    this.files.set(path, new Uint8Array(await content.arrayBuffer()));
  }

  delete(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }
}

export class OpfsFiles implements DocumentFiles {
  private async directory(): Promise<FileSystemDirectoryHandle> {
    if (
      typeof navigator === 'undefined' ||
      !('storage' in navigator) ||
      !navigator.storage.getDirectory
    ) {
      throw new AppError('The documents directory is not available in this browser');
    }
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(DOCUMENTS.slice(1), { create: true });
  }

  async documentsDirectory(): Promise<string> {
    await this.directory();
    return DOCUMENTS;
  }

  async exists(path: string): Promise<boolean> {
    const { name } = locate(path);
    try {
      await (await this.directory()).getFileHandle(name);
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return false;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { name } = locate(path);
    const file = await (await (await this.directory()).getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(path: string, content: Blob): Promise<void> {
    const { name } = locate(path);
    const handle = await (await this.directory()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(content);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const { name } = locate(path);
    try {
      await (await this.directory()).removeEntry(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
  }
}
