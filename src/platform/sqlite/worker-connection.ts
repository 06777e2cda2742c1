// The UI thread's side of the database worker. Every call becomes one message; the worker
// answers them one at a time in the order sent.

import { log } from '../log';
import { DatabaseInUseError, isHandleInUse } from './errors';
import type {
  RequestArgs,
  RequestName,
  RequestResult,
  WireError,
  WorkerMessage,
  WorkerReply,
} from './protocol';
import type { DatabasePlatform, Procedures } from './types';
import { RequestConnection } from './request-connection';

export interface WorkerPort {
  postMessage(message: WorkerMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

/**
 * The browser's databases: files in the origin-private file system, served by a worker
 * whose procedures are `P`.
 */
export function workerDatabasePlatform<P extends Procedures>(
  createWorker: () => WorkerPort,
): DatabasePlatform<P> {
  return {
    databasesDirectory: () => Promise.resolve('/databases'),
    async open(request) {
      const worker = createWorker();
      const connection = new WorkerConnection<P>(request.path, worker);
      try {
        const opened = await connection.send('open', request);
        connection.recovered = opened.recovered;
        return connection;
      } catch (error) {
        // A failed open leaves nothing running; the next attempt starts afresh.
        worker.terminate();
        throw error;
      }
    },
  };
}

class WorkerConnection<P extends Procedures> extends RequestConnection<P> {
  recovered = false;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: unknown) => void }
  >();

  constructor(
    path: string,
    private readonly worker: WorkerPort,
  ) {
    super(path);
    worker.addEventListener('message', (event) => {
      this.receive(event.data);
    });
    worker.addEventListener('error', (event) => {
      const failure = new Error(`The database worker failed: ${event.message || 'unknown error'}`);
      for (const { reject } of this.pending.values()) reject(failure);
      this.pending.clear();
    });
  }

  /** Sends one request to the worker's handler `name`; resolves to what that handler returns. */
  send<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<RequestResult<K>> {
    const id = this.nextId++;
    return new Promise<RequestResult<K>>((resolve, reject) => {
      // The reply to this id carries the value of the handler named here.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, name, args });
    });
  }

  request<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<RequestResult<K>> {
    return this.send(name, ...args);
  }

  override async close(): Promise<void> {
    await this.send('close');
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
