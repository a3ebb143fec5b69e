/*
 * Creates the first tables of the schema: players, and the sessions, notifications and trades that
 * hang off them by foreign key, plus a free-standing token table. Deleting a player takes their
 * sessions, notifications and trades along. The order of creation matters, since a referenced
 * table has to exist first, and down undoes it in reverse.
 */
import type { Kysely } from 'kysely';
import { idType } from '../dialect.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  // The unique email compares exact text, so two spellings differing in case both pass here;
  // migration 003 adds the index on lower(email). A null password_hash is allowed, so an account
  // can exist without a password.
  await db.schema
    .createTable('players')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('public_id', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('business_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('money_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('deals', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('player'))
    .addColumn('joined_on', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute();
  // The primary key finds a session only by token hash. This index serves lookups by player,
  // including the cascade when a player is deleted.
  await db.schema.createIndex('sessions_player').on('sessions').column('player_id').execute();

  // Deleting the sender only clears from_player_id, while deleting the recipient removes the row.
  // competition_id carries no foreign key: its table does not exist until migration 002, so an id
  // here may outlive its competition.
  await db.schema
    .createTable('notifications')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('from_player_id', 'integer', (c) => c.references('players.id').onDelete('set null'))
    .addColumn('competition_id', 'integer')
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notifications_player_new')
    .on('notifications')
    .columns(['player_id', 'is_new'])
    .execute();

  await db.schema
    .createTable('dev_social_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('trades')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('profit_cents', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With player_id first, one player's trades lie together in time order, so a time range for that
  // player reads one contiguous run.
  await db.schema
    .createIndex('trades_player_time')
    .on('trades')
    .columns(['player_id', 'created_at'])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  // players goes last, because PostgreSQL refuses to drop a table that others still reference. The
  // indexes disappear with their tables.
  for (const table of ['trades', 'dev_social_tokens', 'notifications', 'sessions', 'players']) {
    await db.schema.dropTable(table).execute();
  }
}
