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
import type {
  DatabasePlatform,
  InsertOptions,
  ProcedureArgs,
  ProcedureResult,
  Procedures,
  QueryOptions,
  Row,
  SqlConnection,
  SqlStep,
  StepResults,
  SqlValue,
} from './types';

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
        await connection.send('open', request);
        return connection;
      } catch (error) {
        // A failed open leaves nothing running; the next attempt starts afresh.
        worker.terminate();
        throw error;
      }
    },
  };
}

class WorkerConnection<P extends Procedures> implements SqlConnection<P> {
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

  /** Sends one request to the worker's handler `name`; resolves to what that handler returns. */
  send<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<RequestResult<K>> {
    const id = this.nextId++;
    return new Promise<RequestResult<K>>((resolve, reject) => {
      // The reply to this id carries the value of the handler named here.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, name, args });
    });
  }

  query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this.send('query', table, options);
  }

  insert(table: string, values: Row, options?: InsertOptions): Promise<number> {
    return this.send('insert', table, values, options);
  }

  update(table: string, values: Row, where: string, args?: readonly SqlValue[]): Promise<number> {
    return this.send('update', table, values, where, args);
  }

  delete(table: string, where?: string, args?: readonly SqlValue[]): Promise<number> {
    return this.send('delete', table, where, args);
  }

  execute(sql: string): Promise<void> {
    return this.send('execute', sql);
  }

  transaction<const S extends readonly SqlStep[]>(steps: S): Promise<StepResults<S>> {
    // The worker answers each step as the executor does: rows for a query, a count otherwise.
    return this.send('transaction', steps) as Promise<StepResults<S>>;
  }

  call<K extends keyof P & string>(
    procedure: K,
    args: ProcedureArgs<P[K]>,
  ): Promise<ProcedureResult<P[K]>> {
    // The worker runs the procedure registered under this name: its result is of its type.
    return this.send('call', procedure, args) as Promise<ProcedureResult<P[K]>>;
  }

  exportImage(): Promise<Uint8Array> {
    return this.send('export');
  }

  async close(): Promise<void> {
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
