// A player's payment confirmation (pay_now.php, deal_success.php, …): the payment id is checked with
// the provider, must be completed, must carry the reference of this purchase and this player, and is
// then booked at the server's price or refused and refunded (settle.ts). The answer is the player's text.

import type { Player } from '../db/schema/index.ts';
import { parseHundredths } from '../kernel/money.ts';
import { hashToken } from '../kernel/tokens.ts';
import { parseReference } from './reference.ts';
import { findPayment } from './repository.ts';
import { type PaymentDeps, settleCaptured } from './settle.ts';
import { PAYMENT_ID, ProviderUnavailable } from './verifiers/types.ts';

export const ANSWERS = {
  notFound: 'We could not find this payment with PayPal. Nothing was booked.',
  unavailable:
    'We could not reach PayPal to confirm your payment. It will be booked automatically as soon as PayPal confirms it.',
  pending: 'Your payment is not complete yet. It will be booked as soon as PayPal completes it.',
  refunded: 'This payment has been refunded. Nothing was booked.',
  failed: 'This payment did not go through. Nothing was booked.',
  otherPurchase: 'This payment is not for this purchase. Nothing was booked.',
};

export interface Confirmation {
  kind: string;
  /** The purchase key as the client sent it. */
  key: string;
  /** The amount the client sent: compared with the price, never used as one. */
  amountText: string;
  txnId: string;
  player: Player;
  /** The session token the request carried: the checkout's reference names its hash. */
  token: string;
}

export async function confirmPayment(deps: PaymentDeps, c: Confirmation, now: number): Promise<string> {
  if (!PAYMENT_ID.test(c.txnId)) return ANSWERS.notFound;
  const earlier = await findPayment(deps.db, 'paypal', c.txnId);
  if (earlier) return earlier.player_id === c.player.id ? earlier.answer : ANSWERS.otherPurchase;

  let payment: Awaited<ReturnType<typeof deps.verifier.lookup>>;
  try {
    payment = await deps.verifier.lookup(c.txnId);
  } catch (error) {
    if (!(error instanceof ProviderUnavailable)) throw error;
    deps.log.warn({ reason: error.message }, 'payment provider unavailable');
    return ANSWERS.unavailable;
  }
  if (!payment) return ANSWERS.notFound;
  if (payment.state !== 'completed') return ANSWERS[payment.state];

  // The checkout wrote the purchase and the payer into the payment: another player's payment, or a
  // payment for another purchase, is left as it is (reconciliation books it for what it names).
  const reference = parseReference(payment.reference);
  if (
    !reference ||
    reference.kind !== c.kind ||
    reference.key !== c.key ||
    reference.payerHash !== hashToken(c.token)
  )
    return ANSWERS.otherPurchase;

  return settleCaptured(
    deps,
    payment,
    {
      kind: c.kind,
      key: c.key,
      payerId: c.player.id,
      claimedCents: parseHundredths(c.amountText) ?? null,
      attempt: reference.attempt,
    },
    now,
  );
}
