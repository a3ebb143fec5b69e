// Card charges that ended in doubt are settled with the gateway: an approved one that was not booked
// is voided; one whose answer was lost, or that stayed pending because its process died, is looked up
// by its invoice and voided if the card was charged, else called failed.

import { markCardChargeForUndo, moveCardCharge } from '../repository.ts';
import type { PaymentDeps } from '../settle.ts';
import { type CardDeps, invoiceOf, undoCharge } from './pay.ts';

/** A charge still pending after this long has no request behind it any more (a gateway call ends in 20 s). */
export const STALE_PENDING_MS = 5 * 60_000;
const BATCH = 100;

export async function reconcileCardCharges(deps: PaymentDeps & CardDeps, now: number): Promise<void> {
  const { db, gateway } = deps;
  if (!gateway) return;
  const doubtful = await db
    .selectFrom('card_charges')
    .select(['id', 'status'])
    .where((eb) =>
      eb.or([
        eb('status', '=', 'unanswered'),
        eb.and([eb('status', '=', 'pending'), eb('created_at', '<', now - STALE_PENDING_MS)]),
      ]),
    )
    .orderBy('id')
    .limit(BATCH)
    .execute();
  for (const c of doubtful) {
    let transactionId: string | undefined;
    try {
      transactionId = await gateway.capturedByInvoice(invoiceOf(c.id));
    } catch {
      deps.log.error({ charge: c.id }, 'card charge could not be looked up; it is retried');
      continue;
    }
    if (transactionId === undefined) await moveCardCharge(db, c.id, c.status, 'failed', null);
    else await markCardChargeForUndo(db, c.id, transactionId);
  }

  const toUndo = await db
    .selectFrom('card_charges')
    .select(['id', 'gateway_id'])
    .where('status', '=', 'undo_pending')
    .orderBy('id')
    .limit(BATCH)
    .execute();
  for (const c of toUndo) if (c.gateway_id) await undoCharge(deps, c.id, c.gateway_id);
}
