/*
 * Checks the bounded PDF store by itself and then as the cache behind MaterialPdfs. Both parts run
 * on directories and files in memory, with a counter as the clock, so the order of use is the same
 * on each run. The second part puts a fake cloud storage in front, which logs its calls. Tests can
 * thus tell a kept copy from a new fetch.
 */
import { describe, expect, it } from 'vitest';
import { AppError, PdfTooLargeError } from '../shared/failure';
import { MemoryDirectory, MemoryFiles } from '../platform/files';
import { MaterialPdfs, type PdfFetching } from './material-pdf';
import { PdfStore } from './pdf-store';

/**
 * The fill value marks whose bytes these are: a test reads the first byte to learn which file, or
 * which copy of it, came back.
 */
const bytes = (size: number, fill = 1) => new Uint8Array(size).fill(fill);
const blob = (size: number, fill = 1) => new Blob([bytes(size, fill)]);

function storeWith(limit: number) {
  const directory = new MemoryDirectory();
  let clock = 0;
  // Each call moves the clock on by one, so no two uses share a time and the choice of the file to
  // evict is never a tie.
  const store = new PdfStore(directory, { limit, now: () => (clock += 1) });
  return { directory, store };
}

describe('PdfStore', () => {
  it('keeps the files used most recently within its limit', async () => {
    const { directory, store } = storeWith(100);
    await store.keep('pdfs/A.pdf', blob(40, 1));
    await store.keep('pdfs/B.pdf', blob(40, 2));
    // Reading A makes B the least recently used.
    expect((await store.read('pdfs/A.pdf'))?.[0]).toBe(1);
    // A was kept at 1, B at 2, and the read moved A to 3. C would bring the total to 120, over the
    // limit of 100, so B goes and 80 bytes remain.
    await store.keep('pdfs/C.pdf', blob(40, 3));
    expect(await store.contents()).toEqual([
      { path: 'pdfs/A.pdf', size: 40 },
      { path: 'pdfs/C.pdf', size: 40 },
    ]);
    expect(await store.read('pdfs/B.pdf')).toBeNull();
    // The evicted file is gone from the directory too: two PDFs and the manifest.
    expect(directory.files.size).toBe(3);
  });

  it('replaces an older copy of the same object and never keeps one larger than the limit', async () => {
    const { store } = storeWith(100);
    await store.keep('pdfs/A.pdf', blob(30, 1));
    await store.keep('pdfs/A.pdf', blob(50, 2));
    expect(await store.contents()).toEqual([{ path: 'pdfs/A.pdf', size: 50 }]);
    expect((await store.read('pdfs/A.pdf'))?.[0]).toBe(2);
    // The size is compared with the limit before anything is evicted. A file of 101 bytes is
    // turned away at once, and A is not sacrificed for it.
    await store.keep('pdfs/Huge.pdf', blob(101));
    expect(await store.contents()).toEqual([{ path: 'pdfs/A.pdf', size: 50 }]);
  });

  it('forgets a file that has gone from the directory, and starts afresh without a manifest', async () => {
    const { directory, store } = storeWith(100);
    await store.keep('pdfs/A.pdf', blob(10));
    await store.keep('pdfs/B.pdf', blob(10));
    // File names come from the manifest's counter, which starts at 1, so A is in 1.pdf and B in
    // 2.pdf. Removing the file behind the store's back leaves an entry pointing at nothing, which
    // the next read drops.
    directory.files.delete('1.pdf');
    expect(await store.read('pdfs/A.pdf')).toBeNull();
    expect(await store.contents()).toEqual([{ path: 'pdfs/B.pdf', size: 10 }]);

    // Without a readable manifest no file can be traced to its path, so the read removes them all,
    // the broken manifest included. It finds nothing and saves nothing, which leaves the directory
    // empty.
    await directory.write('manifest.json', new Blob(['{not json']));
    expect(await store.read('pdfs/B.pdf')).toBeNull();
    expect([...directory.files.keys()]).toEqual([]);
  });

  it('clear removes every kept file', async () => {
    const { directory, store } = storeWith(100);
    await store.keep('pdfs/A.pdf', blob(10));
    await store.clear();
    // Zero includes the manifest: the next operation starts from an empty one.
    expect(directory.files.size).toBe(0);
    expect(await store.read('pdfs/A.pdf')).toBeNull();
  });
});

