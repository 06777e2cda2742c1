// The one interface every user of the local database talks to. Two implementations sit
// behind it: a dedicated worker over the browser's origin-private file system, and an
// in-process one over the same SQLite build held in memory (Node tests).
//
// Values travel only as "?" placeholder arguments; table and column names come from the
// code and are checked against the schema the connection was opened with.

export type SqlValue = string | number | bigint | null | Uint8Array;

export type Row = Record<string, SqlValue>;

export interface QueryOptions {
  /** The columns to read; every column when absent. */
  columns?: readonly string[];
  /** Condition with "?" placeholders, e.g. "title = ?". Written in code, never from input. */
  where?: string;
  args?: readonly SqlValue[];
  /** e.g. "timestamp DESC". */
  orderBy?: string;
}

export interface InsertOptions {
  /** "ignore": a row that would violate a UNIQUE constraint is silently not inserted. */
  conflict?: 'ignore';
}

/** Table name to its column names: the only identifiers a connection accepts. */
export type SchemaColumns = Readonly<Record<string, readonly string[]>>;

export interface OpenRequest {
  /** Absolute path of the database file, e.g. "/databases/quiz.db". */
  path: string;
  /** Schema version the code expects (stored in the user-version field). */
  version: number;
  /**
   * Statements to run, in one transaction, for a file found at each older version
   * (0 is a new file). A stored version with no entry here fails the open.
   */
  upgrades: Readonly<Record<number, readonly string[]>>;
  schema: SchemaColumns;
}

/** One step of a batch run inside a single transaction. */
export type SqlStep =
  | { op: 'query'; table: string; options?: QueryOptions }
  | { op: 'insert'; table: string; values: Row; options?: InsertOptions }
  | { op: 'update'; table: string; values: Row; where: string; args?: readonly SqlValue[] }
  | { op: 'delete'; table: string; where?: string; args?: readonly SqlValue[] };

/** The synchronous operations a procedure gets inside the connection's own thread. */
export interface SyncSql {
  query(table: string, options?: QueryOptions): Row[];
  insert(table: string, values: Row, options?: InsertOptions): number;
  update(table: string, values: Row, where: string, args?: readonly SqlValue[]): number;
  delete(table: string, where?: string, args?: readonly SqlValue[]): number;
}

/**
 * Work that runs next to the data in one transaction (for the browser: inside the database
 * worker, off the UI thread). `log` collects the procedure's log lines; they reach the app's
 * log in order once the procedure ends.
 */
export type Procedure = (sql: SyncSql, args: unknown, log: (line: string) => void) => unknown;

export type Procedures = Readonly<Record<string, Procedure>>;

export interface SqlConnection {
  /** Full path of the database file. */
  readonly path: string;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Returns the new row id, or 0 when the "ignore" policy left the row out. */
  insert(table: string, values: Row, options?: InsertOptions): Promise<number>;
  /** Returns the number of changed rows. */
  update(table: string, values: Row, where: string, args?: readonly SqlValue[]): Promise<number>;
  /** Returns the number of deleted rows. */
  delete(table: string, where?: string, args?: readonly SqlValue[]): Promise<number>;
  /** One statement without result, written in code (schema creation and upgrades). */
  execute(sql: string): Promise<void>;
  /** Runs the steps in one transaction; all or nothing. Returns each step's result. */
  transaction(steps: readonly SqlStep[]): Promise<unknown[]>;
  /** Runs a registered procedure in one transaction. */
  call(procedure: string, args: unknown): Promise<unknown>;
  /** An image of the whole database file. */
  exportImage(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** What the platform offers for opening a database. */
export interface DatabasePlatform {
  /** The application's databases directory, without a trailing "/". */
  databasesDirectory(): Promise<string>;
  open(request: OpenRequest): Promise<SqlConnection>;
}
