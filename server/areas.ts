// The areas of the game, each named once: its routes and jobs, its migrations, its demo seed. A new
// area is one more line in AREAS (and its tables' interface in db/schema/index.ts).
import type { FastifyInstance } from 'fastify';
import type { Migration } from 'kysely';
import { accounts } from './accounts/index.ts';
import { administration } from './administration/index.ts';
import type { AppOptions } from './app.ts';
import { competitions } from './competitions/index.ts';
import { constants } from './constants/index.ts';
import { deals } from './deals/index.ts';
import { facilities } from './facilities/index.ts';
import { invitations } from './invitations/index.ts';
import { markets } from './markets/index.ts';
import { notifications } from './notifications/index.ts';
import { payments } from './payments/index.ts';
import { personnel } from './personnel/index.ts';
import type { AreaSeed } from './seed/demo.ts';

export interface GameArea {
  /** Registers the area's routes and jobs; given the app's options (test doubles among them). */
  plugin(app: FastifyInstance, options: AppOptions): Promise<void>;
  /** Named inside the area's range (db/migrations/ranges.ts). */
  migrations: Record<string, Migration>;
  /** Its demo rows, run after the players exist; the accounts area writes the players themselves. */
  seed?: AreaSeed;
}

/** In order: routes are registered, and demo seeds run, as listed. */
export const AREAS: GameArea[] = [
  accounts,
  notifications,
  competitions,
  constants,
  payments,
  personnel,
  markets,
  deals,
  facilities,
  invitations,
  administration,
];
