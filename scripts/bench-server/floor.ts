// The floor an answer of the game server stands on: a bare Fastify route that does one primary-key
// lookup (a player by id) and nothing else, on the database the game server uses (a `pg.Pool` of
// the same size, or the same SQLite file, read-only beside the game server that holds it). With FLOOR_LOG=1 it logs
// as the game server does in production (request-log's line a request, JSON on standard output;
// with FLOOR_LOG_MODE=development the development's short line), so the two floors show what the
// log costs.

import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import Fastify, { LogController } from 'fastify';
import pg from 'pg';
import { DATABASE_FILE } from '../../server/db/sqlite-start.ts';
import requestLog, { loggingOptions, logOutput } from '../../server/plugins/request-log.ts';

export async function startFloor(): Promise<string> {
  const withLog = process.env.FLOOR_LOG === '1';
  const log = logOutput({
    mode: process.env.FLOOR_LOG_MODE === 'development' ? 'development' : 'production',
    logLevel: 'info',
  });
  const app = Fastify(
    withLog ? loggingOptions(log) : { logController: new LogController({ disableRequestLogging: true }) },
  );
  if (withLog) await app.register(requestLog, { output: log });
  // a profile (--cpu-prof) is written only when the process ends of itself
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  const lookup = playerLookup();
  app.get<{ Querystring: { id?: string } }>('/', async (request) => {
    const row = await lookup(Number(request.query.id ?? 1));
    return row ?? { missing: true };
  });
  return app.listen({ host: process.env.HOST ?? '127.0.0.1', port: Number(process.env.PORT ?? 0) });
}

type Lookup = (id: number) => Promise<unknown>;

function playerLookup(): Lookup {
  const url = process.env.DATABASE_URL;
  if (url) {
    const pool = new pg.Pool({ connectionString: url, max: Number(process.env.DATABASE_POOL_SIZE ?? 10) });
    const text = 'select id, email from players where id = $1';
    return async (id) => (await pool.query({ name: 'floor', text, values: [id] })).rows[0];
  }
  const file = new SQLite(join(process.env.DATA_DIR!, DATABASE_FILE), {
    readonly: true,
    fileMustExist: true,
  });
  const statement = file.prepare('select id, email from players where id = ?');
  return async (id) => statement.get(id);
}
