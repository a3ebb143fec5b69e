// The game database as `app.db`: opened and brought up to date at start, closed when the app closes.
//
// Closing waits for the write transactions still at work (at most TRANSACTIONS_WAIT_MS): the server's
// close waits for the requests of open connections only, and a handler whose client has gone goes on
// (a payment being booked, a settlement), which would otherwise meet a closed database halfway and
// be rolled back. Work that starts after that is refused as the database's close.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Migration } from 'kysely';
import { type DB, openDatabase } from '../db/database.ts';
import { transactionsAtWork } from '../db/transaction.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
  }
}

export const TRANSACTIONS_WAIT_MS = 10_000;

async function database(
  app: FastifyInstance,
  { migrations }: { migrations: Record<string, Migration> },
): Promise<void> {
  const db = await openDatabase(app.config, { migrations });
  app.decorate('db', db);
  // Registered first, so it runs after every other area's and plugin's close (the jobs' among them).
  app.addHook('onClose', async () => {
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, TRANSACTIONS_WAIT_MS);
    });
    await Promise.race([transactionsAtWork(db), limit]);
    clearTimeout(timer);
    await db.destroy();
  });
}

export default fp(database, { name: 'database' });
