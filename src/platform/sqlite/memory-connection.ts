// The database in process memory, over the same SQLite build the worker uses. Node tests
// run the store against it. Files are kept as images by path, so closing a connection and
// opening the same path again finds its data, as a file on disk would.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SerialQueue } from '../../shared/serial-queue';
import { log } from '../log';
import { SqlExecutor } from './sql-executor';
import type { RequestArgs, RequestName, RequestResult } from './protocol';
import { RequestConnection } from './request-connection';
import type { DatabasePlatform, OpenRequest, Procedures } from './types';
import { databaseHandlers, dispatch, Session, type DatabaseHandlers } from './worker-host';

let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

export interface MemoryDatabaseOptions<P extends Procedures = Procedures> {
  procedures?: P;
  /** Images of files that exist before the first open, by path. */
  images?: Map<string, Uint8Array>;
  /** Simulates a platform that cannot open databases (e.g. every open fails). */
  openHook?: (request: OpenRequest) => void | Promise<void>;
}

export interface MemoryDatabasePlatform<
  P extends Procedures = Procedures,
> extends DatabasePlatform<P> {
  /** Current images of closed files, by path. */
  readonly images: Map<string, Uint8Array>;
  /** How many times `open` was called. */
  readonly opens: number;
}

export function memoryDatabasePlatform<P extends Procedures = Procedures>(
  options: MemoryDatabaseOptions<P> = {},
): MemoryDatabasePlatform<P> {
  const images = options.images ?? new Map<string, Uint8Array>();
  let opens = 0;
  return {
    images,
    get opens() {
      return opens;
    },
    databasesDirectory: () => Promise.resolve('/databases'),
    async open(request) {
      opens += 1;
      await options.openHook?.(request);
      const sqlite3 = await loadEngine();
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      try {
        const image = images.get(request.path);
        if (image) restoreImage(sqlite3, db, image);
        const executor = new SqlExecutor(sqlite3, db, request, options.procedures ?? {});
        executor.migrate(request);
        return new MemoryConnection<P>(request.path, executor, (closed) => {
          images.set(request.path, closed);
        });
      } catch (error) {
        db.close();
        throw error;
      }
    },
  };
}

function restoreImage(
  sqlite3: Sqlite3Static,
  db: InstanceType<Sqlite3Static['oo1']['DB']>,
  image: Uint8Array,
): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(image);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`Cannot restore database image: ${capi.sqlite3_js_rc_str(rc)}`);
}

class MemoryConnection<P extends Procedures> extends RequestConnection<P> {
  // Calls run one at a time in the order made, as they do in the worker.
  private readonly queue = new SerialQueue();
  private readonly session: Session;
  private readonly handlers: DatabaseHandlers;
  private closed = false;

  constructor(
    path: string,
    private readonly executor: SqlExecutor,
    private readonly onClose: (image: Uint8Array) => void,
  ) {
    super(path);
    this.session = new Session({});
    this.session.executor = executor;
    this.handlers = databaseHandlers(this.session);
  }

  request<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<RequestResult<K>> {
    return this.run(() => {
      try {
        // The handler named here answers with its own result type.
        return dispatch(this.handlers, name, args) as RequestResult<K>;
      } finally {
        for (const line of this.session.logs.splice(0)) log(line);
      }
    });
  }

  override close(): Promise<void> {
    return this.run(() => {
      this.onClose(this.executor.exportImage());
      this.executor.close();
      this.closed = true;
    });
  }

  private run<T>(work: () => T): Promise<T> {
    return this.queue.run(() => {
      if (this.closed) throw new Error('The database connection is closed');
      return work();
    });
  }
}
