// The cached texts with their pages and passage indexes, as they are written and read next
// to the data (in the browser: inside the database worker), each call in one transaction.
//
// Each material has its own full-text table, so that a passage's rank depends on that
// material alone: the same question on the same material ranks the same passages whatever
// else is cached. The tables are contentless: a passage is known by its place in the
// cached text, which its row id encodes, and its words are read from the cached text.

import type { SyncSql, SqlValue } from '../platform/sqlite/types';
import type { PageSpan, PagedText } from '../shared/pages';
import { passageUnits, type TextRange } from './passage-units';

const TABLE_PREFIX = 'passage_index_';
const TOKENIZER = "tokenize = 'porter unicode61 remove_diacritics 2'";
/** Row id = start * 2^21 + length: exact in a double for texts of up to 2^31 characters. */
const LENGTH_SPAN = 2 ** 21;

/** The full-text table of one material; ids are integers from the database. */
export function passageTable(documentId: number): string {
  if (!Number.isSafeInteger(documentId) || documentId < 0) {
    throw new Error(`Invalid document id: ${documentId}`);
  }
  return `${TABLE_PREFIX}${documentId}`;
}

function isPassageTable(name: string): boolean {
  return new RegExp(`^${TABLE_PREFIX}\\d+$`).test(name);
}

/**
 * The FTS5 query that finds units holding any of the terms. Every term is a quoted string,
 * so that no character of a question (quotes, brackets, "*", "-", ":") and no word of it
 * ("NEAR", "AND", "OR", "NOT") can act as query syntax.
 */
export function matchExpression(terms: readonly string[]): string {
  return terms
    .filter((term) => term.trim() !== '')
    .map((term) => `"${term.replaceAll('"', '""')}"`)
    .join(' OR ');
}

function documentId(sql: SyncSql, title: string): number | undefined {
  const row = sql.query('documents', { columns: ['id'], where: 'title = ?', args: [title] })[0];
  return row === undefined ? undefined : Number(row.id);
}

