// Rows and requests the personnel tests share: candidates and staff written through the area's
// inserts, and the area's requests as the client sends them.
import type { LightMyRequestResponse } from 'fastify';
import type { PersonnelTypeId } from '../db/schema/index.ts';
import { insertCandidate, insertStaffMember } from '../personnel/repository.ts';
import type { TestServer } from './test-server.ts';

export function addCandidate(
  s: TestServer,
  typeId: PersonnelTypeId,
  rating = 3,
  name = `Candidate ${typeId}-${rating}`,
) {
  return insertCandidate(s.db, { typeId, name, rating, listedAt: s.now - 60_000 });
}

/** An employed member of the player's; returns his staff id and candidate id. */
export async function addMember(
  s: TestServer,
  playerId: number,
  typeId: PersonnelTypeId,
  { rating = 3, trainings = 0, trainingUntil = null as number | null, name = 'Member' } = {},
) {
  const candidateId = await insertCandidate(s.db, {
    typeId,
    name,
    rating,
    listedAt: s.now - 86_400_000,
    leftAt: s.now - 60_000,
  });
  const id = await insertStaffMember(s.db, {
    playerId,
    candidateId,
    typeId,
    name,
    rating,
    trainings,
    trainingUntil,
    salaryCents: 5_000,
    hiredAt: s.now - 60_000,
  });
  return { id, candidateId };
}

/** A GET with its query fields in order, as the screens send hire, training and dismissal. */
export function getAction(
  s: TestServer,
  path: string,
  fields: Array<[string, string]>,
): Promise<LightMyRequestResponse> {
  return s.app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(fields)}` });
}

export const moneyOf = async (s: TestServer, playerId: number) =>
  Number(
    (
      await s.db
        .selectFrom('players')
        .select('money_cents')
        .where('id', '=', playerId)
        .executeTakeFirstOrThrow()
    ).money_cents,
  );

export const paymentsOf = (s: TestServer, playerId: number) =>
  s.db
    .selectFrom('staff_payments')
    .select(['kind', 'round', 'amount_cents'])
    .where('player_id', '=', playerId)
    .orderBy('id')
    .execute();
