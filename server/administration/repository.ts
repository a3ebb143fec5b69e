// The administration's table: the one insert.
import type { DB } from '../db/database.ts';

export interface NewBroadcast {
  adminId: number;
  message: string;
  recipients: number;
  at: number;
}

/**
 * Accepts a transaction as well as the plain database, and returns nothing, so the caller does not
 * learn the row's id.
 */
export async function insertBroadcast(db: DB, b: NewBroadcast): Promise<void> {
  await db
    .insertInto('broadcasts')
    .values({ admin_id: b.adminId, message: b.message, recipients: b.recipients, created_at: b.at })
    .execute();
}
