// The catalogue reconciliation as it runs next to the data (in the browser: inside the
// database worker). The caller wraps it in one transaction, which keeps the result the
// same and makes thousands of inserts cost one write to storage. Rows are read without
// their cached texts: only titles matter here, and texts can be megabytes each.

import { errorText } from '../shared/failure';
import type { SyncSql } from '../platform/sqlite/types';
import { forgetCachedText } from './passage-index';
import { CATALOGUE_COLUMNS, toCatalogueRow, type CatalogueRow } from './records';
import { baseTitle, deriveTitle } from './titles';

export function reconcileRows(
  sql: SyncSql,
  paths: readonly string[],
  log: (line: string) => void,
): CatalogueRow[] {
  const existing = sql.query('documents', { columns: CATALOGUE_COLUMNS }).map(toCatalogueRow);
  repairReplacedPaths(sql, existing, paths, log);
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
  return sql.query('documents', { columns: CATALOGUE_COLUMNS }).map(toCatalogueRow);
}

/**
 * A row whose object has gone while an object of the same base title is listed (the file
 * was replaced by its copy, "Notes.pdf" by "Notes_(1).pdf") would keep a dead path for
 * ever: point it at that object, and forget its cached text and index, which came from
 * the old file. Rows whose file left the bucket without a replacement stay as they are.
 */
function repairReplacedPaths(
  sql: SyncSql,
  rows: CatalogueRow[],
  paths: readonly string[],
  log: (line: string) => void,
): void {
  const listed = new Set(paths);
  const held = new Set(rows.map((row) => row.pdf_path));
  const pathsByBase = new Map<string, string[]>();
  for (const path of paths) {
    const base = baseTitle(deriveTitle(path, () => undefined));
    const list = pathsByBase.get(base);
    if (list) list.push(path);
    else pathsByBase.set(base, [path]);
  }
  for (const row of rows) {
    if (listed.has(row.pdf_path)) continue;
    const candidates = pathsByBase.get(baseTitle(row.title));
    if (!candidates) continue;
    // Prefer an object no other row points at.
    const path = candidates.find((candidate) => !held.has(candidate)) ?? (candidates[0] as string);
    try {
      sql.update('documents', { pdf_path: path }, 'id = ?', [row.id]);
      forgetCachedText(sql, row.id);
      log(`Repointed ${row.title}: ${row.pdf_path} -> ${path}`);
      held.add(path);
      row.pdf_path = path;
    } catch (error) {
      log(`Failed to repoint ${row.title}: ${errorText(error)}`);
    }
  }
}
