// The demo data loaded into a new database, area by area, all at one instant: first the players and
// their trades, then each area's seed in the order of SEEDS.
//
// Once and whole: every area's rows go in one transaction with the marker row `demo_seed`, so a seed
// that fails or is killed half-way leaves nothing, and the next start seeds again. Processes started
// at once on a new PostgreSQL database take an advisory lock for it, and the ones that get it after
// the first find the marker and seed nothing (on SQLite, one process serves a data folder).
import { sql } from 'kysely';
import { hasPlayers } from '../accounts/repository.ts';
import type { ServerConfig } from '../config.ts';
import type { DB } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { writeTransaction } from '../db/transaction.ts';
import { demoPasswordHash, seedAccounts } from './accounts.ts';
import { seedCompetitions } from './competitions.ts';
import { seedDeals } from './deals.ts';
import type { AreaSeed } from './demo.ts';
import { seedFacilities } from './facilities.ts';
import { seedMarkets } from './markets.ts';
import { seedNotifications } from './notifications.ts';
import { seedPersonnel } from './personnel.ts';

export { DEMO_PLAYERS, demoSignIns } from './accounts.ts';

/** Every area's demo rows, run in this order after the players exist (a later one may use earlier rows). */
export const SEEDS: readonly AreaSeed[] = [
  seedNotifications,
  seedCompetitions,
  seedPersonnel,
  seedMarkets,
  seedDeals,
  seedFacilities,
];

/** The advisory lock the demo seed holds on PostgreSQL: a number no other lock of the server takes. */
const SEED_LOCK = 7_353_210_001;

/** Whether the demo data is in, or the database serves players already (it is never mixed with them). */
async function seedable(db: DB): Promise<boolean> {
  const marker = await db.selectFrom('demo_seed').select('id').executeTakeFirst();
  return marker === undefined && !(await hasPlayers(db));
}

/**
 * Loads the demo data when the database holds no players and no demo data yet; `now` is the instant
 * of every area's rows. `seeds` are the seeds to run (tests pass their own).
 */
export async function seedDemo(
  db: DB,
  config: ServerConfig,
  now: number,
  seeds: readonly AreaSeed[] = SEEDS,
): Promise<void> {
  if (!(await seedable(db))) return;
  // Hashed before the transaction: it takes a while, and holds no lock meanwhile.
  const passwordHash = await demoPasswordHash(config.demoPassword);
  await writeTransaction(db, async (tx) => {
    if (isPostgres(tx)) await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(tx);
    if (!(await seedable(tx))) return;
    const players = await seedAccounts(tx, passwordHash, now);
    for (const seed of seeds) await seed(tx, { players, now, config });
    await tx.insertInto('demo_seed').values({ id: 1, seeded_at: now }).execute();
  });
}
