// The payments tables: one insert each, and the conditional writes that book a purchase.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.ts';
import type { CardChargeStatus, Payment, PaymentStatus } from '../db/schema/index.ts';
import { SANDBOX_PREFIX } from './verifiers/types.ts';

export interface NewPayment {
  provider: 'paypal' | 'card';
  providerId: string;
  playerId: number | null;
  kind: string;
  purchaseKey: string;
  amountCents: number;
  currency: string;
  status: PaymentStatus;
  answer: string;
  /** The purchase attempt the payment names, if any: a second booked row for it fails on its key. */
  attempt?: string | null;
  at: number;
}

/** Records what became of a provider payment; a second row for the same id fails on its unique key. */
export async function insertPayment(tx: DB, p: NewPayment): Promise<void> {
  await tx
    .insertInto('payments')
    .values({
      provider: p.provider,
      provider_id: p.providerId,
      player_id: p.playerId,
      kind: p.kind,
      purchase_key: p.purchaseKey,
      amount_cents: p.amountCents,
      currency: p.currency,
      status: p.status,
      answer: p.answer,
      attempt: p.attempt ?? null,
      created_at: p.at,
      updated_at: p.at,
    })
    .execute();
}

export function findPayment(
  db: DB,
  provider: 'paypal' | 'card',
  providerId: string,
): Promise<Payment | undefined> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('provider', '=', provider)
    .where('provider_id', '=', providerId)
    .executeTakeFirst();
}

/** Whether the player has a payment booked for the purchase attempt already. */
export async function attemptBooked(db: DB, playerId: number, attempt: string): Promise<boolean> {
  const row = await db
    .selectFrom('payments')
    .select('id')
    .where('player_id', '=', playerId)
    .where('attempt', '=', attempt)
    .where('status', '=', 'booked')
    .executeTakeFirst();
  return row !== undefined;
}

/** Marks a pending refund done. */
export async function markRefunded(db: DB, paymentId: number, at: number): Promise<void> {
  await db
    .updateTable('payments')
    .set({ status: 'refunded', updated_at: at })
    .where('id', '=', paymentId)
    .where('status', '=', 'refund_pending')
    .execute();
}

/** Records a completed sandbox payment, as the sandbox checkout's "Pay" does; returns its id. */
export async function insertSandboxPayment(
  db: DB,
  p: { amountCents: number; reference: string; at: number },
): Promise<string> {
  const id = `${SANDBOX_PREFIX}${randomBytes(12).toString('hex').toUpperCase()}`;
  await db
    .insertInto('sandbox_payments')
    .values({
      id,
      amount_cents: p.amountCents,
      currency: 'USD',
      state: 'completed',
      reference: p.reference,
      created_at: p.at,
    })
    .execute();
  return id;
}

export interface NewCardCharge {
  playerId: number;
  kind: string;
  purchaseKey: string;
  amountCents: number;
  cardLast4: string;
  at: number;
}

/** A charge under way; a second one for the same player and purchase fails on its unique key. */
export async function insertCardCharge(db: DB, c: NewCardCharge): Promise<number> {
  const { id } = await db
    .insertInto('card_charges')
    .values({
      player_id: c.playerId,
      kind: c.kind,
      purchase_key: c.purchaseKey,
      amount_cents: c.amountCents,
      status: 'pending',
      card_last4: c.cardLast4,
      gateway_id: null,
      created_at: c.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function endCardCharge(
  db: DB,
  id: number,
  status: Exclude<CardChargeStatus, 'pending'>,
  gatewayId: string | null,
): Promise<void> {
  await db.updateTable('card_charges').set({ status, gateway_id: gatewayId }).where('id', '=', id).execute();
}

/**
 * An approved charge that was not booked, to be voided: from any state but voided already, so a
 * charge reconciliation had called failed (its lookup came too early) is voided all the same.
 */
export async function markCardChargeForUndo(db: DB, id: number, gatewayId: string): Promise<void> {
  await db
    .updateTable('card_charges')
    .set({ status: 'undo_pending', gateway_id: gatewayId })
    .where('id', '=', id)
    .where('status', '!=', 'refunded')
    .execute();
}

/** Moves a charge on only from the state it was read in; false when another process moved it first. */
export async function moveCardCharge(
  db: DB,
  id: number,
  from: CardChargeStatus,
  to: Exclude<CardChargeStatus, 'pending'>,
  gatewayId: string | null,
): Promise<boolean> {
  const changed = await db
    .updateTable('card_charges')
    .set({ status: to, gateway_id: gatewayId })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}

/** The package of the creator's unpaid, open competition; false when it is paid, settled or not his. */
export async function setCompetitionPackage(
  db: DB,
  creatorId: number,
  competitionId: number,
  packageId: number,
): Promise<boolean> {
  const changed = await db
    .updateTable('competitions')
    .set({ package_id: packageId })
    .where('id', '=', competitionId)
    .where('creator_id', '=', creatorId)
    .where('paid_at', 'is', null)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}
