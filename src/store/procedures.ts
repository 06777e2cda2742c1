// Work of the store that runs inside the database connection's own thread.

import type { Procedures } from '../platform/sqlite/types';
import { reconcileRows } from './reconcile';

export const RECONCILE_CATALOGUE = 'reconcileCatalogue';

export const storeProcedures: Procedures = {
  [RECONCILE_CATALOGUE]: (sql, args, log) => {
    if (!Array.isArray(args) || !args.every((path) => typeof path === 'string')) {
      throw new Error('reconcileCatalogue needs a list of object paths');
    }
    return reconcileRows(sql, args, log);
  },
};
