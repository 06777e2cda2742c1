// quiz.db in the browser: the database worker that holds the file in the origin-private
// file system, and the LocalDatabase over it.
import { workerDatabasePlatform } from '../platform/sqlite/worker-connection';
import { LocalDatabase } from '../store/local-database';
import type { StoreProcedures } from '../store/procedures';

/** The dedicated worker that holds quiz.db in the origin-private file system. */
function startDatabaseWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
    type: 'module',
    name: 'database',
  });
}

/** quiz.db in this browser, served by its worker. */
export function browserLocalDatabase(): LocalDatabase {
  return new LocalDatabase(workerDatabasePlatform<StoreProcedures>(startDatabaseWorker));
}
