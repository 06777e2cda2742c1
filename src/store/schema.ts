// The layout of quiz.db: the tables documents and question_history, and the steps that
// bring a file of an older version up to the current one.

import type { OpenRequest } from '../platform/sqlite/types';

export const DATABASE_FILE = 'quiz.db';
export const SCHEMA_VERSION = 3;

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
  'timestamp TEXT NOT NULL,',
  'answer_is_fallback INTEGER NOT NULL DEFAULT 0',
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
    'answer_is_fallback',
  ],
} as const;

/**
 * What each version changes in a file of the version before it. A new file is created at
 * the current version directly; an older one runs every later step in order.
 */
const VERSION_STEPS: Readonly<Record<number, readonly string[]>> = {
  // Version 1 kept the catalogue differently: it is rebuilt empty by the next sync and
  // texts are extracted again on demand; the history stays.
  2: ['DROP TABLE IF EXISTS documents', CREATE_DOCUMENTS],
  // Whether a saved answer was only the first option, taken when the reply named none.
  3: ['ALTER TABLE question_history ADD COLUMN answer_is_fallback INTEGER NOT NULL DEFAULT 0'],
};

function upgradeSteps(): Record<number, readonly string[]> {
  const upgrades: Record<number, readonly string[]> = {
    0: [CREATE_DOCUMENTS, CREATE_QUESTION_HISTORY],
  };
  for (let stored = 1; stored < SCHEMA_VERSION; stored += 1) {
    const steps: string[] = [];
    for (let next = stored + 1; next <= SCHEMA_VERSION; next += 1) {
      steps.push(...(VERSION_STEPS[next] ?? []));
    }
    upgrades[stored] = steps;
  }
  return upgrades;
}

/** How quiz.db is opened: created at the current version, or upgraded from an older one. */
export function quizDatabaseRequest(path: string): OpenRequest {
  return {
    path,
    version: SCHEMA_VERSION,
    upgrades: upgradeSteps(),
    schema: SCHEMA_COLUMNS,
  };
}
