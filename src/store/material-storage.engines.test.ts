/*
 * Runs MaterialStorage through the Firebase Storage SDK and real HTTP against a local server whose
 * bucket is a temporary directory. The setup writes the PDFs, starts the server and then puts a
 * proxy in front of it, since the proxy needs the server's port. Each storage test builds its own
 * SDK app and in-memory documents directory, aimed at either the server or the proxy. The server
 * and its request list are shared by the tests, so a test that counts requests compares against an
 * earlier count. The formatMegabytes table needs none of this.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStorageServer, type StorageServer } from '../../local-backend/storage-server';
import { firebaseBucket } from '../platform/firebase/storage';
import { MemoryFiles } from '../platform/files';
import { logLinesPerTest } from '../test-support/log-lines';
import { formatMegabytes } from './megabytes';
import { MaterialStorage, MAX_PDF_BYTES } from './material-storage';

const BUCKET = 'store-test.appspot.com';

let root: string;
let server: StorageServer;
let stripSizes: Server;
const apps: FirebaseApp[] = [];
const lines = logLinesPerTest();

function storageAt(port: number, files = new MemoryFiles()) {
  // Firebase registers apps by name. The array's length gives a new one on each call, so every app
  // has its own storage instance and can point at a different port.
  const app = initializeApp(
    { apiKey: 'test', appId: '1:1:web:1', projectId: 'store-test', storageBucket: BUCKET },
    `store-test-${apps.length}`,
  );
  apps.push(app);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', port);
  return {
    materials: new MaterialStorage(
      firebaseBucket(() => storage),
      files,
    ),
    files,
  };
}

/** A proxy in front of the storage server that drops the size from every metadata reply. */
function startSizeStripper(target: number): Promise<Server> {
  const proxy = createServer((incoming, outgoing) => {
    const forward = httpRequest(
      {
        host: '127.0.0.1',
        port: target,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (reply) => {
        // The reply is gathered whole before anything is sent on: the JSON can be parsed only when
        // complete, and the headers must carry the final length.
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          let body = Buffer.concat(chunks);
          const isMetadata = (reply.headers['content-type'] ?? '').includes('json');
          if (isMetadata) {
            const json = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
            delete json.size;
            body = Buffer.from(JSON.stringify(json));
          }
          // Dropping the size shortens the JSON, and with the old length the client would wait for
          // bytes that never come. Node gives incoming header names in lower case, so this key
          // replaces the old one.
          const headers = { ...reply.headers, 'content-length': String(body.length) };
          outgoing.writeHead(reply.statusCode ?? 500, headers).end(body);
        });
      },
    );
    // Piping also ends the forwarded request, even when it has no body; without that end it would
    // never complete.
    incoming.pipe(forward);
  });
  // Port 0 lets the system choose a free port. It is known only once listening has begun, hence
  // the wait.
  return new Promise((resolve) => proxy.listen(0, '127.0.0.1', () => resolve(proxy)));
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'store-bucket-'));
  await mkdir(join(root, 'pdfs', 'archive'), { recursive: true });
  await writeFile(join(root, 'pdfs', 'Logic.pdf'), '%PDF-1.4 logic');
  await writeFile(join(root, 'pdfs', 'bio 204 notes.pdf'), '%PDF-1.4 bio');
  await writeFile(join(root, 'pdfs', 'archive', 'Old.pdf'), '%PDF-1.4 old');
  // These two sit on either side of the limit: 10485760 bytes is still accepted, 10485761 is not.
  // Each file has its own fill byte.
  await writeFile(join(root, 'pdfs', 'exact.pdf'), Buffer.alloc(MAX_PDF_BYTES, 1));
  await writeFile(join(root, 'pdfs', 'over.pdf'), Buffer.alloc(MAX_PDF_BYTES + 1, 2));
  await writeFile(join(root, 'pdfs', 'big.pdf'), Buffer.alloc(11 * 1024 * 1024, 3));
  await writeFile(join(root, 'other.pdf'), '%PDF-1.4 elsewhere');
  // Signing in is not this test's subject: the server takes unauthenticated reads.
  server = await startStorageServer({ root, bucket: BUCKET, requireAuth: false });
  stripSizes = await startSizeStripper(server.port);
});