function tableExists(sql: SyncSql, name: string): boolean {
  return (
    sql.select("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name]).length > 0
  );
}

/** Replaces the material's index with one over the text's units. Returns the unit count. */
export function indexText(sql: SyncSql, id: number, text: string): number {
  const table = passageTable(id);
  sql.execute(`DROP TABLE IF EXISTS ${table}`);
  if (text === '') return 0;
  sql.execute(`CREATE VIRTUAL TABLE ${table} USING fts5(body, content = '', ${TOKENIZER})`);
  const insert = `INSERT INTO ${table} (rowid, body) VALUES (?, ?)`;
  const units = passageUnits(text);
  for (const unit of units) {
    sql.run(insert, [
      unit.start * LENGTH_SPAN + (unit.end - unit.start),
      text.slice(unit.start, unit.end),
    ]);
  }
  return units.length;
}

/**
 * Caches the material's text with its pages and indexes it, all at once. A title without a
 * row changes nothing.
 */
export function saveCachedText(
  sql: SyncSql,
  title: string,
  paged: PagedText,
  scannedPages?: readonly number[],
): void {
  const id = documentId(sql, title);
  if (id === undefined) return;
  sql.update(
    'documents',
    scannedPages === undefined
      ? { extracted_text: paged.text }
      : { extracted_text: paged.text, scanned_pages: JSON.stringify(scannedPages) },
    'id = ?',
    [id],
  );
  sql.delete('document_pages', 'document_id = ?', [id]);
  for (const span of paged.pages) {
    sql.insert('document_pages', {
      document_id: id,
      page_number: span.page,
      text_start: span.start,
      text_end: span.end,
    });
  }
  indexText(sql, id, paged.text);
}

/**
 * The material's cached text with its pages; null when it has none, or when it was cached
 * before pages were recorded (such a text is extracted again).
 */
export function readCachedText(sql: SyncSql, title: string): PagedText | null {
  const row = sql.query('documents', {
    columns: ['id', 'extracted_text', 'scanned_pages'],
    where: 'title = ?',
    args: [title],
  })[0];
  const text = row?.extracted_text;
  if (row === undefined || typeof text !== 'string') return null;
  // An empty text counts once its extraction has recorded the scanned pages: none means the
  // material has no text at all, some wait to be read. Without that it is extracted again.
  if (text === '' && row.scanned_pages === null) return null;
  const pages: PageSpan[] = sql
    .query('document_pages', {
      columns: ['page_number', 'text_start', 'text_end'],
      where: 'document_id = ?',
      args: [row.id as SqlValue],
      orderBy: 'page_number',
    })
    .map((page) => ({
      page: Number(page.page_number),
      start: Number(page.text_start),
      end: Number(page.text_end),
    }));
  if (pages.length === 0) return null;
  return { text, pages: markRecognised(sql, title, text, pages) };
}

/**
 * Marks the pages whose place in the text holds what was read from their image. A page read
 * after the text was cached (a reading that failed before the text was cached again) is not
 * in the text yet, and stays unmarked.
 */
function markRecognised(
  sql: SyncSql,
  title: string,
  text: string,
  pages: readonly PageSpan[],
): PageSpan[] {
  const read = new Map<number, string>();
  for (const row of sql.query('recognised_pages', {
    columns: ['page_number', 'text'],
    where: 'title = ?',
    args: [title],
  })) {
    if (typeof row.text === 'string') read.set(Number(row.page_number), row.text.trim());
  }
  if (read.size === 0) return [...pages];
  return pages.map((span) => {
    const recognised = read.get(span.page);
    const placed = text.slice(span.start, span.end).trim();
    return recognised !== undefined && recognised !== '' && recognised === placed
      ? { ...span, recognised: true }
      : span;
  });
}

/** Forgets one material's cached text, pages, index and what was read of its scanned pages. */
export function forgetCachedText(sql: SyncSql, id: number): void {
  const title = sql.query('documents', { columns: ['title'], where: 'id = ?', args: [id] })[0]
    ?.title;
  sql.update('documents', { extracted_text: null, scanned_pages: null }, 'id = ?', [id]);
  if (typeof title === 'string') sql.delete('recognised_pages', 'title = ?', [title]);
  sql.delete('document_pages', 'document_id = ?', [id]);
  sql.execute(`DROP TABLE IF EXISTS ${passageTable(id)}`);
}

/** Forgets every cached text with its pages, index and recognised pages; the rows stay. */
export function clearCachedTexts(sql: SyncSql): void {
  sql.update(
    'documents',
    { extracted_text: null, scanned_pages: null },
    'extracted_text IS NOT NULL OR scanned_pages IS NOT NULL',
  );
  sql.delete('document_pages');
  sql.delete('recognised_pages');
  const tables = sql.select(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%'",
  );
  for (const { name } of tables) {
    if (typeof name === 'string' && isPassageTable(name)) sql.execute(`DROP TABLE ${name}`);
  }
}

/**
 * The units of the material's text that hold any of the terms, best first by BM25 (ties in
 * text order), at most `limit`. Empty when the material has no index or no term is given.
 */
export function searchPassages(
  sql: SyncSql,
  title: string,
  terms: readonly string[],
  limit: number,
): TextRange[] {
  const expression = matchExpression(terms);
  if (expression === '' || limit <= 0) return [];
  const id = documentId(sql, title);
  if (id === undefined) return [];
  const table = passageTable(id);
  if (!tableExists(sql, table)) return [];
  const rows = sql.select(
    `SELECT rowid AS id FROM ${table} WHERE ${table} MATCH ? ORDER BY rank, rowid LIMIT ?`,
    [expression, Math.trunc(limit)],
  );
  return rows.map((row) => {
    const key = Number(row.id);
    const length = key % LENGTH_SPAN;
    const start = (key - length) / LENGTH_SPAN;
    return { start, end: start + length };
  });
}
