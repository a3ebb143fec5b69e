// Personnel: the pool of candidates per personnel type, the staff players hired from it, and what
// hiring, training and dismissal cost them. Amounts of money are whole cents.
import type { Generated, Selectable } from 'kysely';

/** 1 Engineer, 2 Director of Finance, 3 Director of Marketing, 4 Facility Manager. */
export type PersonnelTypeId = 1 | 2 | 3 | 4;

/** Candidates on offer: shared by every player, each hired at most once. */
export interface PersonnelCandidatesTable {
  id: Generated<number>;
  type_id: PersonnelTypeId;
  name: string;
  /** Stars, 1 to 5. */
  rating: number;
  listed_at: number;
  /** When he left the pool (hired, or let go by the refresh); null while on offer. */
  left_at: number | null;
}

export interface StaffTable {
  id: Generated<number>;
  player_id: number;
  /** The candidate he was; hired once (unique). */
  candidate_id: number;
  type_id: PersonnelTypeId;
  name: string;
  /** Stars at the hire; each finished training adds one (at most 5 in all). */
  rating: number;
  /** How many trainings he was sent on; the last may still run. */
  trainings: number;
  /** The end of his last training; he is in training while now is before it. */
  training_until: number | null;
  salary_cents: number;
  hired_at: number;
  /** Null while employed; at most one employed member per player and type (partial unique index). */
  dismissed_at: number | null;
}

export type StaffPaymentKind = 'hire' | 'training' | 'dismissal';

/** What a player paid for his staff; a hire, a training round or a dismissal is booked once (unique). */
export interface StaffPaymentsTable {
  id: Generated<number>;
  player_id: number;
  staff_id: number;
  kind: StaffPaymentKind;
  /** 1 for a hire or a dismissal; the training's number for a training. */
  round: number;
  amount_cents: number;
  paid_at: number;
}

export interface PersonnelTables {
  personnel_candidates: PersonnelCandidatesTable;
  staff: StaffTable;
  staff_payments: StaffPaymentsTable;
}

export type Candidate = Selectable<PersonnelCandidatesTable>;
export type StaffMember = Selectable<StaffTable>;
