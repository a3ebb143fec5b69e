import type { Kysely } from 'kysely';
import { idType } from '../dialect.ts';

// Coupons and free grants (one per player and period, each used at most once) and the record of
// deals invested for game money.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('deal_coupons')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('deals', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('redeemed_at', 'bigint')
    // Two fetches at once cannot issue two coupons for the same month.
    .addUniqueConstraint('deal_coupons_once', ['player_id', 'period'])
    .execute();

  await db.schema
    .createTable('deal_grants')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('deals', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('taken_at', 'bigint')
    .addUniqueConstraint('deal_grants_once', ['player_id', 'period'])
    .execute();

  await db.schema
    .createTable('deal_investments')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('deals', 'integer', (c) => c.notNull())
    .addColumn('money_cents', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('deal_investments_player')
    .on('deal_investments')
    .columns(['player_id', 'created_at'])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('deal_investments').execute();
  await db.schema.dropTable('deal_grants').execute();
  await db.schema.dropTable('deal_coupons').execute();
}
