// What an area of the game is to the server that builds it (app.ts lists them in areas.ts).
import type { FastifyInstance } from 'fastify';
import type { Migration } from 'kysely';

export interface GameArea<Options extends object = object> {
  /**
   * Registers the area's routes and jobs, and what it hands to the registries below it (purchase
   * kinds, request deciders); given the app's options (test doubles among them).
   */
  plugin(app: FastifyInstance, options: Options): Promise<void>;
  /** Named inside the area's range (db/migrations/ranges.ts). */
  migrations: Record<string, Migration>;
}
