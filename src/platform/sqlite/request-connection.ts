// A connection whose every operation is one request to a handler of the worker's map. The
// worker's connection posts the requests; the in-process one answers them with the same
// handlers, so the two behave alike.

import type { RequestArgs, RequestName, RequestResult } from './protocol';
import type {
  InsertOptions,
  ProcedureArgs,
  ProcedureResult,
  Procedures,
  QueryOptions,
  Row,
  SqlConnection,
  SqlStep,
  SqlValue,
  StepResults,
} from './types';

export abstract class RequestConnection<P extends Procedures> implements SqlConnection<P> {
  constructor(readonly path: string) {}

  /** Runs the handler `name` with these arguments, after every request made before. */
  abstract request<K extends RequestName>(
    name: K,
    ...args: RequestArgs<K>
  ): Promise<RequestResult<K>>;

  query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this.request('query', table, options);
  }

  insert(table: string, values: Row, options?: InsertOptions): Promise<number> {
    return this.request('insert', table, values, options);
  }

  update(table: string, values: Row, where: string, args?: readonly SqlValue[]): Promise<number> {
    return this.request('update', table, values, where, args);
  }

  delete(table: string, where?: string, args?: readonly SqlValue[]): Promise<number> {
    return this.request('delete', table, where, args);
  }

  execute(sql: string): Promise<void> {
    return this.request('execute', sql);
  }

  transaction<const S extends readonly SqlStep[]>(steps: S): Promise<StepResults<S>> {
    // The executor answers each step by its kind: rows for a query, a count otherwise.
    return this.request('transaction', steps) as Promise<StepResults<S>>;
  }

  call<K extends keyof P & string>(
    procedure: K,
    args: ProcedureArgs<P[K]>,
  ): Promise<ProcedureResult<P[K]>> {
    // The procedure registered under this name ran: its result is of its type.
    return this.request('call', procedure, args) as Promise<ProcedureResult<P[K]>>;
  }

  exportImage(): Promise<Uint8Array> {
    return this.request('export');
  }

  close(): Promise<void> {
    return this.request('close');
  }
}
