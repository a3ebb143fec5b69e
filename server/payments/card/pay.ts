// The card payment page: the card is checked, the purchase priced by the server (the form's amount is
// only compared), at most one charge is under way per player and purchase, and an approved charge is
// booked once or undone (a charge whose answer or booking went astray is resolved by reconciliation,
// see reconcile.ts). The answer is the address of the app's result screen. Of the card, only its
// last four digits are kept, and nothing of it is logged.
import type { DB } from '../../db/database.ts';
import type { Player } from '../../db/schema/index.ts';
import { isUniqueViolation } from '../../db/transaction.ts';
import { RIGID_LOCKED } from '../../deals/index.ts';
import { parseHundredths } from '../../kernel/money.ts';
import { refusing, stop } from '../../kernel/refusal.ts';
import {
  endCardCharge,
  insertCardCharge,
  insertPayment,
  markCardChargeForUndo,
  moveCardCharge,
} from '../repository.ts';
import { NOT_BOOKABLE, type PaymentDeps } from '../settle.ts';
import { readCard } from './card.ts';
import type { CardGateway } from './gateway.ts';

export const CARD_FIELDS = [
  'firstname',
  'lastname',
  'email',
  'address',
  'city',
  'state',
  'zip',
  'amount',
  'cardtype',
  'cardholder',
  'cardnumber',
  'cardmonth',
  'cardyear',
  'cardcvv',
] as const;

export type CardForm = Record<(typeof CARD_FIELDS)[number], string> & {
  deal_num?: string;
  f_id?: string;
  competition_id?: string;
};

