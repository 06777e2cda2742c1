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
   * The steps that bring a file to `version`. Opening starts at the stored version (0 for a
   * new file) and runs the step that leaves from it, then the one that leaves from where
   * that step arrived, and so on, all in one transaction. A stored version from which no
   * step leads to `version` fails the open and changes nothing.
   */
  steps: readonly SchemaStep[];
  schema: SchemaColumns;
}

/** Statements that bring a file from one of the `from` versions to version `to`. */
export interface SchemaStep {
  from: readonly number[];
  to: number;
  statements: readonly string[];
}

/** One step of a batch run inside a single transaction. */
export type SqlStep =
  | { op: 'query'; table: string; options?: QueryOptions }
  | { op: 'insert'; table: string; values: Row; options?: InsertOptions }
  | { op: 'update'; table: string; values: Row; where: string; args?: readonly SqlValue[] }
  | { op: 'delete'; table: string; where?: string; args?: readonly SqlValue[] };

/** What a step gives back: the rows of a query, the row id or change count of the others. */
export type StepResult<S extends SqlStep> = S extends { op: 'query' } ? Row[] : number;
export type StepResults<S extends readonly SqlStep[]> = {
  -readonly [I in keyof S]: StepResult<S[I]>;
};

/** The synchronous operations a procedure gets inside the connection's own thread. */
export interface SyncSql {
  query(table: string, options?: QueryOptions): Row[];
  insert(table: string, values: Row, options?: InsertOptions): number;
  update(table: string, values: Row, where: string, args?: readonly SqlValue[]): number;
  delete(table: string, where?: string, args?: readonly SqlValue[]): number;
  /**
   * One statement written in a procedure's code, for what the table operations cannot say
   * (full-text matching and ranking); values only as "?" arguments. Returns its rows.
   */
  select(sql: string, args?: readonly SqlValue[]): Row[];
  /** Like `select`, for a statement that writes; returns the number of changed rows. */
  run(sql: string, args?: readonly SqlValue[]): number;
  /** Statements without arguments written in a procedure's code (e.g. creating a table). */
  execute(sql: string): void;
}

/**
 * Work that runs next to the data in one transaction (for the browser: inside the database
 * worker, off the UI thread). `log` collects the procedure's log lines; they reach the app's
 * log in order once the procedure ends.
 */
export interface Procedure<A, R> {
  /** Checks the arguments, which may have crossed a thread as plain data, and types them. */
  parse(args: unknown): A;
  run(sql: SyncSql, args: A, log: (line: string) => void): R;
}

export type Procedures = Readonly<Record<string, Procedure<unknown, unknown>>>;

export type ProcedureArgs<T> = T extends { parse(args: unknown): infer A } ? A : never;
export type ProcedureResult<T> = T extends { run(...args: never[]): infer R } ? R : never;

/** A procedure from its argument check and its work; its types are theirs. */
export function procedure<A, R>(
  parse: (args: unknown) => A,
  run: (sql: SyncSql, args: A, log: (line: string) => void) => R,
): Procedure<A, R> {
  return { parse, run };
}

/** A connection whose `call` knows the procedures `P` the database was opened with. */
export interface SqlConnection<P extends Procedures = Procedures> {
  /** Full path of the database file. */
  readonly path: string;
  /**
   * True when the file found at open could not be read (not a database, or damaged) and was
   * set aside for a fresh one.
   */
  readonly recovered?: boolean;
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
  transaction<const S extends readonly SqlStep[]>(steps: S): Promise<StepResults<S>>;
  /** Runs a registered procedure in one transaction. */
  call<K extends keyof P & string>(
    procedure: K,
    args: ProcedureArgs<P[K]>,
  ): Promise<ProcedureResult<P[K]>>;
  /** An image of the whole database file. */
  exportImage(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** What the platform offers for opening a database. */
export interface DatabasePlatform<P extends Procedures = Procedures> {
  /** The application's databases directory, without a trailing "/". */
  databasesDirectory(): Promise<string>;
  open(request: OpenRequest): Promise<SqlConnection<P>>;
}
