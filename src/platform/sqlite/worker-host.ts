// The database side of the worker: opens the file in the origin-private file system through
// SQLite's "opfs-sahpool" storage and answers one request at a time, in the order received.

import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isHandleInUse } from './errors';
import type { WireError, WorkerMessage, WorkerReply, WorkerRequest } from './protocol';
import { SqlExecutor } from './sql-executor';
import type { OpenRequest, Procedures } from './types';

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

export function serveDatabase(scope: WorkerScope, procedures: Procedures): void {
  let executor: SqlExecutor | undefined;
  let queue: Promise<void> = Promise.resolve();

  async function handle(request: WorkerRequest, logs: string[]): Promise<unknown> {
    if (request.op === 'open') {
      if (executor) throw new Error('The database is already open');
      executor = await open(request.request, procedures);
      return undefined;
    }
    if (!executor) throw new Error('The database is not open');
    switch (request.op) {
      case 'query':
        return executor.query(request.table, request.options);
      case 'insert':
        return executor.insert(request.table, request.values, request.options);
      case 'update':
        return executor.update(request.table, request.values, request.where, request.args);
      case 'delete':
        return executor.delete(request.table, request.where, request.args);
      case 'execute':
        executor.execute(request.sql);
        return undefined;
      case 'transaction':
        return executor.transaction(request.steps);
      case 'call':
        return executor.call(request.procedure, request.args, (line) => logs.push(line));
      case 'export':
        return executor.exportImage();
      case 'close':
        executor.close();
        executor = undefined;
        return undefined;
    }
  }

  scope.onmessage = (event) => {
    const { id, ...request } = event.data;
    queue = queue.then(async () => {
      const logs: string[] = [];
      try {
        const value = await handle(request as WorkerRequest, logs);
        scope.postMessage({ id, ok: true, value, logs });
      } catch (error) {
        scope.postMessage({ id, ok: false, error: toWire(error), logs });
      }
    });
  };
}

let engine: Promise<Sqlite3Static> | undefined;

async function open(request: OpenRequest, procedures: Procedures): Promise<SqlExecutor> {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(request.path);
  try {
    const executor = new SqlExecutor(sqlite3, db, request, procedures);
    executor.migrate(request);
    return executor;
  } catch (error) {
    db.close();
    throw error;
  }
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
