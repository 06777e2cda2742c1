// The course-material PDFs kept on the device once fetched, so that a cited page can be
// shown again without the network. The store is bounded: when a new file would take it over
// its limit, the files used least recently go first. A small manifest file records, for each
// kept file, the storage path it came from, its size and when it was last used.
import { errorText } from '../shared/failure';
import { SerialQueue } from '../shared/serial-queue';
import type { FileDirectory } from '../platform/files';
import { log } from '../platform/log';

/** At most this many bytes of PDFs are kept. */
export const PDF_STORE_LIMIT = 300 * 1024 * 1024;
export const PDF_STORE_DIRECTORY = 'kept-pdfs';
const MANIFEST = 'manifest.json';

interface KeptFile {
  /** The object's full path in cloud storage. */
  path: string;
  /** Its file name in the directory. */
  file: string;
  size: number;
  /** Milliseconds since the epoch of the last read or write. */
  used: number;
}

interface Manifest {
  next: number;
  files: KeptFile[];
}

export interface PdfStoreOptions {
  limit?: number;
  now?: () => number;
}

function isManifest(value: unknown): value is Manifest {
  const manifest = value as Partial<Manifest> | null;
  return (
    typeof manifest?.next === 'number' &&
    Array.isArray(manifest.files) &&
    manifest.files.every(
      (f: Partial<KeptFile> | null) =>
        typeof f?.path === 'string' &&
        typeof f.file === 'string' &&
        typeof f.size === 'number' &&
        typeof f.used === 'number',
    )
  );
}

export class PdfStore {
  private readonly limit: number;
  private readonly now: () => number;
  /** Operations run one after another, so that the manifest is never written by two at once. */
  private readonly queue = new SerialQueue();

  constructor(
    private readonly directory: FileDirectory,
    options: PdfStoreOptions = {},
  ) {
    this.limit = options.limit ?? PDF_STORE_LIMIT;
    this.now = options.now ?? Date.now;
  }

  /** Keeps the PDF of the storage path, replacing an older copy; evicts to stay in bounds. */
  keep(path: string, content: Blob): Promise<void> {
    return this.serial(async () => {
      const manifest = await this.manifest();
      const old = manifest.files.find((f) => f.path === path);
      if (old) {
        await this.directory.remove(old.file);
        manifest.files = manifest.files.filter((f) => f !== old);
      }
      if (content.size > this.limit) {
        await this.save(manifest);
        log(`Not keeping ${path}: larger than the PDF store`);
        return;
      }
      manifest.files.sort((a, b) => a.used - b.used);
      let total = manifest.files.reduce((sum, f) => sum + f.size, 0);
      while (total + content.size > this.limit) {
        const oldest = manifest.files.shift();
        if (!oldest) break;
        await this.directory.remove(oldest.file);
        total -= oldest.size;
        log(`Removed kept PDF ${oldest.path}`);
      }
      // Files a crash left out of the manifest take room nobody can use.
      const named = new Set([MANIFEST, ...manifest.files.map((f) => f.file)]);
      for (const name of await this.directory.list()) {
        if (!named.has(name)) await this.directory.remove(name);
      }
      const file = `${String(manifest.next)}.pdf`;
      manifest.next += 1;
      // The manifest names the file only once it is written whole.
      await this.directory.write(file, content);
      manifest.files.push({ path, file, size: content.size, used: this.now() });
      await this.save(manifest);
    });
  }

  /** The kept PDF of the storage path, or null; marks it as used. */
  read(path: string): Promise<Uint8Array | null> {
    return this.serial(async () => {
      const manifest = await this.manifest();
      const kept = manifest.files.find((f) => f.path === path);
      if (!kept) return null;
      const blob = await this.directory.read(kept.file);
      if (!blob) {
        manifest.files = manifest.files.filter((f) => f !== kept);
        await this.save(manifest);
        return null;
      }
      kept.used = this.now();
      await this.save(manifest);
      return new Uint8Array(await blob.arrayBuffer());
    });
  }

  /** Removes every kept PDF. */
  clear(): Promise<void> {
    return this.serial(async () => {
      for (const name of await this.directory.list()) await this.directory.remove(name);
    });
  }

  /** Storage paths and sizes of the kept PDFs, least recently used first. */
  contents(): Promise<{ path: string; size: number }[]> {
    return this.serial(async () =>
      (await this.manifest()).files
        .sort((a, b) => a.used - b.used)
        .map(({ path, size }) => ({ path, size })),
    );
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }

  /** The manifest; a missing or unreadable one starts afresh, dropping files it does not name. */
  private async manifest(): Promise<Manifest> {
    const blob = await this.directory.read(MANIFEST);
    if (blob) {
      try {
        const value: unknown = JSON.parse(await blob.text());
        if (isManifest(value)) return value;
      } catch (error) {
        log(`Kept PDFs manifest unreadable: ${errorText(error)}`);
      }
    }
    for (const name of await this.directory.list()) await this.directory.remove(name);
    return { next: 1, files: [] };
  }

  private save(manifest: Manifest): Promise<void> {
    return this.directory.write(MANIFEST, new Blob([JSON.stringify(manifest)]));
  }
}
