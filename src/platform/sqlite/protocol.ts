// Messages between the UI thread and the database worker. Their names and arguments are
// those of the worker's handlers, so the two sides cannot drift apart.

import type { DatabaseHandlers } from './worker-host';

export type RequestName = keyof DatabaseHandlers;
export type RequestArgs<K extends RequestName> = Parameters<DatabaseHandlers[K]>;
export type RequestResult<K extends RequestName> = Awaited<ReturnType<DatabaseHandlers[K]>>;

export interface WorkerMessage {
  id: number;
  name: RequestName;
  args: unknown[];
}

/** An error as it crosses the thread boundary: its name and message, nothing else. */
export interface WireError {
  name: string;
  message: string;
}

export type WorkerReply =
  | { id: number; ok: true; value: unknown; logs: string[] }
  | { id: number; ok: false; error: WireError; logs: string[] };
