// The access point to quiz.db (the app builds one): opens it once on first demand, keeps
// the connection for the life of the page, and offers the operations the other parts use.

import type { DatabasePlatform, Row } from '../platform/sqlite/types';
import { LazyPromise } from '../shared/lazy';
import type { PageSpan, PagedText } from '../shared/pages';
import type { TextRange } from './passage-units';
import type { QuizConnection, StoreProcedures } from './procedures';
import {
  optionalTextOf,
  integerOf,
  textOf,
  toDocumentRecord,
  toHistoryEntry,
  type DocumentRecord,
  type HistoryEntry,
} from './records';
import { encodeSources, type HistorySource } from './history-sources';
import { decodeRecognisedWords } from './recognised-words';
import type { RecognisedWord } from '../platform/ocr/recogniser';
import { DATABASE_FILE, quizDatabaseRequest } from './schema';
import { formatTimestamp } from './timestamp';
import type { QuestionType } from '../shared/question-type';

export interface NewHistoryEntry {
  answer: string;
  documentTitle: string;
  question: string;
  questionType: QuestionType;
  reasoning: string;
  /** The answer is only the first option, taken because the reply named none. */
  answerIsFallback?: boolean;
  /** The signed-in account saving it. */
  accountUid: string;
  /** The passages behind the answer, by page, in block order; none when left out. */
  sources?: readonly HistorySource[];
}

export class LocalDatabase {
  private readonly connection = new LazyPromise(() => this.open());

