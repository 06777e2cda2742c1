// A stand-in for Cloud Storage for Firebase: serves the files under one folder as the objects
// of one bucket (object name = path relative to the folder, with "/"), answering the REST
// calls that the web SDK makes for list/listAll, getMetadata and media downloads
// (getBytes, getBlob, getStream, download URLs), including Range requests. Nothing can be
// written. Object names come from the network, so each one is checked before it is mapped
// onto the folder, and symbolic links are never followed. As the deployed storage.rules
// require, only signed-in callers (an Auth emulator ID token) may list, read metadata or
// download; a download URL's own token also opens its object, as on the real service.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, readdir, realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve, sep } from 'node:path';
import { tokenOfHeader, verifyEmulatorIdToken } from './emulator-token';

export interface StorageRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
}

export interface StorageServer {
  /** e.g. "http://127.0.0.1:9199" */
  url: string;
  port: number;
  /** Every request received, preflights included, in arrival order. */
  requests: StorageRequest[];
  close(): Promise<void>;
}

export interface StorageServerOptions {
  /** The folder whose files are the bucket's objects. */
  root: string;
  bucket: string;
  port?: number;
  host?: string;
  /** The project whose ID tokens are accepted; tokens of any project when absent. */
  projectId?: string;
  /**
   * Whether reads need a signed-in caller (the default, as the deployed rules say). Off
   * only for tests of other parts that use the SDK without signing in.
   */
  requireAuth?: boolean;
}

/** Google Cloud Storage's own limit on the length of an object name, in UTF-8 bytes. */
const MAX_NAME_BYTES = 1024;
const MAX_RESULTS_LIMIT = 1000;

const CORS_ALLOWED_HEADERS = [
  'authorization',
  'content-type',
  'range',
  'x-firebase-storage-version',
  'x-firebase-gmpid',
  'x-firebase-appcheck',
  'x-goog-upload-command',
  'x-goog-upload-protocol',
  'x-goog-upload-offset',
  'x-goog-upload-header-content-length',
  'x-goog-upload-header-content-type',
];

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The object name checked: a relative path of plain segments, or an HttpError(400). */
export function checkObjectName(name: string): string[] {
  const fail = (why: string): never => {
    throw new HttpError(400, `Invalid object name: ${why}`);
  };
  if (name === '') fail('empty');
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) fail('too long');
  if (name.includes('\0')) fail('contains NUL');
  if (name.includes('\\')) fail('contains a backslash');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) fail('contains a control character');
  if (name.startsWith('/')) fail('absolute');
  const segments = name.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') fail('bad path segment');
  }
  return segments;
}

function decodeName(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw new HttpError(400, 'Invalid object name: bad percent-encoding');
  }
}

interface ObjectFile {
  name: string;
  path: string;
  size: number;
  mtime: Date;
  birthtime: Date;
}

class Bucket {
  private readonly md5Cache = new Map<string, { key: string; md5: string }>();
  private rootReal: string | undefined;

  constructor(
    readonly name: string,
    private readonly root: string,
  ) {}

  private async realRoot(): Promise<string> {
    this.rootReal ??= await realpath(resolve(this.root));
    return this.rootReal;
  }

  /** The regular file of an object, or undefined. Never resolves outside the root. */
  async file(name: string): Promise<ObjectFile | undefined> {
    const segments = checkObjectName(name);
    const root = await this.realRoot();
    const path = join(root, ...segments);
    if (!path.startsWith(root + sep)) throw new HttpError(400, 'Invalid object name');
    try {
      const info = await lstat(path);
      if (!info.isFile()) return undefined;
      // A link anywhere on the way would make the real path differ: treat as absent.
      if ((await realpath(path)) !== path) return undefined;
      return { name, path, size: info.size, mtime: info.mtime, birthtime: info.birthtime };
    } catch {
      return undefined;
    }
  }

