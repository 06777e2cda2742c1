// The catalogue reconciliation as it runs next to the data (in the browser: inside the
// database worker). The caller wraps it in one transaction, which keeps the result the
// same and makes thousands of inserts cost one write to storage. Rows are read without
// their cached texts: only titles matter here, and texts can be megabytes each.

import { errorText } from '../platform/failure';
import type { SyncSql } from '../platform/sqlite/types';
import { CATALOGUE_COLUMNS, type CatalogueRow } from './records';
import { baseTitle, deriveTitle } from './titles';

export function reconcileRows(
  sql: SyncSql,
  paths: readonly string[],
  log: (line: string) => void,
): CatalogueRow[] {
  const existing = sql.query('documents', {
    columns: CATALOGUE_COLUMNS,
  }) as unknown as CatalogueRow[];
  const seen = new Set(existing.map((row) => baseTitle(row.title)));
  for (const path of paths) {
    const title = deriveTitle(path, log);
    const base = baseTitle(title);
    if (seen.has(base)) {
      log(`Skipping duplicate base title: ${base} for ${path}`);
      continue;
    }
    seen.add(base);
    try {
      sql.insert('documents', { title, pdf_path: path }, { conflict: 'ignore' });
      log(`Inserted: ${title} -> ${path}`);
    } catch (error) {
      log(`Failed to insert ${title}: ${errorText(error)}`);
    }
  }
  return sql.query('documents', { columns: CATALOGUE_COLUMNS }) as unknown as CatalogueRow[];
}
