// The areas of the game, each named once: its routes and jobs, and its migrations. A new area is one
// more line in AREAS (and its tables' interface in db/schema/index.ts; its demo rows, if any, in
// seed/index.ts).
import type { Migration } from 'kysely';
import { accounts } from './accounts/index.ts';
import { administration } from './administration/index.ts';
import { competitions } from './competitions/index.ts';
import { constants } from './constants/index.ts';
import { SERVER_MIGRATIONS } from './db/migrations/index.ts';
import { deals } from './deals/index.ts';
import { facilities } from './facilities/index.ts';
import { invitations } from './invitations/index.ts';
import type { GameArea } from './kernel/area.ts';
import { markets } from './markets/index.ts';
import { notifications } from './notifications/index.ts';
import { payments } from './payments/index.ts';
import { personnel } from './personnel/index.ts';

/** In order: routes are registered as listed. */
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

/**
 * Every area's migrations (each area lists its own) and the server's, handed to the database; names
 * are fixed once released.
 */
export function allMigrations(): Record<string, Migration> {
  return Object.assign({}, SERVER_MIGRATIONS, ...AREAS.map((area) => area.migrations));
}
