// Messages between the extraction pool and each of its workers (Web Workers in the browser,
// worker threads in Node). Every message names the job it belongs to.
import type { PageText } from './page-text';

/** A job's document for the worker: checked (a part of it, or none), then maybe opened. */
export interface LoadMessage {
  type: 'load';
  job: number;
  /** The worker's own copy; its buffer is transferred. */
  bytes: Uint8Array;
  /**
   * Check what the compressed streams that begin in bytes [from, to) expand to; null when
   * other workers have checked the whole file.
   */
  scan: { from: number; to: number } | null;
  /** Open once checked; otherwise the worker waits for `open`, sent when all parts are. */
  open: boolean;
  maxPages: number;
  maxStreamBytes: number;
  maxDecodedBytes: number;
}

export interface OpenMessage {
  type: 'open';
  job: number;
}

export interface PagesMessage {
  type: 'pages';
  job: number;
  /** First and last page number of the batch, from 1. */
  first: number;
  last: number;
  /** Tell scanned pages (see `PageText.scanned`). */
  detectScanned: boolean;
}

export interface CloseMessage {
  type: 'close';
  job: number;
}

export type ToWorker = LoadMessage | OpenMessage | PagesMessage | CloseMessage;

/** A failure as text parts, so that the pool can raise one that reads the same. */
export interface WireError {
  name: string;
  message: string;
  /** Raised by our own code (reads "Exception: <message>"). */
  own: boolean;
}

export type FromWorker =
  | { type: 'ready' }
  /** `decoded`: what the streams checked expand to, in bytes. */
  | { type: 'checked'; job: number; decoded: number }
  | { type: 'opened'; job: number; pageCount: number }
  | { type: 'page'; job: number; number: number; page: PageText }
  | { type: 'failed'; job: number; error: WireError };