afterAll(async () => {
  // Clients go first, then the proxy, then the server behind it, and the directory last, when
  // nothing serves from it any more.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await new Promise((resolve) => stripSizes.close(resolve));
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe('formatMegabytes', () => {
  // A whole number prints without a point and gets ".0" added: 11534336 / 1024 / 1024 is 11, so
  // "11.0". One byte over 10 MB keeps its long fraction.
  it.each([
    [11 * 1024 * 1024, '11.0'],
    [12.5 * 1024 * 1024, '12.5'],
    [MAX_PDF_BYTES + 1, '10.000000953674316'],
    [0, '0.0'],
  ])('%i bytes are %s MB', (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });
});

describe('MaterialStorage', () => {
  it('lists the objects directly under "pdfs/"', async () => {
    const { materials } = storageAt(server.port);
    // Sorted because the listing keeps the service's order. Capitals sort before small letters, so
    // Logic comes first; archive/Old.pdf and other.pdf must be absent.
    expect((await materials.listMaterialPaths()).sort()).toEqual([
      'pdfs/Logic.pdf',
      'pdfs/big.pdf',
      'pdfs/bio 204 notes.pdf',
      'pdfs/exact.pdf',
      'pdfs/over.pdf',
    ]);
  });

  it('fetches the bytes of a PDF, up to exactly 10485760 bytes', async () => {
    const { materials } = storageAt(server.port);
    expect(new TextDecoder().decode(await materials.fetchPdfBytes('pdfs/Logic.pdf'))).toBe(
      '%PDF-1.4 logic',
    );
    const exact = await materials.fetchPdfBytes('pdfs/exact.pdf');
    expect(exact.byteLength).toBe(MAX_PDF_BYTES);
    expect(lines).toEqual([]);
  });

  it.each([
    ['pdfs/over.pdf', '10.000000953674316'],
    ['pdfs/big.pdf', '11.0'],
  ])('refuses %s by its size before reading any content', async (path, megabytes) => {
    const { materials } = storageAt(server.port);
    const downloads = () =>
      server.requests.filter((request) => request.url.includes('alt=media')).length;
    const before = downloads();
    const inner = `Exception: PDF is too large to process in memory: ${megabytes} MB`;
    await expect(materials.fetchPdfBytes(path)).rejects.toThrow(
      `Error fetching PDF bytes: ${inner}`,
    );
    expect(downloads()).toBe(before);
    expect(lines).toEqual([`Error fetching PDF bytes: ${inner}`]);
  });

  it('passes the service’s text on for a missing object', async () => {
    const { materials } = storageAt(server.port);
    // The rejection becomes its text, so the whole message is compared, not just a part of it.
    const failure = await materials.fetchPdfBytes('pdfs/missing.pdf').catch(String);
    expect(failure).toBe(
      "Exception: Error fetching PDF bytes: FirebaseError: Firebase Storage: Object 'pdfs/missing.pdf' does not exist. (storage/object-not-found)",
    );
  });

  it('without a size in the metadata, lets the content read decide', async () => {
    const { materials } = storageAt((stripSizes.address() as AddressInfo).port);
    // The read asks for 10485761 bytes: this file yields 10485760 and passes, while over.pdf
    // yields all 10485761 and is refused.
    expect((await materials.fetchPdfBytes('pdfs/exact.pdf')).byteLength).toBe(MAX_PDF_BYTES);
    await expect(materials.fetchPdfBytes('pdfs/over.pdf')).rejects.toThrow(
      'Error fetching PDF bytes: Exception: Failed to fetch PDF bytes: the object is larger than 10485760 bytes',
    );
  });

  it('downloads a PDF into the documents directory under its own name', async () => {
    const { materials, files } = storageAt(server.port);
    // An older file under the same name shows that the download replaces it.
    await files.write('/documents/big.pdf', new Blob(['old content']));
    expect(await materials.downloadPdf('pdfs/big.pdf')).toBe('/documents/big.pdf');
    const bytes = await files.readBytes('/documents/big.pdf');
    expect(bytes.byteLength).toBe(11 * 1024 * 1024);
    expect(bytes.every((byte) => byte === 3)).toBe(true);
    expect(await materials.downloadPdf('pdfs/bio 204 notes.pdf')).toBe(
      '/documents/bio 204 notes.pdf',
    );
  });

  it('passes a failed download on unchanged and writes no file', async () => {
    const { materials, files } = storageAt(server.port);
    await expect(materials.downloadPdf('pdfs/missing.pdf')).rejects.toThrow(
      "Firebase Storage: Object 'pdfs/missing.pdf' does not exist. (storage/object-not-found)",
    );
    // The content is read before the write, so a failed read leaves this test's fresh directory
    // empty.
    expect(files.files.size).toBe(0);
  });
});
