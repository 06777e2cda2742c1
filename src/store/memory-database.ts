// quiz.db held in memory, with the store's procedures: for tests and tools that run the
// store in Node. The app itself opens the file through the database worker.

import {
  memoryDatabasePlatform,
  type MemoryDatabaseOptions,
  type MemoryDatabasePlatform,
} from '../platform/sqlite/memory-connection';
import { LocalDatabase } from './local-database';
import { storeProcedures, type StoreProcedures } from './procedures';

export function memoryQuizPlatform(
  options: Omit<MemoryDatabaseOptions, 'procedures'> = {},
): MemoryDatabasePlatform<StoreProcedures> {
  return memoryDatabasePlatform({ ...options, procedures: storeProcedures });
}

/** A LocalDatabase over a fresh in-memory quiz.db (or over the given platform's files). */
export function memoryLocalDatabase(
  platform: MemoryDatabasePlatform<StoreProcedures> = memoryQuizPlatform(),
  now?: () => Date,
): LocalDatabase {
  return new LocalDatabase(platform, now);
}
