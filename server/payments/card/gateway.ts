// What the card page asks a gateway: charge a card, and undo a charge the server could not book.
// A gateway never logs or keeps the card.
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

export function sandboxGateway(): CardGateway {
  return {
    async charge({ card }) {
      return TEST_CARDS.has(card.number)
        ? { approved: true, transactionId: `SBX-${randomBytes(8).toString('hex')}` }
        : { approved: false };
    },
    async undo() {},
  };
}
