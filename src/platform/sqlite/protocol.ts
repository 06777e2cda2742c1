// Messages between the UI thread and the database worker.

import type { InsertOptions, OpenRequest, QueryOptions, Row, SqlStep, SqlValue } from './types';

export type WorkerRequest =
  | { op: 'open'; request: OpenRequest }
  | { op: 'query'; table: string; options?: QueryOptions }
  | { op: 'insert'; table: string; values: Row; options?: InsertOptions }
  | { op: 'update'; table: string; values: Row; where: string; args?: readonly SqlValue[] }
  | { op: 'delete'; table: string; where?: string; args?: readonly SqlValue[] }
  | { op: 'execute'; sql: string }
  | { op: 'transaction'; steps: readonly SqlStep[] }
  | { op: 'call'; procedure: string; args: unknown }
  | { op: 'export' }
  | { op: 'close' };

export type WorkerMessage = WorkerRequest & { id: number };

/** An error as it crosses the thread boundary: its name and message, nothing else. */
export interface WireError {
  name: string;
  message: string;
}

export type WorkerReply =
  | { id: number; ok: true; value: unknown; logs: string[] }
  | { id: number; ok: false; error: WireError; logs: string[] };
