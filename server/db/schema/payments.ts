// Payments: the packages a competition can take, every payment the server booked or refused, the
// development sandbox's own PayPal records, and card charges (never the card: at most its last four
// digits). Instants are milliseconds since the epoch; amounts whole cents.
import type { Generated, Selectable } from 'kysely';

export interface PackagesTable {
  id: Generated<number>;
  name: string;
  description: string;
  price_cents: number;
  /** Order on the package screen. */
  position: number;
  /** 0 for a package no longer offered; competitions that took it keep it. */
  active: number;
}

export type PurchaseKindName = 'competition' | 'deal' | 'facility';

/** booked: the purchase is the player's; refund_pending / refunded: the money goes (went) back. */
export type PaymentStatus = 'booked' | 'refund_pending' | 'refunded';

export interface PaymentsTable {
  id: Generated<number>;
  /** 'paypal' (live or sandbox, as the server's mode) or 'card'. */
  provider: 'paypal' | 'card';
  /** The provider's id of the payment; a payment id books at most once (unique with provider). */
  provider_id: string;
  /** Who paid, when the server could tell. */
  player_id: number | null;
  kind: string;
  purchase_key: string;
  amount_cents: number;
  currency: string;
  status: PaymentStatus;
  /** The text the player was answered; a replay is answered the same. */
  answer: string;
  /** The purchase attempt the checkout named: one booked payment per player and attempt. */
  attempt: string | null;
  created_at: number;
  updated_at: number;
}

export type SandboxState = 'completed' | 'refunded';

/** Development only: what the sandbox checkout took, read by the sandbox verifier. */
export interface SandboxPaymentsTable {
  id: string;
  amount_cents: number;
  currency: string;
  state: SandboxState;
  /** The purchase reference the checkout carried. */
  reference: string;
  created_at: number;
}

/**
 * undo_pending: approved by the gateway but not booked; voided by reconciliation if not at once.
 * unanswered: the gateway call failed, so the card may have been charged; reconciliation looks the
 * charge up by its invoice and voids it or calls it failed.
 */
export type CardChargeStatus =
  'pending' | 'approved' | 'declined' | 'failed' | 'unanswered' | 'undo_pending' | 'refunded';

export interface CardChargesTable {
  id: Generated<number>;
  player_id: number;
  kind: string;
  purchase_key: string;
  amount_cents: number;
  status: CardChargeStatus;
  /** The only trace of the card: its last four digits. */
  card_last4: string;
  /** The gateway's transaction id once it answered. */
  gateway_id: string | null;
  created_at: number;
}

export interface PaymentsTables {
  packages: PackagesTable;
  payments: PaymentsTable;
  sandbox_payments: SandboxPaymentsTable;
  card_charges: CardChargesTable;
}

export type Package = Selectable<PackagesTable>;
export type Payment = Selectable<PaymentsTable>;
export type CardCharge = Selectable<CardChargesTable>;
