// Checks every identifier and condition before it is put into SQL text, so that a table or
// column name can only be one the schema declares and a condition can only combine those
// columns with "?" placeholders: no literal and no other statement can slip in.

import type { SchemaColumns } from './types';

const CONDITION_KEYWORDS = new Set(['AND', 'OR', 'NOT', 'IS', 'NULL', 'LIKE', 'IN']);
const CONDITION_TOKEN = /\s+|<=|>=|<>|!=|=|<|>|\(|\)|,|\?|[A-Za-z_][A-Za-z0-9_]*|./gy;

export class SqlGuard {
  constructor(private readonly schema: SchemaColumns) {}

  table(name: string): string {
    if (!Object.hasOwn(this.schema, name)) throw new Error(`Unknown table: ${name}`);
    return name;
  }

  column(table: string, name: string): string {
    const columns = this.schema[this.table(table)] ?? [];
    if (!columns.includes(name)) throw new Error(`Unknown column of ${table}: ${name}`);
    return name;
  }

  /**
   * A condition made only of the table's columns, "?", comparison operators and keywords,
   * with exactly one argument per "?".
   */
  condition(table: string, where: string, argCount: number): string {
    let placeholders = 0;
    for (const match of where.matchAll(CONDITION_TOKEN)) {
      const token = match[0];
      if (/^\s+$/.test(token) || /^(<=|>=|<>|!=|=|<|>|\(|\)|,)$/.test(token)) continue;
      if (token === '?') {
        placeholders += 1;
        continue;
      }
      if (/^[A-Za-z_]/.test(token)) {
        if (CONDITION_KEYWORDS.has(token.toUpperCase())) continue;
        this.column(table, token);
        continue;
      }
      throw new Error(`Condition of ${table} may not contain ${JSON.stringify(token)}`);
    }
    if (placeholders !== argCount) {
      throw new Error(`Condition of ${table} needs ${placeholders} arguments, got ${argCount}`);
    }
    return where;
  }

  /** Comma-separated "column [ASC|DESC]" terms. */
  ordering(table: string, orderBy: string): string {
    const terms = orderBy.split(',').map((term) => {
      const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)(?:\s+(ASC|DESC))?\s*$/i.exec(term);
      if (!match?.[1]) throw new Error(`Invalid ordering of ${table}: ${orderBy}`);
      this.column(table, match[1]);
      return match[2] ? `${match[1]} ${match[2].toUpperCase()}` : match[1];
    });
    return terms.join(', ');
  }
}
