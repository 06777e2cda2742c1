// The storage server driven by the real firebase/storage SDK calls the app makes, plus
// raw HTTP for what the SDK cannot express (escape attempts, CORS preflights, Range forms).
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  getStream,
  list,
  listAll,
  ref,
  type FirebaseStorage,
} from 'firebase/storage';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { emulatorIdTokenFor } from './emulator-admin';
import { emulatorIdToken } from './emulator-token';
import { parseRange, startStorageServer, type StorageServer } from './storage-server';

const BUCKET = 'demo-storage-test.appspot.com';
/**
 * The parent temporary folder. Only its subfolder root is served, so a file placed directly in dir
 * lies outside the bucket.
 */
let dir: string;
let root: string;
let server: StorageServer;
let app: FirebaseApp;
let storage: FirebaseStorage;

/**
 * The pattern repeats every 251 bytes, a prime, so it does not line up with power-of-two chunk
 * sizes: a chunk lost, repeated or out of place changes the comparison. The size makes the file
 * span several stream reads.
 */
const big = Buffer.alloc(300_000);
for (let i = 0; i < big.length; i++) big[i] = (i * 7) % 251;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'storage-server-test-'));
  root = join(dir, 'root');
  await mkdir(join(root, 'pdfs', 'archive'), { recursive: true });
  await writeFile(join(root, 'pdfs', 'b.pdf'), '%PDF-b');
  await writeFile(join(root, 'pdfs', 'a (1).pdf'), '%PDF-a1');
  await writeFile(join(root, 'pdfs', 'a.pdf'), '%PDF-a');
  await writeFile(join(root, 'pdfs', 'big.bin'), big);
  await writeFile(join(root, 'pdfs', 'archive', 'old.pdf'), '%PDF-old');
  await writeFile(join(root, 'other.txt'), 'not a pdf');
  // Things outside the served folder that a request must never reach.
  await writeFile(join(dir, 'secret.txt'), 'SECRET');
  await symlink(join(dir, 'secret.txt'), join(root, 'pdfs', 'link.pdf'));
  // Points at the parent of root, so following it would expose secret.txt and also lead back into
  // root in a loop.
  await symlink(dir, join(root, 'pdfs', 'linkdir'));
  // Signing in is not this test's subject: the server takes unauthenticated reads.
  server = await startStorageServer({ root, bucket: BUCKET, requireAuth: false });
  // The app gets its own name, so it does not become the default Firebase app. The emulator
  // connection has to be made before the first storage call.
  app = initializeApp({ projectId: 'demo-storage-test', storageBucket: BUCKET }, 'storage-test');
  storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', server.port);
});

