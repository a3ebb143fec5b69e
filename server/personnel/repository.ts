// The personnel tables: one insert each, used by the rules, the demo seed and the test fixtures.
import type { DB } from '../db/database.ts';
import type { PersonnelTypeId, StaffPaymentKind } from '../db/schema/index.ts';

export interface NewCandidate {
  typeId: PersonnelTypeId;
  name: string;
  rating: number;
  listedAt: number;
  /** When he left the pool already (the demo seed's hired staff); on offer by default. */
  leftAt?: number | null;
}

/** Puts a candidate on offer; returns his id. */
export async function insertCandidate(db: DB, c: NewCandidate): Promise<number> {
  const { id } = await db
    .insertInto('personnel_candidates')
    .values({
      type_id: c.typeId,
      name: c.name,
      rating: c.rating,
      listed_at: c.listedAt,
      left_at: c.leftAt ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export interface NewStaffMember {
  playerId: number;
  candidateId: number;
  typeId: PersonnelTypeId;
  name: string;
  rating: number;
  salaryCents: number;
  hiredAt: number;
  /** A training already under way (the demo seed); none by default. */
  trainingUntil?: number | null;
  trainings?: number;
}

/**
 * Employs a candidate; returns the member's id. Fails on a unique key when the candidate was hired
 * already, or when the player employs one of the type.
 */
export async function insertStaffMember(db: DB, m: NewStaffMember): Promise<number> {
  const { id } = await db
    .insertInto('staff')
    .values({
      player_id: m.playerId,
      candidate_id: m.candidateId,
      type_id: m.typeId,
      name: m.name,
      rating: m.rating,
      trainings: m.trainings ?? 0,
      training_until: m.trainingUntil ?? null,
      salary_cents: m.salaryCents,
      hired_at: m.hiredAt,
      dismissed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export interface NewStaffPayment {
  playerId: number;
  staffId: number;
  kind: StaffPaymentKind;
  round: number;
  amountCents: number;
  paidAt: number;
}

/** Records what the player paid; the same hire, training round or dismissal fails on its unique key. */
export async function insertStaffPayment(db: DB, p: NewStaffPayment): Promise<void> {
  await db
    .insertInto('staff_payments')
    .values({
      player_id: p.playerId,
      staff_id: p.staffId,
      kind: p.kind,
      round: p.round,
      amount_cents: p.amountCents,
      paid_at: p.paidAt,
    })
    .execute();
}
