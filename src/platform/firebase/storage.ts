// Cloud Storage for Firebase: the objects of the default bucket, named by their full paths.
import {
  getBlob,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStream,
  listAll,
  ref,
  type FirebaseStorage,
  type StorageReference,
} from 'firebase/storage';
import { AppError } from '../../shared/failure';
import { storage as defaultStorage } from './app';

/** What the app reads of a storage bucket. */
export interface StorageBucket {
  /** Full paths of the objects directly under `folder`, in the order the service lists them. */
  list(folder: string): Promise<string[]>;
  /** The object's size in bytes as its metadata gives it (0 when absent). */
  size(path: string): Promise<number>;
  /** At most `maxBytes` of the object; the service cuts a longer object short. */
  readBytes(path: string, maxBytes: number): Promise<ArrayBuffer | null>;
  /** The whole object; `onBytes` hears of the bytes received and the size (0 when unknown). */
  readBlob(path: string, onBytes?: (received: number, total: number) => void): Promise<Blob>;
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
    readBlob: (path, onBytes) =>
      onBytes ? readCounting(ref(storage(), path), onBytes) : readObjectBlob(ref(storage(), path)),
  };
}

/**
 * The whole object through its download address, counting the bytes as they arrive (the
 * SDK's own reads tell nothing until the end). An object without a download token is read
 * the SDK's way, without counting.
 */
async function readCounting(
  reference: StorageReference,
  onBytes: (received: number, total: number) => void,
): Promise<Blob> {
  let url: string;
  try {
    url = await getDownloadURL(reference);
  } catch (error) {
    if (error instanceof Error && error.message.includes('storage/no-download-url')) {
      return readObjectBlob(reference);
    }
    throw error;
  }
  const response = await fetch(url);
  if (!response.ok || response.body === null) {
    throw new AppError(
      `Firebase Storage: downloading '${reference.fullPath}' failed with status ${String(response.status)}`,
    );
  }
  const total = Number(response.headers.get('content-length') ?? '') || 0;
  const reader = response.body.getReader();
  const chunks: BlobPart[] = [];
  let received = 0;
  onBytes(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onBytes(received, total);
  }
  return new Blob(chunks, { type: response.headers.get('content-type') ?? 'application/pdf' });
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
