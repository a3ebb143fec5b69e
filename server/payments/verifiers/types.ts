// What the server asks a payment provider: one payment by its id, the refund of one, and the
// payments of a time window (for reconciliation). Provider calls run outside database transactions.

export type ProviderState = 'completed' | 'pending' | 'refunded' | 'failed';

export interface ProviderPayment {
  id: string;
  state: ProviderState;
  amountCents: number;
  currency: string;
  /** The purchase reference the checkout carried (see reference.ts); undefined when it had none. */
  reference: string | undefined;
  createdAt: number;
  /** What the provider needs to refund it (PayPal: the sale's id). */
  refundHandle: string;
}

/** The provider could not be asked (network, timeout, its own fault, not configured). */
export class ProviderUnavailable extends Error {}

export interface PaymentVerifier {
  /** The payment, or undefined when the provider has no such payment for us. */
  lookup(id: string): Promise<ProviderPayment | undefined>;
  /** Gives the whole payment back to the payer. */
  refund(payment: ProviderPayment): Promise<void>;
  /** Payments made from `from` to `to` (milliseconds since the epoch). */
  between(from: number, to: number): Promise<ProviderPayment[]>;
}

/** The form of a PayPal payment id; anything else is never sent to the provider. */
export const PAYMENT_ID = /^[A-Za-z0-9-]{1,64}$/;

/** The development sandbox's ids; the production verifier never accepts one. */
export const SANDBOX_PREFIX = 'PAY-SBX-';
