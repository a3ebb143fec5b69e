import type { Kysely } from 'kysely';
import { idType } from '../dialect.ts';

// Invitations sent: one per (player, competition, address), which keeps a replayed request from
// mailing anyone twice, and counted per player and day for the daily limit.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('invitations')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('competition_id', 'integer', (c) =>
      c.notNull().references('competitions.id').onDelete('cascade'),
    )
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('invitations_once', ['player_id', 'competition_id', 'address'])
    .execute();
  await db.schema
    .createIndex('invitations_by_day')
    .on('invitations')
    .columns(['player_id', 'created_at'])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('invitations').execute();
}
