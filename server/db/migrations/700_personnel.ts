import { type Kysely, sql } from 'kysely';
import { idType } from '../dialect.ts';

// The candidate pool, the players' staff and what they paid for them.
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('personnel_candidates')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('listed_at', 'bigint', (c) => c.notNull())
    .addColumn('left_at', 'bigint')
    .execute();
  // A type's candidates on offer (left_at null), in the order they were listed.
  await db.schema
    .createIndex('personnel_candidates_offer')
    .on('personnel_candidates')
    .columns(['type_id', 'left_at', 'listed_at'])
    .execute();

  await db.schema
    .createTable('staff')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    // A candidate is hired once, whoever asks and however often.
    .addColumn('candidate_id', 'integer', (c) => c.notNull().unique().references('personnel_candidates.id'))
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('trainings', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('training_until', 'bigint')
    .addColumn('salary_cents', 'bigint', (c) => c.notNull())
    .addColumn('hired_at', 'bigint', (c) => c.notNull())
    .addColumn('dismissed_at', 'bigint')
    .execute();
  // At most one employed member per player and type: two hires at once cannot both insert.
  await sql`create unique index staff_one_per_type on staff (player_id, type_id) where dismissed_at is null`.execute(
    db,
  );

  await db.schema
    .createTable('staff_payments')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('round', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint', (c) => c.notNull())
    // A hire, each training and a dismissal are paid once.
    .addUniqueConstraint('staff_payments_once', ['staff_id', 'kind', 'round'])
    .execute();
  await db.schema.createIndex('staff_payments_player').on('staff_payments').column('player_id').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['staff_payments', 'staff', 'personnel_candidates']) {
    await db.schema.dropTable(table).execute();
  }
}
