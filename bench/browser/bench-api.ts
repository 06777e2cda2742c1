// What the benchmark page offers its driver.
import type { HistoryTimes, ReconcileTimes } from '../lib/database-work';
import type { RoadTimes } from '../lib/stats';

export interface BenchPage {
  /** Fetches a generated PDF into the page; returns its size in bytes. */
  loadPdf(url: string): Promise<number>;
  /** Starts the app's pool and a kept worker, cold; the pool's size and start. */
  startPools(): Promise<{ poolSize: number; poolStartMs: number }>;
  /** Plain pdf.js, one kept worker and the pool, interleaved, in milliseconds per run. */
  extraction(url: string, runs: number, warmups: number): Promise<RoadTimes>;
  /** Milliseconds to open quiz.db through the database worker. */
  openDatabase(): Promise<number>;
  closeDatabase(): Promise<void>;
  reconcile(size: number, runs: number): Promise<ReconcileTimes>;
  history(size: number, runs: number): Promise<HistoryTimes>;
  /** Reads a loaded scanned PDF's pages: seconds per page, main-thread tasks over 50 ms. */
  ocr(url: string, runs: number): Promise<{ secondsPerPage: number[]; longTasks: number[] }>;
}
