// The layout of quiz.db: the tables documents and question_history, the page boundaries
// of each cached text, the text read from scanned pages, and the steps that bring a file of an older version up to the
// current one. Each cached text's passage index is a table of its own, made with the text
// (see passage-index.ts).

import type { OpenRequest, SchemaStep } from '../platform/sqlite/types';

export const DATABASE_FILE = 'quiz.db';
export const SCHEMA_VERSION = 7;

export const CREATE_DOCUMENTS = [
  'CREATE TABLE documents (',
  'id INTEGER PRIMARY KEY AUTOINCREMENT,',
  'title TEXT NOT NULL UNIQUE,',
  'pdf_path TEXT NOT NULL,',
  'extracted_text TEXT,',
  'scanned_pages TEXT',
  ')',
].join('\n');

/** The catalogue as version 2 made it; later steps add their columns to it. */
const CREATE_DOCUMENTS_VERSION_2 = [
  'CREATE TABLE documents (',
  'id INTEGER PRIMARY KEY AUTOINCREMENT,',
  'title TEXT NOT NULL UNIQUE,',
  'pdf_path TEXT NOT NULL,',
  'extracted_text TEXT',
  ')',
].join('\n');

/**
 * One scanned page's recognised text with its words' boxes (JSON, as fractions of the
 * page), kept page by page so that a reading cut short resumes where it stopped. The
 * page's place in the cached text is in document_pages like any other page's.
 */
export const CREATE_RECOGNISED_PAGES = [
  'CREATE TABLE recognised_pages (',
  'id INTEGER PRIMARY KEY AUTOINCREMENT,',
  'title TEXT NOT NULL,',
  'page_number INTEGER NOT NULL,',
  'text TEXT NOT NULL,',
  'words TEXT NOT NULL,',
  'UNIQUE (title, page_number)',
  ')',
].join('\n');

export const CREATE_QUESTION_HISTORY = [
  'CREATE TABLE question_history (',
  'id INTEGER PRIMARY KEY AUTOINCREMENT,',
  'question TEXT NOT NULL,',
  'question_type TEXT NOT NULL,',
  'answer TEXT NOT NULL,',
  'reasoning TEXT NOT NULL,',
  'document_title TEXT NOT NULL,',
  'timestamp TEXT NOT NULL,',
  'answer_is_fallback INTEGER NOT NULL DEFAULT 0,',
  'account_uid TEXT,',
  'sources TEXT',
  ')',
].join('\n');

/**
 * Where each page of a cached text lies in it: the characters from `text_start` up to
 * `text_end` came from PDF page `page_number` (1-based). A cached text without these rows
 * was stored before pages were recorded and counts as not cached.
 */
export const CREATE_DOCUMENT_PAGES = [
  'CREATE TABLE document_pages (',
  'document_id INTEGER NOT NULL,',
  'page_number INTEGER NOT NULL,',
  'text_start INTEGER NOT NULL,',
  'text_end INTEGER NOT NULL,',
  'PRIMARY KEY (document_id, page_number)',
  ')',
].join('\n');

export const SCHEMA_COLUMNS = {
  documents: ['id', 'title', 'pdf_path', 'extracted_text', 'scanned_pages'],
  document_pages: ['document_id', 'page_number', 'text_start', 'text_end'],
  question_history: [
    'id',
    'question',
    'question_type',
    'answer',
    'reasoning',
    'document_title',
    'timestamp',
    'answer_is_fallback',
    'account_uid',
    'sources',
  ],
  recognised_pages: ['id', 'title', 'page_number', 'text', 'words'],
} as const;

/**
 * The way from every older file to the current version, all in one transaction. A new
 * file is created at the current version directly; an older one runs the step that leaves
 * from its version, then the next, up to the current one. A new version appends its step
 * here and adds what it creates to the first one.
 */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    from: [0],
    to: SCHEMA_VERSION,
    statements: [
      CREATE_DOCUMENTS,
      CREATE_QUESTION_HISTORY,
      CREATE_DOCUMENT_PAGES,
      CREATE_RECOGNISED_PAGES,
    ],
  },
  // Version 1 kept the catalogue differently: it is rebuilt empty by the next sync and
  // texts are extracted again on demand; the history stays.
  { from: [1], to: 2, statements: ['DROP TABLE IF EXISTS documents', CREATE_DOCUMENTS_VERSION_2] },
  // Whether a saved answer was only the first option, taken when the reply named none.
  {
    from: [2],
    to: 3,
    statements: [
      'ALTER TABLE question_history ADD COLUMN answer_is_fallback INTEGER NOT NULL DEFAULT 0',
    ],
  },
  // Texts cached before have no page rows; they are extracted again when next used.
  { from: [3], to: 4, statements: [CREATE_DOCUMENT_PAGES] },
  // The account that saved each answer; entries saved before have none until an account
  // opens the history and claims them.
  { from: [4], to: 5, statements: ['ALTER TABLE question_history ADD COLUMN account_uid TEXT'] },
  // The scanned pages found at extraction (NULL: not known, so an empty text is extracted
  // again once, which finds out), and the text read from them.
  {
    from: [5],
    to: 6,
    statements: ['ALTER TABLE documents ADD COLUMN scanned_pages TEXT', CREATE_RECOGNISED_PAGES],
  },
  // The pages and first words of the passages behind each saved answer (JSON); entries
  // saved before have none.
  { from: [6], to: 7, statements: ['ALTER TABLE question_history ADD COLUMN sources TEXT'] },
];

/** How quiz.db is opened: created at the current version, or upgraded from an older one. */
export function quizDatabaseRequest(path: string): OpenRequest {
  return { path, version: SCHEMA_VERSION, steps: SCHEMA_STEPS, schema: SCHEMA_COLUMNS };
}
