// The layout of quiz.db: version 2 with the tables documents and question_history.

import type { OpenRequest } from '../platform/sqlite/types';

export const DATABASE_FILE = 'quiz.db';
export const SCHEMA_VERSION = 2;

export const CREATE_DOCUMENTS = [
  'CREATE TABLE documents (',
  'id INTEGER PRIMARY KEY AUTOINCREMENT,',
  'title TEXT NOT NULL UNIQUE,',
  'pdf_path TEXT NOT NULL,',
  'extracted_text TEXT',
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
  'timestamp TEXT NOT NULL',
  ')',
].join('\n');

export const SCHEMA_COLUMNS = {
  documents: ['id', 'title', 'pdf_path', 'extracted_text'],
  question_history: [
    'id',
    'question',
    'question_type',
    'answer',
    'reasoning',
    'document_title',
    'timestamp',
  ],
} as const;

/** How quiz.db is opened: created at version 2, or upgraded from version 1. */
export function quizDatabaseRequest(path: string): OpenRequest {
  return {
    path,
    version: SCHEMA_VERSION,
    upgrades: {
      0: [CREATE_DOCUMENTS, CREATE_QUESTION_HISTORY],
      // Version 1 kept the catalogue differently: it is rebuilt empty by the next sync and
      // texts are extracted again on demand; the history stays.
      1: ['DROP TABLE IF EXISTS documents', CREATE_DOCUMENTS],
    },
    schema: SCHEMA_COLUMNS,
  };
}