// Clients go first, then the server, and the folder last, when nothing reads from it any more.
afterAll(async () => {
  await deleteApp(app);
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('listing', () => {
  it('listAll gives the files directly under a folder in byte order, folders as prefixes', async () => {
    const result = await listAll(ref(storage, 'pdfs/'));
    // A space (0x20) sorts before a dot (0x2E), which puts "a (1).pdf" ahead of "a.pdf". The two
    // symbolic links are absent from both lists.
    expect(result.items.map((r) => r.fullPath)).toEqual([
      'pdfs/a (1).pdf',
      'pdfs/a.pdf',
      'pdfs/b.pdf',
      'pdfs/big.bin',
    ]);
    expect(result.prefixes.map((r) => r.fullPath)).toEqual(['pdfs/archive']);
  });

  // The shared sequence has five entries: two files, "archive/", then two files. Pages of two
  // therefore hold 2, 2 and 1. Each token encodes the last name of its page, and the next page
  // starts with the first name greater than it.
  it('pages with maxResults and page tokens, items and prefixes counted together', async () => {
    const first = await list(ref(storage, 'pdfs'), { maxResults: 2 });
    expect(first.items.map((r) => r.name)).toEqual(['a (1).pdf', 'a.pdf']);
    expect(first.nextPageToken).toBeTruthy();
    const second = await list(ref(storage, 'pdfs'), {
      maxResults: 2,
      pageToken: first.nextPageToken,
    });
    // "archive/" sorts between "a.pdf" and "b.pdf".
    expect(second.prefixes.map((r) => r.fullPath)).toEqual(['pdfs/archive']);
    expect(second.items.map((r) => r.name)).toEqual(['b.pdf']);
    const third = await list(ref(storage, 'pdfs'), {
      maxResults: 2,
      pageToken: second.nextPageToken,
    });
    expect(third.items.map((r) => r.name)).toEqual(['big.bin']);
    // The third page starts at index 4, and 4 + 2 is not below 5, so the server sends no token.
    expect(third.nextPageToken).toBeUndefined();
  });

  // The absent folder fails to resolve, which the server turns into an empty list, not an error.
  // At the root the prefix is empty, and everything below pdfs/ collapses into one prefix.
  it('lists an absent folder as empty and the root with its folders', async () => {
    expect((await listAll(ref(storage, 'nothing/'))).items).toEqual([]);
    const top = await listAll(ref(storage));
    expect(top.items.map((r) => r.fullPath)).toEqual(['other.txt']);
    expect(top.prefixes.map((r) => r.fullPath)).toEqual(['pdfs']);
  });
});

describe('metadata and downloads', () => {
  it('getMetadata gives name, bucket, size and content type', async () => {
    const meta = await getMetadata(ref(storage, 'pdfs/a (1).pdf'));
    // Size 7 is the length of "%PDF-a1". The server sends it as a string and the SDK converts it
    // to a number.
    expect(meta).toMatchObject({
      name: 'a (1).pdf',
      fullPath: 'pdfs/a (1).pdf',
      bucket: BUCKET,
      size: 7,
      contentType: 'application/pdf',
    });
    // The digest is over the file's bytes and written in base64, not hex.
    expect(meta.md5Hash).toBe('96k32bRx+du1MnFxc69v/g==');
    expect((await getMetadata(ref(storage, 'pdfs/big.bin'))).size).toBe(big.length);
  });

  it('getBytes returns the whole object, or at most the given maximum', async () => {
    expect(Buffer.from(await getBytes(ref(storage, 'pdfs/big.bin')))).toEqual(big);
    // The request log grows over the whole suite, so remembering its length limits the search
    // below to what this one call sent.
    const before = server.requests.length;
    const cut = await getBytes(ref(storage, 'pdfs/big.bin'), 1000);
    expect(Buffer.from(cut)).toEqual(big.subarray(0, 1000));
    const sent = server.requests.slice(before).find((r) => r.url.includes('alt=media'));
    // Range ends are inclusive, so this asks for 1001 bytes, one more than the maximum; the SDK
    // cuts the result to 1000.
    expect(sent?.headers.range).toBe('bytes=0-1000');
    // A maximum larger than the object gives the object unchanged.
    expect(Buffer.from(await getBytes(ref(storage, 'pdfs/a.pdf'), 10485760)).toString()).toBe(
      '%PDF-a',
    );
  });

  it('getStream delivers the bytes in Node', async () => {
    const chunks: Buffer[] = [];
    // In Node the SDK hands over a web ReadableStream, which is async-iterable there.
    const stream = getStream(ref(storage, 'pdfs/big.bin')) as unknown as AsyncIterable<Uint8Array>;
    // Chunk boundaries are up to the transport, so only the joined bytes are compared.
    for await (const chunk of stream) {
      chunks.push(Buffer.from(chunk));
    }
    expect(Buffer.concat(chunks)).toEqual(big);
  });

  it('a download URL fetches the object', async () => {
    const url = await getDownloadURL(ref(storage, 'pdfs/b.pdf'));
    expect(url.startsWith(server.url)).toBe(true);
    // A plain fetch without SDK headers, as a browser would open the link. This server takes
    // unauthenticated reads, so the URL's token is put to the test only in the access suite below.
    expect(await (await fetch(url)).text()).toBe('%PDF-b');
  });

  // The table holds functions, not promises, because it is built while tests are collected, before
  // beforeAll has set storage.
  it.each([
    ['getMetadata', () => getMetadata(ref(storage, 'pdfs/missing.pdf'))],
    ['getBytes', () => getBytes(ref(storage, 'pdfs/missing.pdf'))],
    ['getBytes with a maximum', () => getBytes(ref(storage, 'pdfs/missing.pdf'), 10)],
  ])('%s of a missing object fails with the SDK error', async (_name, call) => {
    await expect(call()).rejects.toThrow(
      "Firebase Storage: Object 'pdfs/missing.pdf' does not exist. (storage/object-not-found)",
    );
  });

  // Three routes are covered: fetching a linked file, meeting it in a listing, and listing through
  // a linked folder, which comes back empty because its real path differs from the requested one.
  it('a symbolic link is not an object, even inside the folder', async () => {
    await expect(getBytes(ref(storage, 'pdfs/link.pdf'))).rejects.toThrow(
      'storage/object-not-found',
    );
    expect((await listAll(ref(storage, 'pdfs/'))).items.map((r) => r.name)).not.toContain(
      'link.pdf',
    );
    expect((await listAll(ref(storage, 'pdfs/linkdir/'))).items).toEqual([]);
  });
});

// fetch() would normalise "/../" away before sending; node:http sends the path as given.
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
    });
    // Without this a failed connection would leave the promise pending until the test timed out.
    req.on('error', reject);
    req.end();
  });
}

