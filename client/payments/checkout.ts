// The checkout's page scripts on `my`: once the container is ready, present PayPal's checkout for the
// screen-wide `amount` in US dollars, and leave its result in the screen-wide `response` before the
// container resumes the screen: the PayPal result as JSON, or the JSON string "payment cancelled".
import { readQuery, replaceScreen } from '../lib/address.ts';
import { onReady } from '../platform/container.ts';
import { checkout, hasPayPal, type PaymentOrder } from '../platform/paypal.ts';
import { checkoutEntry, markPresented } from './attempt.ts';
import { purchaseKind } from './purchase.ts';
import { purchaseReference } from './reference.ts';

declare global {
  interface Window {
    amount: unknown;
    response: unknown;
  }
}

export const CANCELLED = JSON.stringify('payment cancelled');

const AMOUNT = /^(?:\d+(?:\.\d{1,2})?|\.\d{1,2})$/;

const DESCRIPTIONS: Record<string, string> = {
  competition: 'Merkova competition',
  deal: 'Merkova deals',
  facility: 'Merkova facility',
};

/**
 * The order for the screen's address and amount; undefined when the screen could not confirm the
 * payment afterwards (no purchase kind or key) or the amount is no positive sum of dollars and cents,
 * so no money is ever taken that the game server would not hear of.
 */
export function orderOf(href: string, amount: unknown, attempt?: string): PaymentOrder | undefined {
  const query = readQuery(href);
  const userId = query.value(1);
  const module = query.value(3);
  const key = query.value(4);
  if (userId === undefined || key === undefined || !purchaseKind(module) || module === undefined)
    return undefined;
  const text = String(amount);
  if (!AMOUNT.test(text) || Number(text) <= 0) return undefined;
  return {
    amount: text,
    description: DESCRIPTIONS[module] ?? 'Merkova',
    custom: purchaseReference(module, key, userId, attempt),
  };
}

/** The checkout's result as `my` reads it back. */
export function resultText(outcome: { completed: boolean; result?: unknown }): string {
  if (!outcome.completed) return CANCELLED;
  return typeof outcome.result === 'string' ? outcome.result : JSON.stringify(outcome.result);
}

function setting(name: string, fallback: string): string {
  const value = globalThis.merkovaSettings?.[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * Starts itself once the container is ready; the screen offers no control of its own for it. The
 * checkout is presented once per purchase: a reload of the screen, or a way back to it, after that
 * leads on to the purchase's own screen, whose state the game server knows.
 */
export function presentCheckoutWhenReady(): void {
  const entry = checkoutEntry();
  onReady(() => {
    const order = orderOf(location.href, window.amount, entry.attempt);
    if (!order || !hasPayPal()) return;
    if (entry.presented) {
      const query = readQuery();
      const next = purchaseKind(query.value(3))?.next;
      if (next) replaceScreen(next, [['id', query.value(1) ?? '']]);
      return;
    }
    markPresented(entry);
    checkout(order, {
      clientId: setting('paypal_client_id', ''),
      environment: setting('paypal_environment', 'PayPalEnvironmentSandbox'),
    }).then(
      (outcome) => {
        window.response = resultText(outcome);
      },
      () => {
        // A plug-in that fails to present leaves no result: a resume then changes nothing.
      },
    );
  });
}
