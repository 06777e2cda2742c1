// The application's documents directory and the few file operations the app needs. In the
// browser it lives in the origin-private file system (OPFS); tests use one in memory.

import { AppError } from '../shared/failure';

export interface DocumentFiles {
  /** The documents directory, e.g. "/documents", without a trailing "/". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>>;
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

  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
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

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** The named directory at the top of the origin-private file system, made when missing. */
async function opfsDirectory(name: string): Promise<FileSystemDirectoryHandle> {
  if (
    typeof navigator === 'undefined' ||
    !('storage' in navigator) ||
    !navigator.storage.getDirectory
  ) {
    throw new AppError('The documents directory is not available in this browser');
  }
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(name, { create: true });
}

/** Writes the whole content or, on a failure, leaves the file as it was. */
async function writeFile(
  directory: FileSystemDirectoryHandle,
  name: string,
  content: Blob,
): Promise<void> {
  const handle = await directory.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(content);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/** Removes the file; a missing one is no error. */
async function removeFile(directory: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await directory.removeEntry(name);
  } catch (error) {
    if (isNotFound(error)) return;
    throw error;
  }
}

export class OpfsFiles implements DocumentFiles {
  private directory(): Promise<FileSystemDirectoryHandle> {
    return opfsDirectory(DOCUMENTS.slice(1));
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
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const { name } = locate(path);
    const file = await (await (await this.directory()).getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(path: string, content: Blob): Promise<void> {
    const { name } = locate(path);
    await writeFile(await this.directory(), name, content);
  }

  async delete(path: string): Promise<void> {
    const { name } = locate(path);
    await removeFile(await this.directory(), name);
  }
}

/** A flat directory of files kept by the app (OPFS in the browser, memory in tests). */
export interface FileDirectory {
  /** Names of the files in the directory. */
  list(): Promise<string[]>;
  /** The file's content, or null when there is no such file. */
  read(name: string): Promise<Blob | null>;
  /** Writes (or replaces) the file. */
  write(name: string, content: Blob): Promise<void>;
  /** Removes the file; a missing file is no error. */
  remove(name: string): Promise<void>;
}

export class MemoryDirectory implements FileDirectory {
  readonly files = new Map<string, Blob>();

  list(): Promise<string[]> {
    return Promise.resolve([...this.files.keys()]);
  }

  read(name: string): Promise<Blob | null> {
    return Promise.resolve(this.files.get(name) ?? null);
  }

  async write(name: string, content: Blob): Promise<void> {
    checkFileName(name);
    // A copy, as a real file system keeps one.
    this.files.set(name, new Blob([await content.arrayBuffer()]));
  }

  remove(name: string): Promise<void> {
    this.files.delete(name);
    return Promise.resolve();
  }
}

/** A directory at the top of the origin-private file system. */
export class OpfsDirectory implements FileDirectory {
  constructor(private readonly name: string) {
    checkFileName(name);
  }

  private directory(): Promise<FileSystemDirectoryHandle> {
    return opfsDirectory(this.name);
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    // The DOM typings in use lack the directory's async iteration.
    const directory = (await this.directory()) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  }

  async read(name: string): Promise<Blob | null> {
    checkFileName(name);
    try {
      return await (await (await this.directory()).getFileHandle(name)).getFile();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async write(name: string, content: Blob): Promise<void> {
    checkFileName(name);
    await writeFile(await this.directory(), name, content);
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    await removeFile(await this.directory(), name);
  }
}