export interface CardDeps {
  /** Undefined where no card gateway may run (production without a real one). */
  gateway: CardGateway | undefined;
  /** How a repeat waits between looks at the first charge (tests pass their own). */
  pause?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const SUCCESS_PAGE = 'payment-successful.html';
export const FAILED_PAGE = 'payment-cancelled.html';
/** A charge for the purchase is still in doubt: neither booked nor called off yet. */
export const CHECKING_PAGE = 'payment-checking.html';

/** Why a card payment did not go through; the result page tells the player in words. */
export type CardFailure =
  'declined' | 'refunded' | 'locked' | 'changed' | 'unavailable' | 'unanswered' | 'invalid';

export interface CardResult {
  page: typeof SUCCESS_PAGE | typeof FAILED_PAGE | typeof CHECKING_PAGE;
  reason?: CardFailure;
}

const SUCCEEDED: CardResult = { page: SUCCESS_PAGE };
const CHECKING: CardResult = { page: CHECKING_PAGE };
const failed = (reason: CardFailure): CardResult => ({ page: FAILED_PAGE, reason });

/**
 * The answer: the result page with the player's user id first (its way back to the dashboard) and
 * the reason of a failure second, as the app's addresses are read by position.
 */
export function resultAddress(result: CardResult, token: string): string {
  return `${result.page}?id=${token}${result.reason ? `&reason=${result.reason}` : ''}`;
}

/** A first charge's ending as the repeat's result. */
function resultOfCharge(status: string): CardResult {
  if (status === 'approved') return SUCCEEDED;
  if (status === 'declined') return failed('declined');
  return failed(status === 'refunded' || status === 'undo_pending' ? 'refunded' : 'unanswered');
}

/**
 * The purchase the form names: exactly one key, by the kind's name, in the kind's one form, so that
 * "10", " 10" and "010" are one purchase with one charge under way at a time.
 */
function purchaseOf(kinds: PaymentDeps['kinds'], form: CardForm): { kind: string; key: string } | undefined {
  const named = (
    [
      ['deal', form.deal_num],
      ['facility', form.f_id],
      ['competition', form.competition_id],
    ] as const
  ).filter(([, key]) => key !== undefined);
  if (named.length !== 1) return undefined;
  const [kind, text] = named[0]!;
  const key = kinds.get(kind)?.keyOf(text!);
  return key === undefined ? undefined : { kind, key };
}

/** Our reference for a charge at the gateway, by which a charge whose answer was lost is found. */
export const invoiceOf = (chargeId: number) => `card-${chargeId}`;

const WAIT_STEP_MS = 100;
const WAIT_MAX_MS = 30_000;
/** The longest a charge's own request takes: the gateway's 20 s timeout and the booking after it. */
export const CHARGE_ANSWERED_MS = 30_000;

/**
 * A repeat while the first charge is under way: the first one's result, once it has one. A charge
 * that outlived its request (a fault left it pending) has no result to wait for: reconciliation
 * settles it, and until then the player is told that a payment is being checked, never that it
 * was cancelled, since his card may have been charged.
 */
async function firstResult(
  db: DB,
  pause: (ms: number) => Promise<void>,
  playerId: number,
  p: { kind: string; key: string },
  now: number,
): Promise<CardResult> {
  for (let waited = 0; waited < WAIT_MAX_MS; waited += WAIT_STEP_MS) {
    const row = await db
      .selectFrom('card_charges')
      .select(['status', 'created_at'])
      .where('player_id', '=', playerId)
      .where('kind', '=', p.kind)
      .where('purchase_key', '=', p.key)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (row && row.status !== 'pending') return resultOfCharge(row.status);
    if (row && Number(row.created_at) < now - CHARGE_ANSWERED_MS) return CHECKING;
    await pause(WAIT_STEP_MS);
  }
  return CHECKING;
}

async function approvedBefore(db: DB, playerId: number, p: { kind: string; key: string }): Promise<boolean> {
  const row = await db
    .selectFrom('card_charges')
    .select('id')
    .where('player_id', '=', playerId)
    .where('kind', '=', p.kind)
    .where('purchase_key', '=', p.key)
    .where('status', '=', 'approved')
    .executeTakeFirst();
  return row !== undefined;
}

/** Voids a charge recorded as undo_pending; one that fails stays so and is retried by reconciliation. */
export async function undoCharge(
  deps: PaymentDeps & CardDeps,
  chargeId: number,
  transactionId: string,
): Promise<void> {
  try {
    await deps.gateway?.undo(transactionId);
    await endCardCharge(deps.db, chargeId, 'refunded', transactionId);
  } catch {
    deps.log.error({ charge: chargeId }, 'card charge could not be voided; it is retried');
  }
}

export async function payByCard(
  deps: PaymentDeps & CardDeps,
  player: Player,
  form: CardForm,
  now: number,
): Promise<CardResult> {
  const { db, gateway } = deps;
  const purchase = purchaseOf(deps.kinds, form);
  const kind = purchase && deps.kinds.get(purchase.kind);
  const card = readCard(form, now);
  // A purchase the form does not name as one of ours (no key, a count that is no count) is none the
  // player can have; card details the gateway would refuse are the card's.
  if (!purchase || !kind) return failed('unavailable');
  if (!gateway || !card) return failed('invalid');
  const priced = await kind.price(db, purchase.key, player.id, now);
  // A purchase he owns already through an approved charge: a repeat of that one gets its result.
  if (!priced.ok) {
    if (await approvedBefore(db, player.id, purchase)) return SUCCEEDED;
    return failed(priced.message === RIGID_LOCKED ? 'locked' : 'unavailable');
  }
  if (parseHundredths(form.amount) !== priced.value.priceCents) return failed('changed');
  const amountCents = priced.value.priceCents;

  let chargeId: number;
  try {
    chargeId = await insertCardCharge(db, {
      playerId: player.id,
      kind: purchase.kind,
      purchaseKey: purchase.key,
      amountCents,
      cardLast4: card.number.slice(-4),
      at: now,
    });
  } catch (error) {
    if (isUniqueViolation(error)) return firstResult(db, deps.pause ?? sleep, player.id, purchase, now);
    throw error;
  }

  let result: Awaited<ReturnType<CardGateway['charge']>>;
  try {
    result = await gateway.charge({
      amountCents,
      card,
      payer: {
        firstName: form.firstname,
        lastName: form.lastname,
        email: form.email,
        address: form.address,
        city: form.city,
        state: form.state,
        zip: form.zip,
      },
      invoice: invoiceOf(chargeId),
    });
  } catch {
    // A timeout may come after the capture: reconciliation finds out by the invoice. The error may
    // quote the request, so only the charge's number is logged.
    deps.log.error({ charge: chargeId }, 'card gateway failed; the charge is looked up later');
    await moveCardCharge(db, chargeId, 'pending', 'unanswered', null);
    return failed('unanswered');
  }
  if (!result.approved) {
    await endCardCharge(db, chargeId, 'declined', null);
    return failed('declined');
  }

  const transactionId = result.transactionId;
  try {
    const booked = await refusing(db, async (tx) => {
      const now_ = await kind.price(tx, purchase.key, player.id, now);
      if (!now_.ok || now_.value.priceCents !== amountCents) stop(NOT_BOOKABLE);
      await insertPayment(tx, {
        provider: 'card',
        providerId: transactionId,
        playerId: player.id,
        kind: purchase.kind,
        purchaseKey: purchase.key,
        amountCents,
        currency: 'USD',
        status: 'booked',
        answer: now_.value.thanks(amountCents),
        at: now,
      });
      if (!(await now_.value.book(tx, now))) stop(NOT_BOOKABLE);
      // Reconciliation may have taken over a charge that stayed pending too long: then it voids it.
      if (!(await moveCardCharge(tx, chargeId, 'pending', 'approved', transactionId))) stop(NOT_BOOKABLE);
    });
    if (booked.ok) return SUCCEEDED;
  } catch (error) {
    if (!isUniqueViolation(error))
      deps.log.error({ charge: chargeId, err: error }, 'an approved card charge could not be booked');
  }
  // Whatever stopped the booking (the purchase gone, a conflict, a lost connection, a busy
  // database), the money taken is given back: at once, or by reconciliation from undo_pending.
  try {
    await markCardChargeForUndo(db, chargeId, transactionId);
  } catch {
    // Still pending: reconciliation finds it by its invoice once it is stale.
    return failed('refunded');
  }
  await undoCharge(deps, chargeId, transactionId);
  return failed('refunded');
}
