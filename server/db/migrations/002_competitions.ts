/*
 * Adds four tables, three of which belong to a competition and vanish with it by cascade. It needs
 * the players table from migration 001. Deleting a creator therefore reaches far: their
 * competitions go, and with those the entries and payouts of other players.
 */
import type { Kysely } from 'kysely';
import { idType } from '../dialect.ts';

// Competitions, the share of the reward per place, players' entries and the payouts of settlement.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  // A new row starts as 'open' with paid_at, winner_id and settled_at null. Deleting the winner
  // only clears winner_id, so the competition stays, unlike the deletion of its creator.
  // package_id has no foreign key, so the database does not check it.
  await db.schema
    .createTable('competitions')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('creator_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('open_day', 'text', (c) => c.notNull())
    .addColumn('close_day', 'text', (c) => c.notNull())
    .addColumn('opens_at', 'bigint', (c) => c.notNull())
    .addColumn('closes_at', 'bigint', (c) => c.notNull())
    .addColumn('max_participants', 'integer', (c) => c.notNull())
    .addColumn('sharing_places', 'integer', (c) => c.notNull())
    .addColumn('reward_setting', 'text', (c) => c.notNull())
    .addColumn('strict_setting', 'text', (c) => c.notNull())
    .addColumn('package_id', 'integer')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('paid_at', 'bigint')
    .addColumn('winner_id', 'integer', (c) => c.references('players.id').onDelete('set null'))
    .addColumn('settled_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The created list (by creator), the all list and the settlement scheduler (by status and close time).
  await db.schema
    .createIndex('competitions_creator_close')
    .on('competitions')
    .columns(['creator_id', 'closes_at'])
    .execute();
  // Equality on status followed by a range on closes_at can use both columns, such as open
  // competitions whose close time has passed.
  await db.schema
    .createIndex('competitions_status_close')
    .on('competitions')
    .columns(['status', 'closes_at'])
    .execute();

  // The composite key allows one share per place in a competition, and the same place number again
  // in another. Shares are whole numbers, so 12.5 percent is held exactly as 1250.
  await db.schema
    .createTable('competition_shares')
    .addColumn('competition_id', 'integer', (c) =>
      c.notNull().references('competitions.id').onDelete('cascade'),
    )
    .addColumn('place', 'integer', (c) => c.notNull())
    .addColumn('percent_hundredths', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('competition_shares_pk', ['competition_id', 'place'])
    .execute();

  // status has no default, so each insert must state it; decided_at may stay null.
  await db.schema
    .createTable('competition_entries')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('competition_id', 'integer', (c) =>
      c.notNull().references('competitions.id').onDelete('cascade'),
    )
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    // One entry per player and competition: a second apply, however concurrent, cannot insert.
    .addUniqueConstraint('competition_entries_once', ['competition_id', 'player_id'])
    .execute();
  // The unique constraint's index begins with competition_id and cannot seek by player alone; this
  // one finds a player's entries across competitions.
  await db.schema
    .createIndex('competition_entries_player')
    .on('competition_entries')
    .column('player_id')
    .execute();

  // The unique pair is competition and place, not player: inserting a second payout for place 1
  // fails, even for someone else, while one player may hold two places.
  await db.schema
    .createTable('competition_payouts')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('competition_id', 'integer', (c) =>
      c.notNull().references('competitions.id').onDelete('cascade'),
    )
    .addColumn('place', 'integer', (c) => c.notNull())
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint', (c) => c.notNull())
    // A place is paid at most once.
    .addUniqueConstraint('competition_payouts_once', ['competition_id', 'place'])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  // The three dependent tables go before competitions, which they reference.
  for (const table of ['competition_payouts', 'competition_entries', 'competition_shares', 'competitions']) {
    await db.schema.dropTable(table).execute();
  }
}