  /** All object names under a prefix, sorted as the real service sorts them (by bytes). */
  async names(prefix: string): Promise<string[]> {
    const root = await this.realRoot();
    // Only descend into the folder that the prefix names, when it names one.
    const slash = prefix.lastIndexOf('/');
    const base = slash >= 0 ? prefix.slice(0, slash) : '';
    let start = root;
    if (base !== '') {
      try {
        start = join(root, ...checkObjectName(base));
        if ((await realpath(start)) !== start) return [];
      } catch {
        return [];
      }
    }
    const found: string[] = [];
    const walk = async (dir: string, rel: string): Promise<void> => {
      let entries;
      try {
        entries = await readdir(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        const name = rel === '' ? entry.name : `${rel}/${entry.name}`;
        if (entry.isDirectory()) await walk(join(dir, entry.name), name);
        else if (entry.isFile() && name.startsWith(prefix)) found.push(name);
        // Symbolic links and other kinds of entries are not objects.
      }
    };
    await walk(start, base);
    return found.sort(compareBytes);
  }

  async md5(file: ObjectFile): Promise<string> {
    const key = `${file.size}:${file.mtime.getTime()}`;
    const cached = this.md5Cache.get(file.path);
    if (cached?.key === key) return cached.md5;
    const hash = createHash('md5');
    for await (const chunk of createReadStream(file.path)) hash.update(chunk as Buffer);
    const md5 = hash.digest('base64');
    this.md5Cache.set(file.path, { key, md5 });
    return md5;
  }
}

function compareBytes(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

function generationOf(file: ObjectFile): string {
  return String(Math.floor(file.mtime.getTime() * 1000));
}

/** A stable token per object and version, so download URLs stay valid between calls. */
function downloadToken(bucket: Bucket, file: ObjectFile): string {
  const token = createHash('sha256')
    .update(`${bucket.name}/${file.name}@${generationOf(file)}`)
    .digest('hex');
  return [
    token.slice(0, 8),
    token.slice(8, 12),
    token.slice(12, 16),
    token.slice(16, 20),
    token.slice(20, 32),
  ].join('-');
}

async function objectResource(bucket: Bucket, file: ObjectFile): Promise<Record<string, unknown>> {
  const generation = generationOf(file);
  const fileName = file.name.slice(file.name.lastIndexOf('/') + 1);
  return {
    kind: 'storage#object',
    id: `${bucket.name}/${file.name}/${generation}`,
    name: file.name,
    bucket: bucket.name,
    generation,
    metageneration: '1',
    contentType: contentTypeOf(file.name),
    timeCreated: file.birthtime.toISOString(),
    updated: file.mtime.toISOString(),
    storageClass: 'STANDARD',
    size: String(file.size),
    md5Hash: await bucket.md5(file),
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(fileName)}`,
    crc32c: '',
    etag: generation,
    downloadTokens: downloadToken(bucket, file),
  };
}

function errorBody(status: number, message: string): string {
  return JSON.stringify({ error: { code: status, message } });
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const requested = req.headers['access-control-request-headers'];
  const extra =
    typeof requested === 'string'
      ? requested
          .split(',')
          .map((h) => h.trim().toLowerCase())
          .filter((h) => /^[a-z0-9-]+$/.test(h) && !CORS_ALLOWED_HEADERS.includes(h))
      : [];
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, HEAD, OPTIONS, POST, PUT, PATCH, DELETE',
    'access-control-allow-headers': [...CORS_ALLOWED_HEADERS, ...extra].join(', '),
    'access-control-expose-headers':
      'content-range, content-length, accept-ranges, content-type, x-goog-upload-status',
    'access-control-max-age': '600',
  };
}

function sendJson(req: IncomingMessage, res: ServerResponse, status: number, body: string): void {
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, {
    ...corsHeaders(req),
    'content-type': 'application/json; charset=UTF-8',
    'content-length': bytes.length,
    'cache-control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/** Parses a single "bytes=" range; undefined means "send the whole object". */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or a form we do not know: the whole object is a valid answer.
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  // Nothing of an empty object can be given, whatever the range asks for.
  if (size === 0) return 'unsatisfiable';
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return undefined;
  return { start, end };
}

async function sendMedia(
  req: IncomingMessage,
  res: ServerResponse,
  file: ObjectFile,
): Promise<void> {
  const range = parseRange(req.headers.range, file.size);
  const base = {
    ...corsHeaders(req),
    'content-type': contentTypeOf(file.name),
    'accept-ranges': 'bytes',
    'cache-control': 'private, max-age=0',
  };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...base, 'content-range': `bytes */${file.size}`, 'content-length': 0 });
    res.end();
    return;
  }
  const status = range ? 206 : 200;
  const start = range?.start ?? 0;
  const end = range?.end ?? file.size - 1;
  const headers: Record<string, string | number> = {
    ...base,
    'content-length': Math.max(0, end - start + 1),
  };
  if (range) headers['content-range'] = `bytes ${start}-${end}/${file.size}`;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || file.size === 0) {
    res.end();
    return;
  }
  await new Promise<void>((resolvePipe) => {
    const stream = createReadStream(file.path, { start, end });
    stream.on('error', () => {
      res.destroy();
      resolvePipe();
    });
    res.on('close', () => {
      stream.destroy();
      resolvePipe();
    });
    stream.pipe(res);
  });
}

function parseMaxResults(value: string | null): number {
  if (value === null || value === '') return MAX_RESULTS_LIMIT;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new HttpError(400, 'Invalid maxResults');
  return Math.min(n, MAX_RESULTS_LIMIT);
}

function decodePageToken(token: string | null): string | undefined {
  if (token === null || token === '') return undefined;
  const name = Buffer.from(token, 'base64url').toString('utf8');
  if (name === '' || Buffer.from(name, 'utf8').toString('base64url') !== token) {
    throw new HttpError(400, 'Invalid page token');
  }
  return name;
}

async function list(bucket: Bucket, query: URLSearchParams): Promise<Record<string, unknown>> {
  const prefix = query.get('prefix') ?? '';
  const delimiter = query.get('delimiter') ?? '';
  const maxResults = parseMaxResults(query.get('maxResults'));
  const after = decodePageToken(query.get('pageToken'));
  // Items and prefixes share one ordered sequence, and maxResults counts both, as in GCS.
  const entries: { name: string; prefix: boolean }[] = [];
  const seenPrefixes = new Set<string>();
  for (const name of await bucket.names(prefix)) {
    const rest = name.slice(prefix.length);
    const cut = delimiter === '' ? -1 : rest.indexOf(delimiter);
    if (cut >= 0) {
      const sub = prefix + rest.slice(0, cut + delimiter.length);
      if (!seenPrefixes.has(sub)) {
        seenPrefixes.add(sub);
        entries.push({ name: sub, prefix: true });
      }
    } else {
      entries.push({ name, prefix: false });
    }
  }
  entries.sort((a, b) => compareBytes(a.name, b.name));
  const startIndex =
    after === undefined ? 0 : entries.findIndex((e) => compareBytes(e.name, after) > 0);
  const page = startIndex < 0 ? [] : entries.slice(startIndex, startIndex + maxResults);
  const more = startIndex >= 0 && startIndex + maxResults < entries.length;
  const last = page[page.length - 1];
  const result: Record<string, unknown> = {
    kind: 'storage#objects',
    prefixes: page.filter((e) => e.prefix).map((e) => e.name),
    items: page.filter((e) => !e.prefix).map((e) => ({ name: e.name, bucket: bucket.name })),
  };
  if (more && last) result.nextPageToken = Buffer.from(last.name, 'utf8').toString('base64url');
  return result;
}

interface Access {
  projectId: string | undefined;
  requireAuth: boolean;
}

function signedIn(req: IncomingMessage, access: Access): boolean {
  if (!access.requireAuth) return true;
  const header = req.headers.authorization;
  const token = tokenOfHeader(Array.isArray(header) ? header[0] : header);
  return token !== undefined && verifyEmulatorIdToken(token, access.projectId) !== undefined;
}

const NOT_SIGNED_IN =
  'User is not authenticated, please authenticate using Firebase Authentication and try again.';

async function handle(
  buckets: Map<string, Bucket>,
  access: Access,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, corsHeaders(req));
    res.end();
    return;
  }
  const raw = req.url ?? '/';
  const queryAt = raw.indexOf('?');
  const pathPart = queryAt >= 0 ? raw.slice(0, queryAt) : raw;
  const query = new URLSearchParams(queryAt >= 0 ? raw.slice(queryAt + 1) : '');
  // /v0/b/<bucket>/o  or  /v0/b/<bucket>/o/<object name, percent-encoded>
  const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(pathPart);
  if (!match?.[1]) throw new HttpError(404, 'Not Found.');
  const bucket = buckets.get(decodeName(match[1]));
  if (!bucket) throw new HttpError(404, 'Not Found.');
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    // Clients may not write: the same answer the security rules give.
    throw new HttpError(403, 'Permission denied.');
  }
  const encodedName = match[2];
  const caller = signedIn(req, access);
  if (encodedName === undefined || encodedName === '') {
    if (!caller) throw new HttpError(401, NOT_SIGNED_IN);
    sendJson(req, res, 200, JSON.stringify(await list(bucket, query)));
    return;
  }
  const file = await bucket.file(decodeName(encodedName));
  const media = query.get('alt') === 'media';
  // Signed out, a download URL's token is the only way in; nothing tells whether the
  // object exists.
  if (!caller && !(media && file && query.get('token') === downloadToken(bucket, file))) {
    throw new HttpError(401, NOT_SIGNED_IN);
  }
  if (!file) throw new HttpError(404, 'Not Found.');
  if (media) {
    await sendMedia(req, res, file);
    return;
  }
  sendJson(req, res, 200, JSON.stringify(await objectResource(bucket, file)));
}

export async function startStorageServer(opts: StorageServerOptions): Promise<StorageServer> {
  const host = opts.host ?? '127.0.0.1';
  const buckets = new Map([[opts.bucket, new Bucket(opts.bucket, opts.root)]]);
  const access: Access = { projectId: opts.projectId, requireAuth: opts.requireAuth ?? true };
  const requests: StorageRequest[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    requests.push({
      method: req.method ?? '',
      url: req.url ?? '',
      headers: Object.fromEntries(
        Object.entries(req.headers).map(([k, v]) => [
          k,
          Array.isArray(v) ? v.join(', ') : (v ?? ''),
        ]),
      ),
    });
    handle(buckets, access, req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof Error ? error.message : String(error);
      sendJson(req, res, status, errorBody(status, message));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    requests,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolveClose) => server.close(() => resolveClose()));
    },
  };
}
