// Money is never lost: the provider's recent payments that carry our reference but never reached
// the server (the client's confirmation can fail on the network and show nothing) are booked, or
// refused and refunded, here; refunds that failed earlier are sent again.
import type { DB } from '../db/database.ts';
import { isOurs, parseReference } from './reference.ts';
import { type PaymentDeps, refundCaptured, sendRefund, settleCaptured } from './settle.ts';
import { ProviderUnavailable } from './verifiers/types.ts';

/** How far back each round looks. */
export const RECONCILE_WINDOW_MS = 3 * 86_400_000;

/** The player whose session token hashes to `hash`, expired sessions included while the row stands. */
export async function payerOf(db: DB, hash: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select('player_id')
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  return row?.player_id;
}

export async function reconcilePayments(deps: PaymentDeps, now: number): Promise<void> {
  let payments: Awaited<ReturnType<typeof deps.verifier.between>>;
  try {
    payments = await deps.verifier.between(now - RECONCILE_WINDOW_MS, now);
  } catch (error) {
    if (error instanceof ProviderUnavailable) return;
    throw error;
  }
  const known = new Set(
    (
      await deps.db
        .selectFrom('payments')
        .select(['provider_id', 'status'])
        .where('provider', '=', 'paypal')
        .where('created_at', '>=', now - 2 * RECONCILE_WINDOW_MS)
        .execute()
    ).map((r) => r.provider_id),
  );
  for (const payment of payments) {
    if (payment.state !== 'completed' || !isOurs(payment.reference) || known.has(payment.id)) continue;
    const reference = parseReference(payment.reference);
    if (!reference) {
      await refundCaptured(
        deps,
        payment,
        { kind: 'unknown', key: '', payerId: undefined },
        'We could not tell what this payment is for.',
        now,
      );
      continue;
    }
    const payerId = await payerOf(deps.db, reference.payerHash);
    await settleCaptured(
      deps,
      payment,
      { kind: reference.kind, key: reference.key, payerId, attempt: reference.attempt },
      now,
    );
  }

  const pending = await deps.db
    .selectFrom('payments')
    .select('provider_id')
    .where('provider', '=', 'paypal')
    .where('status', '=', 'refund_pending')
    .limit(100)
    .execute();
  for (const { provider_id } of pending) {
    const payment = await deps.verifier.lookup(provider_id).catch(() => undefined);
    if (payment) await sendRefund(deps, payment, now);
  }
}
