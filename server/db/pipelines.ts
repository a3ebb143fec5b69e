// A few PostgreSQL connections that carry the hot single statements pipelined: a statement is
// written at once behind those still running on its connection, and what every request of one
// turn of the event loop writes to a connection leaves in one write. A pool hands each query a
// connection of its own and waits for its answer before the next, so every answer costs a write and
// a wake-up on both sides of the socket; here many answers share them (one primary-key lookup:
// about twice the answers a second of a pool of 10, on the same machine).
//
// Only statements that stand alone go here: each one is sent with its own Sync, so it is its own
// transaction, and a failing one fails alone. Transactions keep the pool (Kysely's), where a
// connection belongs to one request at a time.
import pg from 'pg';
import { type FaultLog, reportLostConnection } from './fault-log.ts';
import { ShapedQuery } from './shaped-query.ts';

export interface PipelineQuery {
  /** None: an unnamed statement, planned for its values on every run. */
  name?: string;
  text: string;
  values: unknown[];
  rowMode?: 'array';
}

interface Connection {
  client: pg.Client;
  /** Resolves once the connection is open (rejects when it cannot be). */
  ready: Promise<void>;
  /** Statements sent on it and not answered yet. */
  running: number;
  /** Lost or ended: the next statement opens another in its place. */
  dead: boolean;
}

export class Pipelines {
  readonly #connections: (Connection | undefined)[];
  /** Connections whose socket is held back until the end of this turn of the event loop. */
  readonly #corked = new Set<Connection>();
  #ended = false;

  constructor(
    private readonly connectionString: string,
    count: number,
    private readonly faults: FaultLog,
  ) {
    this.#connections = Array.from({ length: count });
  }

  async query(query: PipelineQuery): Promise<pg.QueryResult> {
    if (this.#ended) throw new Error('The database connections are closed.');
    const connection = this.#leastBusy();
    connection.running++;
    try {
      await connection.ready;
      this.#holdUntilTurnEnds(connection);
      return await new Promise<pg.QueryResult>((resolve, reject) => {
        connection.client.query(
          new ShapedQuery(query, (error, result) => (error ? reject(error) : resolve(result))),
        );
      });
    } finally {
      connection.running--;
    }
  }

  async end(): Promise<void> {
    this.#ended = true;
    const open = this.#connections.filter((c): c is Connection => c !== undefined && !c.dead);
    this.#connections.fill(undefined);
    await Promise.all(
      open.map(async (c) => {
        c.dead = true;
        await c.ready.catch(() => undefined);
        await c.client.end().catch(() => undefined);
      }),
    );
  }

  /** The open connection with the fewest statements running, opening one where a place is free. */
  #leastBusy(): Connection {
    let best: Connection | undefined;
    for (let i = 0; i < this.#connections.length; i++) {
      let c = this.#connections[i];
      if (c === undefined || c.dead) {
        c = this.#open();
        this.#connections[i] = c;
      }
      if (best === undefined || c.running < best.running) best = c;
      if (best.running === 0) break;
    }
    return best!;
  }

  #open(): Connection {
    const client = new pg.Client({
      connectionString: this.connectionString,
      pipeline: true,
      keepAlive: true,
      connectionTimeoutMillis: 10_000,
    });
    const connection: Connection = { client, ready: Promise.resolve(), running: 0, dead: false };
    // The statements in flight fail with the error (pg fails each); the connection is not used again.
    const lost = (error: Error) => {
      connection.dead = true;
      reportLostConnection(this.faults, error);
    };
    client.on('error', lost);
    client.on('end', () => {
      connection.dead = true;
    });
    connection.ready = client.connect().then(
      () => undefined,
      (error: Error) => {
        connection.dead = true;
        throw error;
      },
    );
    // a failure is the statements' to report; this only keeps it from being an unhandled rejection
    connection.ready.catch(() => undefined);
    return connection;
  }

  /**
   * Holds the connection's socket until the turn ends, so the statements of every request handled
   * in this turn go out in one write (pg's own cork around each statement nests inside this one).
   */
  #holdUntilTurnEnds(connection: Connection): void {
    if (this.#corked.has(connection)) return;
    const first = this.#corked.size === 0;
    this.#corked.add(connection);
    connection.client.connection.stream.cork();
    if (first) setImmediate(() => this.#release());
  }

  #release(): void {
    for (const c of this.#corked) c.client.connection.stream.uncork();
    this.#corked.clear();
  }
}