  constructor(
    private readonly platform: DatabasePlatform<StoreProcedures>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The open connection. The first call opens the file; calls made meanwhile share that
   * attempt. A failed attempt keeps nothing, so the next call tries again.
   */
  database(): Promise<QuizConnection> {
    return this.connection.get();
  }

  private async open(): Promise<QuizConnection> {
    const directory = await this.platform.databasesDirectory();
    return this.platform.open(quizDatabaseRequest(`${directory}/${DATABASE_FILE}`));
  }

  /** All catalogue rows in the order of insertion. */
  async documents(): Promise<DocumentRecord[]> {
    const db = await this.database();
    return (await db.query('documents')).map(toDocumentRecord);
  }

  /** The material's storage path, or the empty text when it has no row. */
  async getPdfPath(title: string): Promise<string> {
    const row = await this.documentByTitle(title, 'pdf_path');
    return row ? textOf(row, 'pdf_path') : '';
  }

  /** The cached text; null when the material has no row or no text yet. */
  async getExtractedText(title: string): Promise<string | null> {
    const row = await this.documentByTitle(title, 'extracted_text');
    return row ? optionalTextOf(row, 'extracted_text') : null;
  }

  /**
   * The cached text with the pages it came from; null when there is none, or when it was
   * cached before pages were recorded (it is then extracted again, never shown with
   * guessed pages).
   */
  async getCachedText(title: string): Promise<PagedText | null> {
    const db = await this.database();
    return db.call('readCachedText', { title });
  }

  /**
   * Caches the text with its pages and indexes its passages, in one transaction, with the
   * pages its extraction found scanned when given: a text is never cached without them. A
   * title without a row changes nothing.
   */
  async saveExtractedText(
    title: string,
    text: string,
    pages: readonly PageSpan[],
    scannedPages?: readonly number[],
  ): Promise<void> {
    const db = await this.database();
    const paged = { text, pages: [...pages] };
    await db.call(
      'saveCachedText',
      scannedPages === undefined
        ? { title, paged }
        : { title, paged, scannedPages: [...scannedPages] },
    );
  }

  /**
   * The places in the material's cached text of the passages that hold any of the terms,
   * best first; empty when nothing matches or the material has no index.
   */
  async searchPassages(
    title: string,
    terms: readonly string[],
    limit: number,
  ): Promise<TextRange[]> {
    const db = await this.database();
    return db.call('searchPassages', { title, terms: [...terms], limit });
  }

  /**
   * Empties the text cache with its pages and passage indexes. The rows stay, with their
   * titles and storage paths, so every material on screen can still be fetched and
   * extracted again.
   */
  async clearExtractedText(): Promise<void> {
    const db = await this.database();
    await db.call('clearCachedTexts', null);
  }

  /**
   * The page numbers found without text but with images at the last extraction; null when
   * unknown (no extraction since the text cache was cleared, or one by an older version).
   */
  async getScannedPages(title: string): Promise<number[] | null> {
    const row = await this.documentByTitle(title, 'scanned_pages');
    const stored = row ? optionalTextOf(row, 'scanned_pages') : null;
    if (stored === null) return null;
    const pages: unknown = JSON.parse(stored);
    return Array.isArray(pages) ? pages.filter((page) => Number.isInteger(page)) : null;
  }

  /** The pages of the material read so far, in page order. */
  async getRecognisedPages(title: string): Promise<{ page_number: number; text: string }[]> {
    const db = await this.database();
    // Not the words: they are many and read one page at a time.
    const rows = await db.query('recognised_pages', {
      columns: ['page_number', 'text'],
      where: 'title = ?',
      args: [title],
      orderBy: 'page_number',
    });
    return rows.map((row) => ({
      page_number: integerOf(row, 'page_number'),
      text: textOf(row, 'text'),
    }));
  }

  /**
   * The words read from one scanned page with their boxes, in reading order; null when the
   * page has not been read (or its words cannot be read back).
   */
  async getRecognisedWords(title: string, pageNumber: number): Promise<RecognisedWord[] | null> {
    const db = await this.database();
    const [row] = await db.query('recognised_pages', {
      columns: ['words'],
      where: 'title = ? AND page_number = ?',
      args: [title, pageNumber],
    });
    return row ? decodeRecognisedWords(textOf(row, 'words')) : null;
  }

  /** Keeps one page's recognised text (a page read again replaces the earlier reading). */
  async saveRecognisedPage(
    title: string,
    pageNumber: number,
    text: string,
    words: unknown,
  ): Promise<void> {
    const db = await this.database();
    await db.transaction([
      {
        op: 'delete',
        table: 'recognised_pages',
        where: 'title = ? AND page_number = ?',
        args: [title, pageNumber],
      },
      {
        op: 'insert',
        table: 'recognised_pages',
        values: { title, page_number: pageNumber, text, words: JSON.stringify(words) },
      },
    ]);
  }

  async insertHistory(entry: NewHistoryEntry): Promise<void> {
    const db = await this.database();
    await db.insert('question_history', {
      question: entry.question,
      question_type: entry.questionType,
      answer: entry.answer,
      reasoning: entry.reasoning,
      document_title: entry.documentTitle,
      timestamp: formatTimestamp(this.now()),
      answer_is_fallback: entry.answerIsFallback === true ? 1 : 0,
      account_uid: entry.accountUid,
      sources: encodeSources(entry.sources ?? []),
    });
  }

  /**
   * The account's saved entries, newest first. Entries saved before entries had owners go
   * to the first account that asks, in the same transaction, so no other account sees them.
   * Without an account: every entry.
   */
  async getHistory(accountUid?: string): Promise<HistoryEntry[]> {
    const db = await this.database();
    if (accountUid === undefined) {
      return (await db.query('question_history', { orderBy: 'timestamp DESC' })).map(
        toHistoryEntry,
      );
    }
    const [, rows] = await db.transaction([
      {
        op: 'update',
        table: 'question_history',
        values: { account_uid: accountUid },
        where: 'account_uid IS NULL',
      },
      {
        op: 'query',
        table: 'question_history',
        options: { where: 'account_uid = ?', args: [accountUid], orderBy: 'timestamp DESC' },
      },
    ]);
    return rows.map(toHistoryEntry);
  }

  /** One column of the material's row: a cached text can be megabytes, read it only when asked. */
  private async documentByTitle(
    title: string,
    column: keyof DocumentRecord,
  ): Promise<Row | undefined> {
    const db = await this.database();
    const rows = await db.query('documents', {
      columns: [column],
      where: 'title = ?',
      args: [title],
    });
    return rows[0];
  }
}
