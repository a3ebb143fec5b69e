// Health and readiness for a load balancer or an orchestrator:
//   GET /health  200 while the process lives and answers (it asks nothing of the database);
//   GET /ready   200 only while the database answers (SQLite: and gives its write lock) and its
//                migrations are exactly this server's,
//                503 otherwise, and from the moment the server starts draining at shutdown.
// Neither writes a request line: they are asked every few seconds.

import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { type Migration, sql } from 'kysely';
import type { DB } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { executedNames, isCurrent } from '../db/migration-state.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** From now on /ready answers 503, so that the balancer sends no new requests; the rest serves on. */
    drain(): void;
  }
}

/** A database that has not answered within this long counts as unreachable. */
export const READY_PROBE_TIMEOUT_MS = 2_000;

export type Readiness =
  'ready' | 'draining' | 'database unreachable' | 'migrations pending' | 'database ahead';

/**
 * The migrations that ran, read the way the game needs its database: on PostgreSQL a connection
 * and a statement; on SQLite also the write lock (taken and given back at once), since a file that
 * cannot be written (locked by another program, read-only, a full disk) cannot serve a game either.
 */
async function probe(db: DB): Promise<string[]> {
  if (isPostgres(db)) return executedNames(db);
  return db.connection().execute(async (c) => {
    await sql`begin immediate`.execute(c);
    try {
      return await executedNames(c);
    } finally {
      await sql`rollback`.execute(c);
    }
  });
}

/** Both answer `{status}`: ok, ready, or why it is not. */
const Status = Type.Object({ status: Type.String() });

const quiet = { answer: 'json', session: 'none', requestLog: 'off' } as const;

async function health(
  app: FastifyInstance,
  { migrations }: { migrations: Record<string, Migration> },
): Promise<void> {
  let draining = false;
  app.decorate('drain', () => {
    draining = true;
  });

  // Checks asked at the same time share one probe: a flood of them costs the database one statement.
  let probing: Promise<Readiness> | undefined;
  async function readiness(): Promise<Readiness> {
    if (draining) return 'draining';
    probing ??= databaseReadiness().finally(() => {
      probing = undefined;
    });
    return probing;
  }

  async function databaseReadiness(): Promise<Readiness> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), READY_PROBE_TIMEOUT_MS);
    });
    try {
      const names = await Promise.race([probe(app.db), timeout]);
      if (!names) return 'database unreachable';
      const state = isCurrent(names, migrations);
      return state === 'current' ? 'ready' : state === 'pending' ? 'migrations pending' : 'database ahead';
    } catch {
      return 'database unreachable';
    } finally {
      clearTimeout(timer);
    }
  }

  const answer = (reply: FastifyReply, status: string, ok: boolean) =>
    reply.status(ok ? 200 : 503).send({ status });

  app.get('/health', { config: quiet, schema: { response: { 200: Status } } }, async (_req, reply) =>
    answer(reply, 'ok', true),
  );
  app.get(
    '/ready',
    { config: quiet, schema: { response: { 200: Status, 503: Status } } },
    async (_req, reply) => {
      const state = await readiness();
      return answer(reply, state, state === 'ready');
    },
  );
}

export default fp(health, { name: 'health', dependencies: ['database'] });
