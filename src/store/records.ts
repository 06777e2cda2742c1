// Rows of quiz.db as the rest of the app sees them; field names are the column names.

export interface DocumentRecord {
  id: number;
  title: string;
  pdf_path: string;
  /** The cached text; null until the first extraction. */
  extracted_text: string | null;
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
}

/** A catalogue row without its cached text, which the catalogue never needs to carry. */
export type CatalogueRow = Pick<DocumentRecord, 'id' | 'title' | 'pdf_path'>;

export const CATALOGUE_COLUMNS = ['id', 'title', 'pdf_path'] as const;
