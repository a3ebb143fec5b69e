// The demo data loaded into a new database, area by area, all at one instant: players and their
// trades, notifications, competitions.
import { hasPlayers } from '../accounts/repository.ts';
import { configFromEnv, type ServerConfig } from '../config.ts';
import type { DB } from '../db/database.ts';
import { writeTransaction } from '../db/transaction.ts';
import { demoPasswordHash, seedAccounts } from './accounts.ts';
import { seedCompetitions } from './competitions.ts';
import { seedNotifications } from './notifications.ts';

export { DEMO_PLAYERS, demoSignIns } from './accounts.ts';

/**
 * The demo players' password in a config: the default config's unless one is given. Kept for the
 * journey harness in tests/support, whose servers run on the test config; read `config.demoPassword`.
 */
export function demoPassword(config: Pick<ServerConfig, 'demoPassword'> = configFromEnv({})): string {
  return config.demoPassword;
}

/** Loads the demo data when the database holds no players yet; `now` is the instant of every area's rows. */
export async function seedDemo(db: DB, config: ServerConfig, now: number): Promise<void> {
  if (await hasPlayers(db)) return;
  const passwordHash = await demoPasswordHash(config.demoPassword);
  const players = await writeTransaction(db, async (tx) => {
    const players = await seedAccounts(tx, passwordHash, now);
    await seedNotifications(tx, players, now);
    return players;
  });
  await seedCompetitions(db, config, players, now);
}
