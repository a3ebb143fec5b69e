// The demo data loaded into a new database, area by area, all at one instant: first the players and
// their trades, then each area's seed in the order of AREAS (server/areas.ts).
import { hasPlayers } from '../accounts/repository.ts';
import { AREAS } from '../areas.ts';
import type { ServerConfig } from '../config.ts';
import type { DB } from '../db/database.ts';
import { writeTransaction } from '../db/transaction.ts';
import { demoPasswordHash, seedAccounts } from './accounts.ts';

export { DEMO_PLAYERS, demoSignIns } from './accounts.ts';

/** Loads the demo data when the database holds no players yet; `now` is the instant of every area's rows. */
export async function seedDemo(db: DB, config: ServerConfig, now: number): Promise<void> {
  if (await hasPlayers(db)) return;
  const passwordHash = await demoPasswordHash(config.demoPassword);
  const players = await writeTransaction(db, (tx) => seedAccounts(tx, passwordHash, now));
  for (const area of AREAS) await area.seed?.(db, { players, now, config });
}