describe('raw protocol', () => {
  // A function, since server has no value until beforeAll has run.
  const base = (): string => `${server.url}/v0/b/${BUCKET}/o`;

  // Names are percent-decoded once and then checked by segment: "pdfs%2F..%2F..%2Fsecret.txt"
  // becomes "pdfs/../../secret.txt" and fails on "..". "%E0%A4%A" cannot be decoded at all. The
  // linkdir row is a well-formed name, so it passes that check and gets 404 because a link lies on
  // its path. The last two rows show that unencoded slashes are also taken as part of the name.
  it.each([
    ['..%2Fsecret.txt', 400],
    ['pdfs%2F..%2F..%2Fsecret.txt', 400],
    ['%2Fetc%2Fpasswd', 400],
    ['pdfs%5C..%5C..%5Csecret.txt', 400],
    ['pdfs%2Fa.pdf%00', 400],
    ['pdfs%2F%2Fa.pdf', 400],
    ['pdfs%2F.%2Fa.pdf', 400],
    ['%E0%A4%A', 400],
    ['pdfs%2Flinkdir%2Fsecret.txt', 404],
    ['../secret.txt', 400],
    ['pdfs/../../secret.txt', 400],
  ])(
    'refuses the object name %s with %i and never reads outside the folder',
    async (name, status) => {
      // Without the suffix the request is for metadata, with it for the bytes; both must refuse
      // alike.
      for (const suffix of ['', '?alt=media']) {
        const res = await rawGet(`/v0/b/${BUCKET}/o/${name}${suffix}`);
        expect(res.status).toBe(status);
        expect(res.body).not.toContain('SECRET');
      }
    },
  );

  // Unlike an object name, a bad prefix is not an error: the server answers with empty lists.
  it('refuses a listing prefix that walks out of the folder', async () => {
    const res = await fetch(`${base()}?prefix=${encodeURIComponent('../')}&delimiter=%2F`);
    const body = (await res.json()) as { items: unknown[]; prefixes: unknown[] };
    expect(body).toMatchObject({ items: [], prefixes: [] });
  });

  // The bucket is looked up before the method is judged, and a write is refused before its object
  // name is examined.
  it('answers 404 for another bucket and 403 for any write', async () => {
    expect((await fetch(`${server.url}/v0/b/other-bucket/o?prefix=`)).status).toBe(404);
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE']) {
      const res = await fetch(`${base()}/pdfs%2Fa.pdf`, {
        method,
        body: method === 'DELETE' ? undefined : 'x',
      });
      expect(res.status).toBe(403);
    }
  });

  it('answers CORS preflights for the headers the SDK sends', async () => {
    // The app's port differs from the server's, so a browser sends this preflight first and drops
    // the real request if one of its headers is not allowed.
    const res = await fetch(`${base()}/pdfs%2Fa.pdf?alt=media`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers':
          'authorization,range,x-firebase-storage-version,x-firebase-gmpid,x-firebase-appcheck',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = res.headers.get('access-control-allow-headers') ?? '';
    for (const h of [
      'authorization',
      'range',
      'x-firebase-storage-version',
      'x-firebase-gmpid',
      'x-firebase-appcheck',
    ]) {
      expect(allowed).toContain(h);
    }
    const media = await fetch(`${base()}/pdfs%2Fa.pdf?alt=media`, {
      headers: { range: 'bytes=1-2' },
    });
    // Both ends count: bytes 1 to 2 of the six in "%PDF-a" are "PD".
    expect(media.status).toBe(206);
    expect(media.headers.get('access-control-allow-origin')).toBe('*');
    expect(media.headers.get('content-range')).toBe('bytes 1-2/6');
    expect(await media.text()).toBe('PD');
  });

  it('rejects a bad page token and a bad maxResults', async () => {
    // The query decodes to "%%", which holds no base64url characters and so yields an empty name.
    expect((await fetch(`${base()}?prefix=pdfs%2F&pageToken=%25%25`)).status).toBe(400);
    expect((await fetch(`${base()}?prefix=pdfs%2F&maxResults=0`)).status).toBe(400);
  });

  // An end beyond the object is clamped to its last byte, and a suffix counts from the end: "-10"
  // of 100 gives 90 to 99. "unsatisfiable" leads to a 416 answer, while undefined means the header
  // is ignored and the whole object sent, as for reversed, multiple or non-byte ranges.
  it.each([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=0-1000', 100, { start: 0, end: 99 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-1000', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=-1', 0, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=5-2', 100, undefined],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-1', 100, undefined],
  ] as const)('Range %s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('access, as the deployed rules require', () => {
  const PROJECT = 'demo-velmora';
  let guarded: StorageServer;
  const object = (): string => `${guarded.url}/v0/b/${BUCKET}/o/pdfs%2Fa.pdf`;
  const listing = (): string => `${guarded.url}/v0/b/${BUCKET}/o?prefix=pdfs%2F&delimiter=%2F`;

  beforeAll(async () => {
    // A second server over the same folder. Leaving out requireAuth turns the sign-in check on,
    // and projectId limits which tokens it accepts.
    guarded = await startStorageServer({ root, bucket: BUCKET, projectId: PROJECT });
  });
  afterAll(() => guarded.close());

  // The exp claim is in seconds, hence the division; ten seconds back is already past when the
  // tests run.
  const expired = emulatorIdToken({ aud: PROJECT, exp: Math.floor(Date.now() / 1000) - 10 });
  it.each([
    ['no token', undefined],
    ['a token of another project', `Firebase ${emulatorIdToken({ aud: 'demo-other' })}`],
    ['an expired token', `Firebase ${expired}`],
    ['a token without a user', `Firebase ${emulatorIdToken({ aud: PROJECT, sub: '' })}`],
    ['garbage', 'Firebase not.a.token'],
  ])('refuses listings, metadata and downloads with %s', async (_what, authorization) => {
    const headers: Record<string, string> = authorization ? { authorization } : {};
    // One URL for each kind of read: listing, metadata and media.
    for (const url of [listing(), object(), `${object()}?alt=media`]) {
      const res = await fetch(url, { headers });
      expect(res.status).toBe(401);
      expect(await res.text()).not.toContain('%PDF');
    }
    // Nor does a missing object tell itself apart.
    expect(
      (await fetch(`${guarded.url}/v0/b/${BUCKET}/o/pdfs%2Fnone.pdf`, { headers })).status,
    ).toBe(401);
  });

  it('serves a caller signed in at the Auth emulator, and a download URL by its own token', async () => {
    // The backend details are provided by the Vitest global setup, and the token comes from a
    // sign-in at its Auth emulator, not from the local token helper used above.
    const { idToken } = await emulatorIdTokenFor(inject('backend'), 'google');
    const headers = { authorization: `Firebase ${idToken}` };
    expect((await fetch(listing(), { headers })).status).toBe(200);
    const meta = (await (await fetch(object(), { headers })).json()) as { downloadTokens: string };
    expect(await (await fetch(`${object()}?alt=media`, { headers })).text()).toBe('%PDF-a');
    // No header is sent here, so the token taken from the metadata is what opens the object. With
    // a wrong one the answer is 401, the same as for being signed out.
    expect((await fetch(`${object()}?alt=media&token=${meta.downloadTokens}`)).status).toBe(200);
    expect((await fetch(`${object()}?alt=media&token=wrong`)).status).toBe(401);
  });

  it('answers 416 for a range an empty object cannot satisfy', async () => {
    // Written here and not in the shared setup, so the listings expected by the earlier tests do
    // not contain it.
    await writeFile(join(root, 'pdfs', 'empty.bin'), '');
    const { idToken } = await emulatorIdTokenFor(inject('backend'), 'anonymous');
    const res = await fetch(`${guarded.url}/v0/b/${BUCKET}/o/pdfs%2Fempty.bin?alt=media`, {
      headers: { authorization: `Firebase ${idToken}`, range: 'bytes=-1' },
    });
    expect(res.status).toBe(416);
    // With a size of 0 there is no last byte to give, so the header carries "*" in place of a
    // range, followed by the size.
    expect(res.headers.get('content-range')).toBe('bytes */0');
  });
});