/** A storage handle over a map of objects, refusing those over `limit` bytes as the real one does. */
function fakeStorage(
  objects: Record<string, Uint8Array<ArrayBuffer>>,
  files: MemoryFiles,
  limit = 64,
) {
  // The order of calls is the evidence in the tests: an open served from the store adds no entry.
  const calls: string[] = [];
  const storage: PdfFetching = {
    fetchPdfBytes(path) {
      calls.push(`fetch ${path}`);
      const object = objects[path];
      if (!object) return Promise.reject(new AppError(`Error fetching PDF bytes: no ${path}`));
      // With the default of 64 bytes, the 10-byte object is fetched and the 100-byte one is
      // refused. The refusal is an AppError, like the one for a missing object, and carries the
      // PdfTooLargeError as its cause.
      if (object.length > limit) {
        return Promise.reject(
          new AppError(
            'Error fetching PDF bytes: Exception: PDF is too large to process in memory: 1.0 MB',
            { cause: new PdfTooLargeError('PDF is too large to process in memory: 1.0 MB') },
          ),
        );
      }
      // A copy is handed out, so a caller that changes or transfers the bytes leaves the stored
      // object whole for later calls.
      return Promise.resolve(object.slice());
    },
    async downloadPdf(path) {
      calls.push(`download ${path}`);
      // Cuts off the five characters of "pdfs/", so "pdfs/Large.pdf" lands in
      // "/documents/Large.pdf".
      const local = `/documents/${path.slice(5)}`;
      await files.write(local, new Blob([objects[path] ?? new Uint8Array()]));
      return local;
    },
  };
  return { storage, calls };
}

describe('MaterialPdfs', () => {
  const paths: Record<string, string> = { Small: 'pdfs/Small.pdf', Large: 'pdfs/Large.pdf' };
  // A title without a row yields an empty path instead of a rejection, which is the case the
  // "Gone" check relies on.
  const database = { getPdfPath: (title: string) => Promise.resolve(paths[title] ?? '') };

  it('fetches a PDF that is not kept, keeps it, and opens the kept copy next time', async () => {
    const files = new MemoryFiles();
    const { storage, calls } = fakeStorage(
      { 'pdfs/Small.pdf': bytes(10, 7), 'pdfs/Large.pdf': bytes(100, 8) },
      files,
    );
    // Both files together are 110 bytes, far below 1000, so no eviction can cause a second fetch.
    const { store } = storeWith(1000);
    const pdfs = new MaterialPdfs({ database, storage, files, store });

    expect((await pdfs.open('Small'))[0]).toBe(7);
    expect((await pdfs.open('Small'))[0]).toBe(7);
    // Too large for memory: downloaded to a file, kept, and the file deleted.
    expect((await pdfs.open('Large')).length).toBe(100);
    expect((await pdfs.open('Large')).length).toBe(100);
    // Four opens make three calls: one fetch for the small file, and for the large one a refused
    // fetch followed by a download. The second open of each adds none.
    expect(calls).toEqual([
      'fetch pdfs/Small.pdf',
      'fetch pdfs/Large.pdf',
      'download pdfs/Large.pdf',
    ]);
    expect(files.files.size).toBe(0);
  });

  it('fails with the fetch failure when the PDF is neither kept nor fetched, and for a title without a row', async () => {
    const files = new MemoryFiles();
    const { storage } = fakeStorage({}, files);
    const pdfs = new MaterialPdfs({ database, storage, files, store: storeWith(1000).store });
    // "Small" has a path but no object, so the storage error comes through with its own message.
    // "Gone" has no path and gets the message about the library.
    await expect(pdfs.open('Small')).rejects.toThrow('Error fetching PDF bytes: no pdfs/Small.pdf');
    await expect(pdfs.open('Gone')).rejects.toThrow('"Gone" is not in the library any more.');
  });
});
