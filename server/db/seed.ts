// The demo data loaded into a new database: players, notifications, trades, competitions.
import type { ServerConfig } from '../config.ts';
import type { DB } from './database.ts';

export const DEMO_PASSWORD_NOTE = 'password for all: see below';

/** Lines printed at start: who a newcomer can sign in as. */
export function demoSignIns(): string[] {
  return [];
}

/** Loads the demo data when the database holds no players yet. */
export async function seedDemo(_db: DB, _config: ServerConfig): Promise<void> {}
