// Database measures that run alike in Node (in memory) and in the browser page (the
// database worker over the origin-private file system): catalogue reconciliation into an
// empty and a full table, and the question history.
import type { SqlConnection } from '../../src/platform/sqlite/types';
import { reconcileCatalogue } from '../../src/store/catalogue';
import type { LocalDatabase, NewHistoryEntry } from '../../src/store/local-database';
import { formatTimestamp } from '../../src/store/timestamp';
import { makeObjectPaths, makeText } from './generate';
import { timeOnce } from './stats';

export const RECONCILE_SIZES = [1000, 10_000] as const;
export const HISTORY_SIZE = 10_000;

export interface ReconcileTimes {
  size: number;
  empty: number[];
  full: number[];
}

export async function reconcileTimes(
  database: LocalDatabase,
  size: number,
  runs: number,
): Promise<ReconcileTimes> {
  const connection = await database.database();
  const paths = makeObjectPaths(size);
  const times: ReconcileTimes = { size, empty: [], full: [] };
  // One untimed round first: the statements get prepared, the code warm.
  for (let round = -1; round < runs; round += 1) {
    await emptyDocuments(connection);
    const empty = await timeOnce(async () => {
      const rows = await reconcileCatalogue(connection, paths);
      if (rows.length !== size) throw new Error(`reconcile kept ${rows.length} of ${size} rows`);
    });
    const full = await timeOnce(() => reconcileCatalogue(connection, paths));
    if (round >= 0) {
      times.empty.push(empty);
      times.full.push(full);
    }
  }
  await emptyDocuments(connection);
  return times;
}

/**
 * Empties the catalogue as a new installation has it. Without the VACUUM the next inserts
 * would reuse the freed pages, which costs the rollback journal a copy of each.
 */
async function emptyDocuments(connection: SqlConnection): Promise<void> {
  await connection.delete('documents');
  await connection.execute('VACUUM');
}

/** Entries of realistic size: a pasted question, a short answer, a few sentences of reasoning. */
export function historyEntries(count: number): NewHistoryEntry[] {
  const filler = makeText(200_000, 99);
  const entries: NewHistoryEntry[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = (i * 997) % (filler.length - 1200);
    entries.push({
      question: filler.slice(at, at + 160),
      questionType: i % 3 === 0 ? 'Multi' : 'MCQ',
      answer: filler.slice(at + 160, at + 190),
      reasoning: filler.slice(at + 190, at + 1000),
      documentTitle: `Abx ${100 + (i % 40)} Course Material`,
      accountUid: 'bench-account',
    });
  }
  return entries;
}

export interface HistoryTimes {
  /** Milliseconds of single insertHistory calls into a table that holds `size` entries. */
  insert: number[];
  /** Milliseconds to read all entries, newest first. */
  read: number[];
}

const INSERTS_TIMED = 20;

export async function historyTimes(
  database: LocalDatabase,
  size: number,
  runs: number,
): Promise<HistoryTimes> {
  const connection = await database.database();
  await connection.delete('question_history');
  // Filled in one transaction: saved one by one, 10,000 entries take minutes in a browser.
  const stamp = formatTimestamp(new Date());
  const entries = historyEntries(size + INSERTS_TIMED);
  await connection.transaction(
    entries.slice(0, size).map((entry) => ({
      op: 'insert' as const,
      table: 'question_history',
      values: {
        question: entry.question,
        question_type: entry.questionType,
        answer: entry.answer,
        reasoning: entry.reasoning,
        document_title: entry.documentTitle,
        timestamp: stamp,
      },
    })),
  );
  const times: HistoryTimes = { insert: [], read: [] };
  await database.getHistory();
  for (let round = 0; round < runs; round += 1) {
    times.read.push(
      await timeOnce(async () => {
        const rows = await database.getHistory();
        if (rows.length !== size) throw new Error(`history holds ${rows.length} of ${size}`);
      }),
    );
  }
  for (const entry of entries.slice(size)) {
    times.insert.push(await timeOnce(() => database.insertHistory(entry)));
  }
  await connection.delete('question_history');
  return times;
}
