// What becomes of money a provider has taken: booked for the purchase it pays for, at the server's
// own price, exactly once; or, when the server refuses it, refunded. Either way the payment id gets
// one row in `payments` (unique), and every later confirmation of it is answered from that row.
import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../db/database.ts';
import { isUniqueViolation } from '../db/transaction.ts';
import { moneyText } from '../kernel/money.ts';
import type { PurchaseKind } from '../kernel/purchase.ts';
import { refusing, stop } from '../kernel/refusal.ts';
import type { Registry } from '../kernel/registry.ts';
import { attemptBooked, findPayment, insertPayment, markRefunded } from './repository.ts';
import type { PaymentVerifier, ProviderPayment } from './verifiers/types.ts';

export interface PaymentDeps {
  db: DB;
  /** What a payment can be for, as the areas registered it. */
  kinds: Registry<PurchaseKind>;
  verifier: PaymentVerifier;
  log: FastifyBaseLogger;
}

export interface Claim {
  kind: string;
  key: string;
  /** Who pays; undefined when the server cannot tell. */
  payerId: number | undefined;
  /** The amount the client says it paid, in cents (null: not an amount); only compared, never used. */
  claimedCents?: number | null;
  /** The purchase attempt the payment's reference names: it books once. */
  attempt?: string | undefined;
}

export const UNKNOWN_PURCHASE = 'We could not tell what this payment is for.';
export const PAID_ALREADY = 'This purchase has been paid already.';

/** The booking's conditional write found the purchase gone (paid, owned, closed) meanwhile. */
export const NOT_BOOKABLE = 'This purchase could no longer be booked.';

type Verdict = { booked: string } | { refused: string };

async function book(
  deps: PaymentDeps,
  kind: PurchaseKind,
  payment: ProviderPayment,
  claim: Claim,
  now: number,
): Promise<Verdict> {
  const booked = await refusing(deps.db, async (tx): Promise<Verdict> => {
    const priced = await kind.price(tx, claim.key, claim.payerId, now);
    if (!priced.ok) return { refused: priced.message };
    const price = priced.value.priceCents;
    if (claim.claimedCents === null) return { refused: 'The amount sent is not an amount of money.' };
    if (claim.claimedCents !== undefined && claim.claimedCents !== price)
      return {
        refused: `The amount ${moneyText(claim.claimedCents)} does not match the price of ${moneyText(price)}.`,
      };
    if (payment.currency !== 'USD' || payment.amountCents !== price)
      return { refused: `The payment does not match the price of ${moneyText(price)}.` };
    // The checkout presented again for a purchase it took the money for already.
    if (claim.attempt !== undefined && (await attemptBooked(tx, priced.value.buyerId, claim.attempt)))
      return { refused: PAID_ALREADY };
    const answer = priced.value.thanks(payment.amountCents);
    await insertPayment(tx, {
      provider: 'paypal',
      providerId: payment.id,
      playerId: priced.value.buyerId,
      kind: claim.kind,
      purchaseKey: claim.key,
      amountCents: payment.amountCents,
      currency: payment.currency,
      status: 'booked',
      answer,
      attempt: claim.attempt,
      at: now,
    });
    if (!(await priced.value.book(tx, now))) stop(NOT_BOOKABLE);
    return { booked: answer };
  });
  return booked.ok ? booked.value : { refused: booked.message };
}

/** The answer already given for this payment id. */
async function earlierAnswer(deps: PaymentDeps, id: string): Promise<string> {
  return (await findPayment(deps.db, 'paypal', id))?.answer ?? 'Your payment is being confirmed.';
}

/**
 * Books a completed payment for the purchase the claim names, or refuses it and refunds it. Returns
 * the text for the player. Safe to call any number of times, at once too, for one payment id.
 */
export async function settleCaptured(
  deps: PaymentDeps,
  payment: ProviderPayment,
  claim: Claim,
  now: number,
): Promise<string> {
  const existing = await findPayment(deps.db, 'paypal', payment.id);
  if (existing) return existing.answer;
  const kind = deps.kinds.get(claim.kind);
  if (!kind) return refundCaptured(deps, payment, claim, UNKNOWN_PURCHASE, now);
  let verdict: Verdict;
  try {
    verdict = await book(deps, kind, payment, claim, now);
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    // A concurrent confirmation of this payment id won, or another payment booked its attempt.
    else if (await findPayment(deps.db, 'paypal', payment.id)) return earlierAnswer(deps, payment.id);
    else verdict = { refused: PAID_ALREADY };
  }
  if ('booked' in verdict) return verdict.booked;
  return refundCaptured(deps, payment, claim, verdict.refused, now);
}

/** Records the refusal (once), then gives the money back; a refund that fails is retried later. */
export async function refundCaptured(
  deps: PaymentDeps,
  payment: ProviderPayment,
  claim: Claim,
  reason: string,
  now: number,
): Promise<string> {
  const amount = payment.amountCents > 0 ? ` of ${moneyText(payment.amountCents)}` : '';
  const answer = `${reason} Your payment${amount} will be refunded to your PayPal account.`;
  try {
    await insertPayment(deps.db, {
      provider: 'paypal',
      providerId: payment.id,
      playerId: claim.payerId ?? null,
      kind: claim.kind.slice(0, 40),
      purchaseKey: claim.key.slice(0, 200),
      amountCents: Math.max(payment.amountCents, 0),
      currency: payment.currency.slice(0, 8),
      status: 'refund_pending',
      answer,
      attempt: claim.attempt,
      at: now,
    });
  } catch (error) {
    if (isUniqueViolation(error)) return earlierAnswer(deps, payment.id);
    throw error;
  }
  await sendRefund(deps, payment, now);
  return answer;
}

/** Asks the provider for the refund of a payment recorded as refund_pending. */
export async function sendRefund(deps: PaymentDeps, payment: ProviderPayment, now: number): Promise<void> {
  const row = await findPayment(deps.db, 'paypal', payment.id);
  if (row?.status !== 'refund_pending') return;
  try {
    if (payment.state === 'completed') await deps.verifier.refund(payment);
    await markRefunded(deps.db, row.id, now);
  } catch (error) {
    deps.log.warn({ payment: row.id, reason: (error as Error).message }, 'refund failed; it is retried');
  }
}
