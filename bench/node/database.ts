// The database measures in Node, over the same SQLite build held in memory: the reference
// for the browser's figures.
import { memoryLocalDatabase } from '../../src/store/memory-database';
import {
  HISTORY_SIZE,
  RECONCILE_SIZES,
  historyTimes,
  reconcileTimes,
  type HistoryTimes,
  type ReconcileTimes,
} from '../lib/database-work';

export const RECONCILE_RUNS = 5;
export const HISTORY_RUNS = 5;

export interface DatabaseTimes {
  reconcile: ReconcileTimes[];
  history: HistoryTimes;
}

export async function nodeDatabaseTimes(): Promise<DatabaseTimes> {
  const database = memoryLocalDatabase();
  const reconcile: ReconcileTimes[] = [];
  for (const size of RECONCILE_SIZES) {
    reconcile.push(await reconcileTimes(database, size, RECONCILE_RUNS));
  }
  const history = await historyTimes(database, HISTORY_SIZE, HISTORY_RUNS);
  await (await database.database()).close();
  return { reconcile, history };
}
