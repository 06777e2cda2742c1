// Cloud Storage for Firebase: the objects of the default bucket, named by their full paths.
import {
  getBlob,
  getBytes,
  getMetadata,
  getStream,
  listAll,
  ref,
  type FirebaseStorage,
  type StorageReference,
} from 'firebase/storage';
import { storage as defaultStorage } from './app';

/** What the app reads of a storage bucket. */
export interface StorageBucket {
  /** Full paths of the objects directly under `folder`, in the order the service lists them. */
  list(folder: string): Promise<string[]>;
  /** The object's size in bytes as its metadata gives it (0 when absent). */
  size(path: string): Promise<number>;
  /** At most `maxBytes` of the object; the service cuts a longer object short. */
  readBytes(path: string, maxBytes: number): Promise<ArrayBuffer | null>;
  /** The whole object. */
  readBlob(path: string): Promise<Blob>;
}

export function firebaseBucket(storage: () => FirebaseStorage = defaultStorage): StorageBucket {
  return {
    async list(folder) {
      const listing = await listAll(ref(storage(), folder));
      return listing.items.map((item) => item.fullPath);
    },
    async size(path) {
      const metadata = await getMetadata(ref(storage(), path));
      return metadata.size || 0;
    },
    readBytes: (path, maxBytes) =>
      getBytes(ref(storage(), path), maxBytes) as Promise<ArrayBuffer | null>,
    readBlob: (path) => readObjectBlob(ref(storage(), path)),
  };
}

// The storage SDK offers getBlob only in browsers and getStream only in Node.
async function readObjectBlob(reference: StorageReference): Promise<Blob> {
  try {
    return await getBlob(reference);
  } catch (error) {
    if (!(error instanceof Error) || !error.message.includes('only available in Browser')) {
      throw error;
    }
  }
  return new Response(getStream(reference) as unknown as ReadableStream<Uint8Array>).blob();
}
