import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

// Notifications get the id the client acts on: 128 random bits, so nobody can name another
// player's notification by counting. Also the list's order per player, and the application
// messages without the applicant's business in front (the list shows it before the message).
// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('notifications').addColumn('public_id', 'text').execute();
  const rows: Array<{ id: number }> = await db.selectFrom('notifications').select('id').execute();
  for (const { id } of rows) {
    await db
      .updateTable('notifications')
      .set({ public_id: randomBytes(16).toString('base64url') })
      .where('id', '=', id)
      .execute();
  }
  if (isPostgres(db)) {
    await db.schema
      .alterTable('notifications')
      .alterColumn('public_id', (c) => c.setNotNull())
      .execute();
  }
  await db.schema
    .createIndex('notifications_public_id')
    .on('notifications')
    .column('public_id')
    .unique()
    .execute();
  await db.schema
    .createIndex('notifications_player_time')
    .on('notifications')
    .columns(['player_id', 'created_at'])
    .execute();

  const applications: Array<{ id: number; name: string }> = await db
    .selectFrom('notifications')
    .innerJoin('competitions', 'competitions.id', 'notifications.competition_id')
    .select(['notifications.id', 'competitions.name'])
    .where('notifications.kind', '=', 'competition_apply')
    .execute();
  for (const { id, name } of applications) {
    await db
      .updateTable('notifications')
      .set({ message: `applied for competition ${name}` })
      .where('id', '=', id)
      .execute();
  }
}

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('notifications_player_time').execute();
  await db.schema.dropIndex('notifications_public_id').execute();
  await db.schema.alterTable('notifications').dropColumn('public_id').execute();
}
