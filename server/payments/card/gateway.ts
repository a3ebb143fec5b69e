// What the card page asks a gateway: charge a card, undo a charge the server could not book, and find
// by our invoice a charge whose answer never came. A gateway never logs or keeps the card.
import { randomBytes } from 'node:crypto';
import type { Card } from './card.ts';

export interface Charge {
  amountCents: number;
  card: Card;
  /** Who pays, as the form names him (name and address lines). */
  payer: {
    firstName: string;
    lastName: string;
    email: string;
    address: string;
    city: string;
    state: string;
    zip: string;
  };
  /** Our reference for the charge, shown in the gateway's records. */
  invoice: string;
}

export type ChargeResult = { approved: true; transactionId: string } | { approved: false };

export interface CardGateway {
  charge(charge: Charge): Promise<ChargeResult>;
  /** Voids an approved charge the server could not book. */
  undo(transactionId: string): Promise<void>;
  /**
   * The transaction id of a captured (and not voided) charge with this invoice, or undefined when
   * there is none. Throws when the gateway cannot tell, so the question is asked again later.
   */
  capturedByInvoice(invoice: string): Promise<string | undefined>;
}

/** The sandbox's test cards (those of Authorize.net's sandbox): they approve, every other card declines. */
export const TEST_CARDS = new Set([
  '4111111111111111',
  '4007000000027',
  '4012888818888',
  '5424000000000015',
  '2223000010309703',
  '370000000000002',
  '6011000000000012',
]);

/** Keeps its captured charges in memory, by invoice, for as long as the process runs. */
export function sandboxGateway(): CardGateway {
  const captured = new Map<string, string>();
  return {
    async charge({ card, invoice }) {
      if (!TEST_CARDS.has(card.number)) return { approved: false };
      const transactionId = `SBX-${randomBytes(8).toString('hex')}`;
      captured.set(invoice, transactionId);
      return { approved: true, transactionId };
    },
    async undo(transactionId) {
      for (const [invoice, id] of captured) if (id === transactionId) captured.delete(invoice);
    },
    async capturedByInvoice(invoice) {
      return captured.get(invoice);
    },
  };
}
