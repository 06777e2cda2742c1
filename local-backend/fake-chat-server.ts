// An OpenAI-compatible chat-completion server for tests. It records every request exactly
// as received (headers and raw body) and answers with scripted replies: a completion with
// given content, any status and body, a malformed body, or no answer at all (a hang).
// Tests in the same process use the object; other processes use the /__control endpoints.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  /** Header names in lower case, as Node reports them. */
  headers: Record<string, string>;
  /** Raw header list in the order and case received: name, value, name, value... */
  rawHeaders: string[];
  /** The body bytes decoded as UTF-8. */
  body: string;
  /** The body bytes in Base64 (exact bytes, also across the control endpoint). */
  bodyBase64: string;
}

export type ScriptedReply =
  /** A well-formed completion whose first choice's message carries this content. */
  | { content: string; status?: number }
  /** Any status with any body; `bodyBase64` gives exact bytes (e.g. another charset). */
  | { status: number; body?: string; bodyBase64?: string; contentType?: string }
  /** Accept the request and never answer. */
  | { hang: true };

export function completionBody(content: string): string {
  return JSON.stringify({
    id: 'chatcmpl-fake',
    object: 'chat.completion',
    created: 0,
    model: 'fake',
    choices: [
      { index: 0, message: { role: 'assistant', content }, logprobs: null, finish_reason: 'stop' },
    ],
    usage: { prompt_tokens: 0, completion_tokens: 0, total_tokens: 0 },
  });
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-max-age': '600',
};

export class FakeChatServer {
  readonly requests: RecordedRequest[] = [];
  private queue: ScriptedReply[] = [];
  private fallback: ScriptedReply = {
    status: 500,
    body: '{"error":{"message":"the fake chat server has no scripted reply"}}',
  };
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;
  url = '';

  constructor() {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  async listen(port = 0, host = '127.0.0.1'): Promise<this> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => resolve());
    });
    const address = this.server.address() as AddressInfo;
    this.url = `http://${host}:${address.port}`;
    return this;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Replies for the next requests, in order. */
  enqueue(...replies: ScriptedReply[]): void {
    this.queue.push(...replies);
  }

  /** The reply used once the queue is empty. */
  setFallback(reply: ScriptedReply): void {
    this.fallback = reply;
  }

  /** Forgets recorded requests and scripted replies; ends hanging requests. */
  reset(): void {
    this.requests.length = 0;
    this.queue = [];
    this.fallback = {
      status: 500,
      body: '{"error":{"message":"the fake chat server has no scripted reply"}}',
    };
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const bytes = await readBody(req);
    const url = req.url ?? '/';
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS).end();
      return;
    }
    if (url.startsWith('/__control/')) {
      this.control(url, bytes, res);
      return;
    }
    this.requests.push({
      method: req.method ?? '',
      url,
      headers: Object.fromEntries(
        Object.entries(req.headers).map(([k, v]) => [
          k,
          Array.isArray(v) ? v.join(', ') : (v ?? ''),
        ]),
      ),
      rawHeaders: [...req.rawHeaders],
      body: bytes.toString('utf8'),
      bodyBase64: bytes.toString('base64'),
    });
    const reply = this.queue.shift() ?? this.fallback;
    if ('hang' in reply) return;
    if ('content' in reply) {
      send(
        res,
        reply.status ?? 200,
        'application/json; charset=utf-8',
        Buffer.from(completionBody(reply.content)),
      );
      return;
    }
    const body =
      reply.bodyBase64 !== undefined
        ? Buffer.from(reply.bodyBase64, 'base64')
        : Buffer.from(reply.body ?? '', 'utf8');
    send(res, reply.status, reply.contentType ?? 'application/json; charset=utf-8', body);
  }

  private control(url: string, bytes: Buffer, res: ServerResponse): void {
    const payload: unknown = bytes.length > 0 ? JSON.parse(bytes.toString('utf8')) : undefined;
    switch (url) {
      case '/__control/requests':
        send(res, 200, 'application/json', Buffer.from(JSON.stringify(this.requests)));
        return;
      case '/__control/enqueue':
        this.enqueue(...(payload as ScriptedReply[]));
        break;
      case '/__control/fallback':
        this.setFallback(payload as ScriptedReply);
        break;
      case '/__control/reset':
        this.reset();
        break;
      default:
        send(res, 404, 'text/plain', Buffer.from('unknown control'));
        return;
    }
    send(res, 200, 'application/json', Buffer.from('{}'));
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, contentType: string, body: Buffer): void {
  res.writeHead(status, {
    ...CORS_HEADERS,
    'content-type': contentType,
    'content-length': body.length,
  });
  res.end(body);
}

export async function startFakeChatServer(port = 0): Promise<FakeChatServer> {
  return new FakeChatServer().listen(port);
}

/** Client for a fake chat server in another process (browser tests). */
export class FakeChatControl {
  constructor(readonly url: string) {}

  private async post(path: string, payload?: unknown): Promise<void> {
    const res = await fetch(`${this.url}/__control/${path}`, {
      method: 'POST',
      body: payload === undefined ? '' : JSON.stringify(payload),
    });
    if (!res.ok) throw new Error(`fake chat control ${path}: ${res.status}`);
  }

  enqueue(...replies: ScriptedReply[]): Promise<void> {
    return this.post('enqueue', replies);
  }

  setFallback(reply: ScriptedReply): Promise<void> {
    return this.post('fallback', reply);
  }

  reset(): Promise<void> {
    return this.post('reset');
  }

  async requests(): Promise<RecordedRequest[]> {
    const res = await fetch(`${this.url}/__control/requests`, { method: 'POST' });
    return (await res.json()) as RecordedRequest[];
  }
}
