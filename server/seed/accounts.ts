// Demo accounts: six players on @merkova.test (one administrator, one without deals) sharing the demo
// password, and a few days of their trading, so that points and profit are not all zero.

import { DEMO_PLAYERS } from '../accounts/demo-players.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { insertPlayer } from '../accounts/repository.ts';
import { insertTrade } from '../books/ledger.ts';
import type { DB } from '../db/database.ts';

const DAY = 86_400_000;

export { DEMO_PLAYERS };

/** Lines printed at start: who a newcomer can sign in as. */
export function demoSignIns(): string[] {
  return DEMO_PLAYERS.map(
    (p) =>
      `${p.email.padEnd(22)} ${p.role === 'admin' ? 'administrator' : 'player'}, ${p.deals} ${p.deals === 1 ? 'deal' : 'deals'}`,
  );
}

// Hashing is the slow part of a seed (tests seed many databases): one hash per password and process.
const hashes = new Map<string, Promise<string>>();
export function demoPasswordHash(password: string): Promise<string> {
  let h = hashes.get(password);
  if (!h) {
    h = hashPassword(password);
    hashes.set(password, h);
  }
  return h;
}

/** [player, kind, amount, profit, days ago] */
const TRADES: Array<[string, string, number, number, number]> = [
  ['ana@merkova.test', 'sale', 42_000, 6_300, 4],
  ['ana@merkova.test', 'purchase', 18_500, 0, 3],
  ['ana@merkova.test', 'sale', 27_550, 4_125, 1],
  ['ben@merkova.test', 'bid', 12_000, 1_500, 2],
  ['ben@merkova.test', 'sale', 9_900, 990, 1],
  ['chen@merkova.test', 'sale', 88_000, 15_200, 5],
  ['chen@merkova.test', 'bid', 31_000, 4_650, 2],
  ['chen@merkova.test', 'purchase', 22_000, 0, 1],
  ['chen@merkova.test', 'sale', 46_500, 7_000, 0.5],
  ['eli@merkova.test', 'sale', 15_000, 2_250, 3],
  ['eli@merkova.test', 'purchase', 5_000, 0, 0.2],
];

/** Writes the demo players and their trades; returns each player's id by e-mail address. */
export async function seedAccounts(tx: DB, passwordHash: string, now: number): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const { joinedDaysAgo, ...fields } of DEMO_PLAYERS) {
    const player = await insertPlayer(
      tx,
      { ...fields, password_hash: passwordHash },
      now - joinedDaysAgo * DAY,
    );
    ids.set(player.email, player.id);
  }
  // The balances above already hold what these trades made.
  for (const [email, kind, amountCents, profitCents, daysAgo] of TRADES) {
    const at = Math.round(now - daysAgo * DAY);
    await insertTrade(tx, { playerId: ids.get(email)!, kind, amountCents, profitCents, at });
  }
  return ids;
}
