// Entry of the dedicated database worker. The store's procedures (the catalogue
// reconciliation) run here, next to the data and off the UI thread.

import { storeProcedures } from '../store/procedures';
import { serveDatabase } from '../platform/sqlite/worker-host';

serveDatabase(self as unknown as Parameters<typeof serveDatabase>[0], storeProcedures);
