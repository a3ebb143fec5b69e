// The invitations table: its one insert, used by the rules and the test fixtures.
import type { DB } from '../db/database.ts';

export interface NewInvitation {
  playerId: number;
  competitionId: number;
  /** In lower case (addresses.ts). */
  address: string;
  at: number;
}

export async function insertInvitation(tx: DB, i: NewInvitation): Promise<number> {
  const { id } = await tx
    .insertInto('invitations')
    .values({ player_id: i.playerId, competition_id: i.competitionId, address: i.address, created_at: i.at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
