// Runs the table operations on one open SQLite handle, synchronously. Both connection
// implementations (the worker and the in-process one) drive the database through this
// class, so they behave alike down to their error texts.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlGuard } from './sql-guard';
import type {
  InsertOptions,
  OpenRequest,
  Procedures,
  QueryOptions,
  Row,
  SchemaStep,
  SqlStep,
  SqlValue,
  SyncSql,
} from './types';

export class SqlExecutor implements SyncSql {
  private readonly guard: SqlGuard;
  // Statements are prepared once per SQL text: a catalogue refresh inserts thousands of rows.
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    request: OpenRequest,
    private readonly procedures: Procedures,
  ) {
    this.guard = new SqlGuard(request.schema);
  }

  /**
   * Brings the file to the requested schema version in one transaction. On failure the
   * transaction is rolled back and the error passed on; the caller closes the handle.
   */
  migrate(request: OpenRequest): void {
    this.inTransaction(() => {
      const stored = Number(this.db.selectValue('PRAGMA user_version') ?? 0);
      if (stored === request.version) return;
      const path = upgradePath(request, stored);
      for (const step of path) for (const statement of step.statements) this.db.exec(statement);
      // The version is a number from code, never from input.
      this.db.exec(`PRAGMA user_version = ${Math.trunc(request.version)}`);
    });
  }

  query(table: string, options: QueryOptions = {}): Row[] {
    const args = options.args ?? [];
    const columns =
      options.columns === undefined
        ? '*'
        : options.columns.map((column) => this.guard.column(table, column)).join(', ');
    let sql = `SELECT ${columns} FROM ${this.guard.table(table)}`;
    if (options.where !== undefined) {
      sql += ` WHERE ${this.guard.condition(table, options.where, args.length)}`;
    } else if (args.length > 0) {
      throw new Error(`Arguments given without a condition for ${table}`);
    }
    if (options.orderBy !== undefined) {
      sql += ` ORDER BY ${this.guard.ordering(table, options.orderBy)}`;
    }
    return this.select(sql, args);
  }

  insert(table: string, values: Row, options: InsertOptions = {}): number {
    const columns = Object.keys(values).map((column) => this.guard.column(table, column));
    if (columns.length === 0) throw new Error(`Nothing to insert into ${table}`);
    const verb = options.conflict === 'ignore' ? 'INSERT OR IGNORE' : 'INSERT';
    const sql = `${verb} INTO ${this.guard.table(table)} (${columns.join(', ')}) VALUES (${columns
      .map(() => '?')
      .join(', ')})`;
    this.write(
      sql,
      columns.map((column) => bindable(values[column])),
    );
    if (this.db.changes() === 0) return 0;
    return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
  }

  update(table: string, values: Row, where: string, args: readonly SqlValue[] = []): number {
    const columns = Object.keys(values).map((column) => this.guard.column(table, column));
    if (columns.length === 0) throw new Error(`Nothing to update in ${table}`);
    const sql = `UPDATE ${this.guard.table(table)} SET ${columns
      .map((column) => `${column} = ?`)
      .join(', ')} WHERE ${this.guard.condition(table, where, args.length)}`;
    this.write(sql, [...columns.map((column) => bindable(values[column])), ...args]);
    return this.db.changes();
  }

  delete(table: string, where?: string, args: readonly SqlValue[] = []): number {
    let sql = `DELETE FROM ${this.guard.table(table)}`;
    if (where !== undefined) sql += ` WHERE ${this.guard.condition(table, where, args.length)}`;
    else if (args.length > 0) throw new Error(`Arguments given without a condition for ${table}`);
    this.write(sql, [...args]);
    return this.db.changes();
  }

  execute(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, args: readonly SqlValue[] = []): number {
    this.write(sql, [...args]);
    return this.db.changes();
  }

  select(sql: string, args: readonly SqlValue[] = []): Row[] {
    const statement = this.prepared(sql);
    const rows: Row[] = [];
    try {
      if (args.length > 0) statement.bind([...args]);
      const names = statement.getColumnNames();
      const values: SqlValue[] = [];
      while (statement.step()) {
        statement.get(values);
        const row: Row = {};
        for (let index = 0; index < names.length; index += 1) {
          row[names[index] as string] = values[index] ?? null;
        }
        rows.push(row);
      }
    } finally {
      resetQuietly(statement);
    }
    return rows;
  }

  transaction(steps: readonly SqlStep[]): unknown[] {
    return this.inTransaction(() => steps.map((step) => this.step(step)));
  }

  call(name: string, args: unknown, log: (line: string) => void): unknown {
    const procedure = Object.hasOwn(this.procedures, name) ? this.procedures[name] : undefined;
    if (!procedure) throw new Error(`Unknown procedure: ${name}`);
    return this.inTransaction(() => procedure.run(this, procedure.parse(args), log));
  }

  exportImage(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }

  private prepared(sql: string): PreparedStatement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private write(sql: string, values: SqlValue[]): void {
    const statement = this.prepared(sql);
    try {
      if (values.length > 0) statement.bind(values);
      statement.step();
    } finally {
      resetQuietly(statement);
    }
  }

  private step(step: SqlStep): unknown {
    switch (step.op) {
      case 'query':
        return this.query(step.table, step.options);
      case 'insert':
        return this.insert(step.table, step.values, step.options);
      case 'update':
        return this.update(step.table, step.values, step.where, step.args);
      case 'delete':
        return this.delete(step.table, step.where, step.args);
    }
  }

  private inTransaction<T>(work: () => T): T {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      // A failure of the storage itself may already have ended the transaction.
      if (!this.autocommit()) this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (!this.autocommit()) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  private autocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0;
  }
}

/** The steps from the stored version to the requested one, in the order they run. */
function upgradePath(request: OpenRequest, stored: number): SchemaStep[] {
  const path: SchemaStep[] = [];
  let at = stored;
  while (at !== request.version) {
    const step = request.steps.find((candidate) => candidate.from.includes(at));
    // Steps only go up, so a version above the target or a gap ends here.
    if (!step || step.to <= at || step.to > request.version) {
      throw new Error(
        `Cannot open a database at version ${stored}; this app uses version ${request.version}`,
      );
    }
    path.push(step);
    at = step.to;
  }
  return path;
}

/** Makes the statement ready for its next use; a failed step's own error is the one raised. */
function resetQuietly(statement: PreparedStatement): void {
  try {
    statement.reset(true);
  } catch {
    // reset reports the error of the last step again; it has already been thrown.
  }
}

function bindable(value: SqlValue | undefined): SqlValue {
  // A missing value binds as NULL, so NOT NULL columns refuse it as SQLite would.
  return value ?? null;
}
