// Rows of quiz.db as the rest of the app sees them; field names are the column names. Rows
// are read through the decoders below, which check each value against the schema.

import type { Row } from '../platform/sqlite/types';
import { AppError } from '../shared/failure';

export interface DocumentRecord {
  id: number;
  title: string;
  pdf_path: string;
  /** The cached text; null until the first extraction. */
  extracted_text: string | null;
  /**
   * JSON list of the page numbers (from 1) that have no text layer but draw images, found
   * at extraction; null when not known (never extracted, or cached by an older version).
   */
  scanned_pages: string | null;
}

export interface HistoryEntry {
  id: number;
  question: string;
  question_type: string;
  answer: string;
  reasoning: string;
  document_title: string;
  timestamp: string;
  /** 1 when the answer was only the first option, taken because the reply named none. */
  answer_is_fallback: number;
  /** The account that saved the entry; null for one saved before entries had owners. */
  account_uid: string | null;
  /** JSON list of the answer's sources (see history-sources); null for older entries. */
  sources: string | null;
}

/** A catalogue row without its cached text, which the catalogue never needs to carry. */
export type CatalogueRow = Pick<DocumentRecord, 'id' | 'title' | 'pdf_path'>;

export const CATALOGUE_COLUMNS = ['id', 'title', 'pdf_path'] as const;

/** The column's text; fails when it holds anything else. */
export function textOf(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new AppError(`Column ${column} does not hold text`);
  return value;
}

/** The column's text, or null. */
export function optionalTextOf(row: Row, column: string): string | null {
  return row[column] === null ? null : textOf(row, column);
}

export function integerOf(row: Row, column: string): number {
  const value = row[column];
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new AppError(`Column ${column} does not hold a number`);
  return value;
}

export function toCatalogueRow(row: Row): CatalogueRow {
  return {
    id: integerOf(row, 'id'),
    title: textOf(row, 'title'),
    pdf_path: textOf(row, 'pdf_path'),
  };
}

export function toDocumentRecord(row: Row): DocumentRecord {
  return {
    ...toCatalogueRow(row),
    extracted_text: optionalTextOf(row, 'extracted_text'),
    scanned_pages: optionalTextOf(row, 'scanned_pages'),
  };
}

export function toHistoryEntry(row: Row): HistoryEntry {
  return {
    id: integerOf(row, 'id'),
    question: textOf(row, 'question'),
    question_type: textOf(row, 'question_type'),
    answer: textOf(row, 'answer'),
    reasoning: textOf(row, 'reasoning'),
    document_title: textOf(row, 'document_title'),
    timestamp: textOf(row, 'timestamp'),
    answer_is_fallback: integerOf(row, 'answer_is_fallback'),
    account_uid: optionalTextOf(row, 'account_uid'),
    sources: optionalTextOf(row, 'sources'),
  };
}
