// The payment result pages: why a payment did not go through (the card page names the reason in the
// address, after the user id), and the way back into the game.
import { hasQuery, readQuery, screenUrl } from '../lib/address.ts';

/** What each reason the card page gives means for the player. */
export const REASONS: Record<string, string> = {
  declined: 'Your card was declined. Nothing was charged.',
  refunded:
    'Your card was charged, but the purchase could not be completed, so the charge is being given back.',
  locked:
    'You take part in a rigid competition, so you cannot buy deals until it closes. Nothing was charged.',
  changed: 'The amount no longer matches the price of this purchase. Nothing was charged.',
  unavailable: 'This purchase is no longer available. Nothing was charged.',
  unanswered:
    'The card service did not answer in time. If your card was charged, the charge is checked and given back.',
  invalid: 'The card could not be used. Please check its details. Nothing was charged.',
};

export function showPaymentResult(): void {
  const query = hasQuery() ? readQuery() : undefined;
  const userId = query?.value(1);
  const reason = REASONS[query?.value(2) ?? ''];
  const why = document.getElementById('pay_reason');
  if (why && reason) {
    why.textContent = reason;
    why.hidden = false;
  }
  const back = document.getElementById('pay_back');
  if (!(back instanceof HTMLAnchorElement)) return;
  // Without a user id the way back into the game is signing in.
  if (userId) back.href = screenUrl('dasboard', [['id', userId]]);
  else back.textContent = 'Sign in';
}
