// The game database as `app.db`: opened and brought up to date at start, closed when the app closes.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { type DB, openDatabase } from '../db/database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
  }
}

async function database(app: FastifyInstance): Promise<void> {
  const db = await openDatabase(app.config);
  app.decorate('db', db);
  app.addHook('onClose', () => db.destroy());
}

export default fp(database, { name: 'database' });
