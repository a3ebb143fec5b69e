// Development: the sandbox checkout's own records stand in for PayPal's.
import type { DB } from '../../db/database.ts';
import type { PaymentVerifier, ProviderPayment } from './types.ts';

/**
 * Answers payment lookups, refunds and time-window queries from the sandbox_payments table. Rows
 * read go through toPayment, which uses the row's own id as refundHandle, so a payment from lookup
 * or between can be passed straight to refund.
 */
type Row = {
  id: string;
  amount_cents: number;
  currency: string;
  state: string;
  reference: string;
  created_at: number;
};

function toPayment(row: Row): ProviderPayment {
  return {
    id: row.id,
    state: row.state === 'refunded' ? 'refunded' : 'completed',
    amountCents: Number(row.amount_cents),
    currency: row.currency,
    reference: row.reference || undefined,
    createdAt: Number(row.created_at),
    refundHandle: row.id,
  };
}

export function sandboxVerifier(db: DB): PaymentVerifier {
  return {
    async lookup(id) {
      const row = await db.selectFrom('sandbox_payments').selectAll().where('id', '=', id).executeTakeFirst();
      return row ? toPayment(row) : undefined;
    },
    // Sets the state whatever it was before, so refunding the same payment twice ends in the same
    // row.
    async refund(payment) {
      await db
        .updateTable('sandbox_payments')
        .set({ state: 'refunded' })
        .where('id', '=', payment.refundHandle)
        .execute();
    },
    // Both ends of the window count, and at most the 1000 oldest payments in it come back.
    async between(from, to) {
      const rows = await db
        .selectFrom('sandbox_payments')
        .selectAll()
        .where('created_at', '>=', from)
        .where('created_at', '<=', to)
        .orderBy('created_at')
        .limit(1000)
        .execute();
      return rows.map(toPayment);
    },
  };
}
