// The single, process-wide access point to quiz.db: opens it once on first demand, keeps
// the connection for the life of the page, and offers the operations the other parts use.

import type { DatabasePlatform, SqlConnection } from '../platform/sqlite/types';
import { workerDatabasePlatform } from '../platform/sqlite/worker-connection';
import type { DocumentRecord, HistoryEntry } from './records';
import { DATABASE_FILE, quizDatabaseRequest } from './schema';
import { formatTimestamp } from './timestamp';

export interface NewHistoryEntry {
  answer: string;
  documentTitle: string;
  question: string;
  questionType: string;
  reasoning: string;
  /** The answer is only the first option, taken because the reply named none. */
  answerIsFallback?: boolean;
}

export class LocalDatabase {
  private static shared: LocalDatabase | undefined;

  /** The one instance, created at first use. */
  static get instance(): LocalDatabase {
    LocalDatabase.shared ??= new LocalDatabase(workerDatabasePlatform());
    return LocalDatabase.shared;
  }

  /** Replaces the process-wide instance (tests, or a platform without workers). */
  static useInstance(database: LocalDatabase | undefined): void {
    LocalDatabase.shared = database;
  }

  private connection: SqlConnection | undefined;
  private opening: Promise<SqlConnection> | undefined;

  constructor(
    private readonly platform: DatabasePlatform,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The open connection. The first call opens the file; calls made meanwhile share that
   * attempt. A failed attempt keeps nothing, so the next call tries again.
   */
  database(): Promise<SqlConnection> {
    if (this.connection) return Promise.resolve(this.connection);
    this.opening ??= this.open().then(
      (connection) => {
        this.connection = connection;
        this.opening = undefined;
        return connection;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  private async open(): Promise<SqlConnection> {
    const directory = await this.platform.databasesDirectory();
    return this.platform.open(quizDatabaseRequest(`${directory}/${DATABASE_FILE}`));
  }

  /** All catalogue rows in the order of insertion. */
  async documents(): Promise<DocumentRecord[]> {
    const db = await this.database();
    return (await db.query('documents')) as unknown as DocumentRecord[];
  }

  /** The material's storage path, or the empty text when it has no row. */
  async getPdfPath(title: string): Promise<string> {
    const row = await this.documentByTitle(title, 'pdf_path');
    return row?.pdf_path ?? '';
  }

  /** The cached text; null when the material has no row or no text yet. */
  async getExtractedText(title: string): Promise<string | null> {
    const row = await this.documentByTitle(title, 'extracted_text');
    return row?.extracted_text ?? null;
  }

  async saveExtractedText(title: string, text: string): Promise<void> {
    const db = await this.database();
    await db.update('documents', { extracted_text: text }, 'title = ?', [title]);
  }

  /**
   * Empties the text cache. The rows stay, with their titles and storage paths, so every
   * material on screen can still be fetched and extracted again.
   */
  async clearExtractedText(): Promise<void> {
    const db = await this.database();
    await db.update('documents', { extracted_text: null }, 'extracted_text IS NOT NULL');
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
    });
  }

  /** Every saved entry, newest first. */
  async getHistory(): Promise<HistoryEntry[]> {
    const db = await this.database();
    return (await db.query('question_history', {
      orderBy: 'timestamp DESC',
    })) as unknown as HistoryEntry[];
  }

  /** One column of the material's row: a cached text can be megabytes, read it only when asked. */
  private async documentByTitle<K extends keyof DocumentRecord>(
    title: string,
    column: K,
  ): Promise<Pick<DocumentRecord, K> | undefined> {
    const db = await this.database();
    const rows = await db.query('documents', {
      columns: [column],
      where: 'title = ?',
      args: [title],
    });
    return rows[0] as unknown as Pick<DocumentRecord, K> | undefined;
  }
}
