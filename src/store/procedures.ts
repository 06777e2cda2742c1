// Work of the store that runs inside the database connection's own thread.

import type { Procedures } from '../platform/sqlite/types';
import type { PageSpan, PagedText } from '../shared/pages';
import { clearCachedTexts, readCachedText, saveCachedText, searchPassages } from './passage-index';
import { reconcileRows } from './reconcile';

export const RECONCILE_CATALOGUE = 'reconcileCatalogue';
export const SAVE_CACHED_TEXT = 'saveCachedText';
export const READ_CACHED_TEXT = 'readCachedText';
export const CLEAR_CACHED_TEXTS = 'clearCachedTexts';
export const SEARCH_PASSAGES = 'searchPassages';

export interface SaveCachedTextArgs {
  title: string;
  paged: PagedText;
}

export interface SearchPassagesArgs {
  title: string;
  terms: string[];
  limit: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isPageSpan(value: unknown): value is PageSpan {
  return (
    isRecord(value) &&
    Number.isInteger(value.page) &&
    Number.isInteger(value.start) &&
    Number.isInteger(value.end)
  );
}

function isTitle(args: unknown): args is { title: string } {
  return isRecord(args) && typeof args.title === 'string';
}

export const storeProcedures: Procedures = {
  [RECONCILE_CATALOGUE]: (sql, args, log) => {
    if (!Array.isArray(args) || !args.every((path) => typeof path === 'string')) {
      throw new Error('reconcileCatalogue needs a list of object paths');
    }
    return reconcileRows(sql, args, log);
  },
  [SAVE_CACHED_TEXT]: (sql, args) => {
    const paged = isRecord(args) ? args.paged : undefined;
    if (
      !isTitle(args) ||
      !isRecord(paged) ||
      typeof paged.text !== 'string' ||
      !Array.isArray(paged.pages) ||
      !paged.pages.every(isPageSpan)
    ) {
      throw new Error('saveCachedText needs a title and a text with its pages');
    }
    saveCachedText(sql, args.title, { text: paged.text, pages: paged.pages });
    return null;
  },
  [READ_CACHED_TEXT]: (sql, args) => {
    if (!isTitle(args)) throw new Error('readCachedText needs a title');
    return readCachedText(sql, args.title);
  },
  [CLEAR_CACHED_TEXTS]: (sql) => {
    clearCachedTexts(sql);
    return null;
  },
  [SEARCH_PASSAGES]: (sql, args) => {
    const terms = isRecord(args) ? args.terms : undefined;
    const limit = isRecord(args) ? args.limit : undefined;
    if (
      !isTitle(args) ||
      !Array.isArray(terms) ||
      !terms.every((term) => typeof term === 'string') ||
      typeof limit !== 'number'
    ) {
      throw new Error('searchPassages needs a title, terms and a limit');
    }
    return searchPassages(sql, args.title, terms, limit);
  },
};
