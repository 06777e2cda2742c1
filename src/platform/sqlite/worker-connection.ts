// The UI thread's side of the database worker. Every call becomes one message; the worker
// answers them one at a time in the order sent.

import { log } from '../log';
import { DatabaseInUseError, isHandleInUse } from './errors';
import type { WireError, WorkerReply, WorkerRequest } from './protocol';
import type {
  DatabasePlatform,
  InsertOptions,
  QueryOptions,
  Row,
  SqlConnection,
  SqlStep,
  SqlValue,
} from './types';

export interface WorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

/** The browser's databases: files in the origin-private file system, served by a worker. */
export function workerDatabasePlatform(createWorker: () => WorkerPort): DatabasePlatform {
  return {
    databasesDirectory: () => Promise.resolve('/databases'),
    async open(request) {
      const worker = createWorker();
      const connection = new WorkerConnection(request.path, worker);
      try {
        await connection.send({ op: 'open', request });
        return connection;
      } catch (error) {
        // A failed open leaves nothing running; the next attempt starts afresh.
        worker.terminate();
        throw error;
      }
    },
  };
}

class WorkerConnection implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: unknown) => void }
  >();

  constructor(
    readonly path: string,
    private readonly worker: WorkerPort,
  ) {
    worker.addEventListener('message', (event) => {
      this.receive(event.data);
    });
    worker.addEventListener('error', (event) => {
      const failure = new Error(`The database worker failed: ${event.message || 'unknown error'}`);
      for (const { reject } of this.pending.values()) reject(failure);
      this.pending.clear();
    });
  }

  send(request: WorkerRequest): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this.send({ op: 'query', table, options }) as Promise<Row[]>;
  }

  insert(table: string, values: Row, options?: InsertOptions): Promise<number> {
    return this.send({ op: 'insert', table, values, options }) as Promise<number>;
  }

  update(table: string, values: Row, where: string, args?: readonly SqlValue[]): Promise<number> {
    return this.send({ op: 'update', table, values, where, args }) as Promise<number>;
  }

  delete(table: string, where?: string, args?: readonly SqlValue[]): Promise<number> {
    return this.send({ op: 'delete', table, where, args }) as Promise<number>;
  }

  async execute(sql: string): Promise<void> {
    await this.send({ op: 'execute', sql });
  }

  transaction(steps: readonly SqlStep[]): Promise<unknown[]> {
    return this.send({ op: 'transaction', steps }) as Promise<unknown[]>;
  }

  call(procedure: string, args: unknown): Promise<unknown> {
    return this.send({ op: 'call', procedure, args });
  }

  exportImage(): Promise<Uint8Array> {
    return this.send({ op: 'export' }) as Promise<Uint8Array>;
  }

  async close(): Promise<void> {
    await this.send({ op: 'close' });
    this.worker.terminate();
  }

  private receive(reply: WorkerReply): void {
    for (const line of reply.logs) log(line);
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(fromWire(reply.error));
  }
}

/** Rebuilds a worker-side error so that its text reads as it did there. */
function fromWire(wire: WireError): Error {
  if (isHandleInUse(wire.name)) {
    return new DatabaseInUseError({ cause: `${wire.name}: ${wire.message}` });
  }
  const error = new Error(wire.message);
  error.name = wire.name;
  return error;
}
