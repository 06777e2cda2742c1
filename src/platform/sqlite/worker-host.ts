// The database side of the worker: opens the file in the origin-private file system through
// SQLite's "opfs-sahpool" storage and answers one request at a time, in the order received.
// Its handlers are the one map that types both sides of the boundary: the UI thread's
// connection sends a handler's name with that handler's arguments. A file that is not a
// database, or fails SQLite's quick check, is moved aside (kept for diagnosis, outside the
// pool) and a fresh one takes its place: all in it but the history comes again from storage.

import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SerialQueue } from '../../shared/serial-queue';
import { OpfsDirectory } from '../files';
import { isHandleInUse } from './errors';
import type { RequestName, WireError, WorkerMessage, WorkerReply } from './protocol';
import { passesQuickCheck } from './quick-check';
import { SqlExecutor } from './sql-executor';
import type {
  InsertOptions,
  OpenRequest,
  Procedures,
  QueryOptions,
  Row,
  SqlStep,
  SqlValue,
} from './types';

// A reload can start the new page's worker while the old one still holds the file handles
// for a moment; only a refusal that lasts longer than this means another tab holds them.
const IN_USE_RETRY_DELAYS_MS = [100, 200, 400, 800];

const POOL_OPTIONS = {
  // A failed start must leave the stored files alone: by default the library would try to
  // delete the whole pool, which is another tab's live data.
  preserveOnInitFailure: true,
  // Let a later attempt try again instead of repeating the first failure.
  forceReinitIfPreviouslyFailed: true,
};

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null;
  postMessage(message: WorkerReply): void;
}

/** The open file, and the log lines of the request being answered. */
export class Session {
  executor: SqlExecutor | undefined;
  logs: string[] = [];

  constructor(readonly procedures: Procedures) {}

  get open(): SqlExecutor {
    if (!this.executor) throw new Error('The database is not open');
    return this.executor;
  }
}

export function databaseHandlers(session: Session) {
  return {
    open: async (request: OpenRequest): Promise<{ recovered: boolean }> => {
      if (session.executor) throw new Error('The database is already open');
      const opened = await open(request, session.procedures);
      session.executor = opened.executor;
      return { recovered: opened.recovered };
    },
    query: (table: string, options?: QueryOptions) => session.open.query(table, options),
    insert: (table: string, values: Row, options?: InsertOptions) =>
      session.open.insert(table, values, options),
    update: (table: string, values: Row, where: string, args?: readonly SqlValue[]) =>
      session.open.update(table, values, where, args),
    delete: (table: string, where?: string, args?: readonly SqlValue[]) =>
      session.open.delete(table, where, args),
    execute: (sql: string): void => {
      session.open.execute(sql);
    },
    transaction: (steps: readonly SqlStep[]) => session.open.transaction(steps),
    call: (procedure: string, args: unknown) =>
      session.open.call(procedure, args, (line) => session.logs.push(line)),
    export: () => session.open.exportImage(),
    close: (): void => {
      session.open.close();
      session.executor = undefined;
    },
  };
}

/** Every request the worker answers, by name. */
export type DatabaseHandlers = ReturnType<typeof databaseHandlers>;

export function serveDatabase(scope: WorkerScope, procedures: Procedures): void {
  const session = new Session(procedures);
  const handlers = databaseHandlers(session);
  const queue = new SerialQueue();

  scope.onmessage = (event) => {
    const { id, name, args } = event.data;
    void queue.run(async () => {
      const logs: string[] = [];
      session.logs = logs;
      try {
        const value = await dispatch(handlers, name, args);
        scope.postMessage({ id, ok: true, value, logs });
      } catch (error) {
        scope.postMessage({ id, ok: false, error: toWire(error), logs });
      }
    });
  };
}

/** Runs the handler `name` on arguments that arrive as plain data. */
export function dispatch(handlers: DatabaseHandlers, name: string, args: unknown[]): unknown {
  if (!Object.hasOwn(handlers, name)) throw new Error(`Unknown request: ${name}`);
  const handler: (...values: never[]) => unknown = handlers[name as RequestName];
  // The request is a connection's typed call, here as plain data.
  return handler(...(args as never[]));
}

let engine: Promise<Sqlite3Static> | undefined;

async function open(
  request: OpenRequest,
  procedures: Procedures,
): Promise<{ executor: SqlExecutor; recovered: boolean }> {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  const pool = await installPool(sqlite3);
  let db = new pool.OpfsSAHPoolDb(request.path);
  let recovered = false;
  let sound: boolean;
  try {
    sound = passesQuickCheck(db);
  } catch (error) {
    db.close();
    throw error;
  }
  if (!sound) {
    db.close();
    await setAside(pool, request.path);
    db = new pool.OpfsSAHPoolDb(request.path);
    recovered = true;
  }
  try {
    const executor = new SqlExecutor(sqlite3, db, request, procedures);
    executor.migrate(request);
    return { executor, recovered };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The folder of the origin-private file system that keeps damaged files. */
const SET_ASIDE_FOLDER = 'set-aside';

/**
 * Copies the damaged file out of the pool into the set-aside folder, then removes it (and
 * its journal) from the pool. Should the copy fail (a full disk), the file is removed all
 * the same: a store that never opens again helps nobody.
 */
async function setAside(pool: SAHPoolUtil, path: string): Promise<void> {
  const name = `${path.slice(path.lastIndexOf('/') + 1)}.${new Date().toISOString().replace(/[:.]/g, '-')}`;
  try {
    const bytes = pool.exportFile(path);
    await new OpfsDirectory(SET_ASIDE_FOLDER).write(name, new Blob([new Uint8Array(bytes)]));
  } catch {
    // Reported by the open's result; the replacement goes ahead.
  }
  pool.unlink(path);
  pool.unlink(`${path}-journal`);
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      const delay = IN_USE_RETRY_DELAYS_MS[attempt];
      if (delay === undefined || !isHandleInUse(errorName(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

function toWire(error: unknown): WireError {
  if (error instanceof Error || error instanceof DOMException) {
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}
