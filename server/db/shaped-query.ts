// A named statement's rows always have the same columns, so PostgreSQL need not describe them on
// every run: the description of the first answer is kept (its fields, their parsers, the empty row),
// and later runs send no Describe and read their rows with what was kept. node-postgres describes
// every run and builds each column's parser again (the session row's description and parsers were
// about a tenth of a header's CPU). This is node-postgres's own Query, so its pipelining, errors
// and row parsing are as they are; only its preparation is taken over (pg's own, less the Describe)
// and the fields of its result set in advance.
import { createRequire } from 'node:module';
import pg from 'pg';

/** node-postgres's mapping of a value to its text on the wire, as its own preparation uses it. */
const { prepareValue } = createRequire(import.meta.url)('pg/lib/utils.js') as { prepareValue: unknown };

export interface ShapedStatement {
  /** None: an unnamed statement, described on every run (its text may change its columns). */
  name?: string;
  text: string;
  values: unknown[];
  rowMode?: 'array';
}

/** What node-postgres makes of a row description, kept by statement name. */
interface RowShape {
  fields: unknown[];
  parsers: unknown[];
  empty: unknown;
}
const shapes = new Map<string, RowShape>();

/** The parts of node-postgres's Query and Result this takes over (lib/query.js, lib/result.js). */
interface QueryInternals {
  name: string;
  text: string;
  values: unknown[];
  callback: (error: Error | null, result: pg.QueryResult) => void;
  portal: string;
  _rowMode?: string;
  _result: ResultInternals;
  _results: ResultInternals;
  _accumulateRows: boolean;
  hasBeenParsed(connection: unknown): boolean;
  handleError(error: unknown, connection: unknown): void;
  _getRows(connection: unknown, rows: undefined): void;
}
interface ResultInternals {
  fields: unknown[];
  _parsers: unknown[];
  _prebuiltEmptyResultObject: unknown;
}
interface Connection {
  parse(message: { text: string; name: string; types: undefined }): void;
  bind(message: object): void;
  close(message: object): void;
  sync(): void;
  submittedNamedStatements: Record<string, string>;
}

const PgQuery = pg.Query as unknown as new (text: string) => pg.Submittable;
const PgResult = (pg as unknown as { Result: new (rowMode?: string) => ResultInternals }).Result;

export class ShapedQuery extends PgQuery {
  constructor(statement: ShapedStatement, callback: QueryInternals['callback']) {
    // a text, not a config object: node-postgres copies a config's every property descriptor
    super(statement.text);
    const q = this as unknown as QueryInternals;
    if (statement.name) q.name = statement.name;
    q.values = statement.values;
    q.callback = callback;
    if (statement.rowMode === 'array') {
      q._rowMode = 'array';
      q._result = new PgResult('array');
      q._results = q._result;
    }
  }

  prepare(connection: Connection): void {
    const q = this as unknown as QueryInternals;
    const shape = q.name ? shapes.get(q.name) : undefined;
    if (!shape) {
      (PgQuery.prototype as { prepare(c: Connection): void }).prepare.call(this, connection);
      return;
    }
    q._result.fields = shape.fields;
    q._result._parsers = shape.parsers;
    q._result._prebuiltEmptyResultObject = shape.empty;
    // as pg's handling of a description does for a query with a callback
    q._accumulateRows = true;
    if (!q.hasBeenParsed(connection)) {
      connection.parse({ text: q.text, name: q.name, types: undefined });
      connection.submittedNamedStatements[q.name] = q.text;
    }
    try {
      connection.bind({
        portal: q.portal,
        statement: q.name,
        values: q.values,
        binary: false,
        valueMapper: prepareValue,
      });
    } catch (error) {
      connection.close({ type: 'S', name: q.name });
      connection.sync();
      q.handleError(error, connection);
      return;
    }
    q._getRows(connection, undefined);
  }

  handleRowDescription(message: unknown): void {
    (PgQuery.prototype as { handleRowDescription(m: unknown): void }).handleRowDescription.call(
      this,
      message,
    );
    const { name, _result: r } = this as unknown as QueryInternals;
    if (!shapes.has(name))
      shapes.set(name, { fields: r.fields, parsers: r._parsers, empty: r._prebuiltEmptyResultObject });
  }
}
