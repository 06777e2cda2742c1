// Reading a whole storage object as a blob, on either platform: the storage SDK offers
// getBlob only in browsers and getStream only in Node.

import { getBlob, getStream, type StorageReference } from 'firebase/storage';

export async function readObjectBlob(reference: StorageReference): Promise<Blob> {
  try {
    return await getBlob(reference);
  } catch (error) {
    if (!(error instanceof Error) || !error.message.includes('only available in Browser')) {
      throw error;
    }
  }
  return new Response(getStream(reference) as unknown as ReadableStream<Uint8Array>).blob();
}
