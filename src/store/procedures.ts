// Work of the store that runs inside the database connection's own thread. The names and
// types of these procedures are what `call` accepts on a connection to quiz.db; each checks
// its arguments, which reach the worker as plain data.

import { procedure, type SqlConnection } from '../platform/sqlite/types';
import type { PageSpan, PagedText } from '../shared/pages';
import { clearCachedTexts, readCachedText, saveCachedText, searchPassages } from './passage-index';
import { reconcileRows } from './reconcile';

/**
 * What the worker receives to cache one text. Leaving out scannedPages keeps the list already
 * stored for the material, while an empty list records that no page was found scanned.
 */
export interface SaveCachedTextArgs {
  title: string;
  paged: PagedText;
  /** The pages found scanned by the same extraction, kept with the text. */
  scannedPages?: number[];
}

export interface SearchPassagesArgs {
  title: string;
  terms: string[];
  limit: number;
}

/**
 * The null test is needed because typeof null is also "object". Arrays pass as well, so callers go
 * on to check the fields they need.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Number.isInteger also refuses NaN, fractions and numbers sent as strings, so offsets reach the
 * page table as whole numbers.
 */
function isPageSpan(value: unknown): value is PageSpan {
  return (
    isRecord(value) &&
    Number.isInteger(value.page) &&
    Number.isInteger(value.start) &&
    Number.isInteger(value.end)
  );
}

/**
 * Narrows to the title alone. The other fields stay unknown and are checked one by one by the
 * procedures that take them.
 */
function isTitle(args: unknown): args is { title: string } {
  return isRecord(args) && typeof args.title === 'string';
}

function isPageList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((item) => Number.isInteger(item));
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * Each entry pairs a check with the work. The work receives what the check returned, not the raw
 * arguments, and a check that throws stops the call before any SQL runs.
 */
export const storeProcedures = {
  reconcileCatalogue: procedure((args): readonly string[] => {
    if (!isTextList(args)) throw new Error('reconcileCatalogue needs a list of object paths');
    return args;
  }, reconcileRows),

  saveCachedText: procedure(
    (args): SaveCachedTextArgs => {
      const paged = isRecord(args) ? args.paged : undefined;
      const scannedPages = isRecord(args) ? args.scannedPages : undefined;
      if (
        !isTitle(args) ||
        !isRecord(paged) ||
        typeof paged.text !== 'string' ||
        !Array.isArray(paged.pages) ||
        !paged.pages.every(isPageSpan) ||
        !(scannedPages === undefined || isPageList(scannedPages))
      ) {
        throw new Error('saveCachedText needs a title and a text with its pages');
      }
      // Copies just the checked fields, so anything else sent along in the arguments or in the
      // paged text is dropped.
      const saved = { title: args.title, paged: { text: paged.text, pages: paged.pages } };
      // The key is left out when no list was sent, because saveCachedText overwrites the stored
      // scanned pages whenever it is given one.
      return scannedPages === undefined ? saved : { ...saved, scannedPages };
    },
    (sql, { title, paged, scannedPages }) => {
      saveCachedText(sql, title, paged, scannedPages);
      return null;
    },
  ),

  readCachedText: procedure(
    (args): { title: string } => {
      if (!isTitle(args)) throw new Error('readCachedText needs a title');
      return args;
    },
    (sql, { title }) => readCachedText(sql, title),
  ),

  clearCachedTexts: procedure(
    () => null,
    (sql) => {
      clearCachedTexts(sql);
      return null;
    },
  ),

  searchPassages: procedure(
    (args): SearchPassagesArgs => {
      const terms = isRecord(args) ? args.terms : undefined;
      const limit = isRecord(args) ? args.limit : undefined;
      // Any number is accepted as the limit. The search cuts off its fraction, so 2.7 gives at
      // most 2 results, and zero or less gives none.
      if (!isTitle(args) || !isTextList(terms) || typeof limit !== 'number') {
        throw new Error('searchPassages needs a title, terms and a limit');
      }
      return { title: args.title, terms, limit };
    },
    (sql, { title, terms, limit }) => searchPassages(sql, title, terms, limit),
  ),
};

/**
 * Derived from the object above, so a procedure added there can be called with its types on a
 * QuizConnection without a second declaration.
 */
export type StoreProcedures = typeof storeProcedures;

/** A connection to quiz.db. */
export type QuizConnection = SqlConnection<StoreProcedures>;
