// The purchase gate of a facility, decided once by the price answer: the player's own facility
// offers no "Build"; another one offers "paypal" only to a player holding deals.

export type Gate = 'owned' | 'pay' | 'no-deals' | 'unchanged';

export const NOT_ENOUGH_DEALS = 'You do not have enough deal.';

export function payText(price: string): string {
  return `Pay $${price} amount for this facility.`;
}

/** A value as JavaScript's loose comparison with a number reads it; undefined where none would match. */
function looseNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' || typeof value === 'boolean') return Number(value);
  return undefined;
}

/** `is_mine` compared loosely as a number (1 or "1": his own; 0 or "0": not), with the deal count. */
export function decideGate(isMine: unknown, deals: number): Gate {
  const mine = looseNumber(isMine);
  if (mine === 1) return 'owned';
  if (mine === 0) return deals > 0 ? 'pay' : 'no-deals';
  return 'unchanged';
}
