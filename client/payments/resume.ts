// What `my` does when the container resumes it: read the checkout result left in `response`
// and the handoff address, and decide between nothing, the cancelled road and a confirmation.
import type { QueryContext } from '../lib/address.ts';
import type { FormFields } from '../lib/server.ts';
import { purchaseKind } from './purchase.ts';

export type ResumeAction =
  | { kind: 'none' }
  | { kind: 'cancelled'; userId: string }
  | { kind: 'confirm'; userId: string; path: string; fields: FormFields; next: string };

const NONE: ResumeAction = { kind: 'none' };

function parse(text: unknown): { value: unknown } | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** The payment id of a completed checkout: member `id` of member `response`. */
function paymentId(result: unknown): string | undefined {
  if (typeof result !== 'object' || result === null) return undefined;
  const response = (result as { response?: unknown }).response;
  if (typeof response !== 'object' || response === null) return undefined;
  const id = (response as { id?: unknown }).id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

export function resumeAction(query: QueryContext, response: unknown): ResumeAction {
  const userId = query.value(1);
  const amount = query.value(2);
  const module = query.value(3);
  if (userId === undefined || amount === undefined || module === undefined) return NONE;
  const parsed = parse(response);
  if (!parsed) return NONE;
  if (parsed.value === 'payment cancelled') return { kind: 'cancelled', userId };
  const txnId = paymentId(parsed.value);
  const purchase = purchaseKind(module);
  const key = query.value(4);
  if (txnId === undefined || !purchase || key === undefined) return NONE;
  return {
    kind: 'confirm',
    userId,
    path: purchase.confirmPath,
    fields: [
      [purchase.confirmKey, key],
      ['id', userId],
      ['amount', amount],
      ['txn_id', txnId],
    ],
    next: purchase.next,
  };
}
