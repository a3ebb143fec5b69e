// Demo accounts: six players on @merkova.test (one administrator, one without deals) sharing the demo
// password, and a few days of their trading, so that points and profit are not all zero.
import { insertTrade } from '../accounts/ledger.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { insertPlayer, type PlayerFields } from '../accounts/repository.ts';
import type { DB } from '../db/database.ts';

const DAY = 86_400_000;

type DemoPlayer = Required<
  Pick<PlayerFields, 'email' | 'username' | 'business_name' | 'country' | 'city' | 'money_cents' | 'deals'>
> & { role: 'player' | 'admin'; joinedDaysAgo: number };

export const DEMO_PLAYERS: DemoPlayer[] = [
  {
    email: 'admin@merkova.test',
    username: 'Morgan Reyes',
    business_name: 'Merkova Exchange',
    country: 'us',
    city: 'Chicago',
    money_cents: 500_000,
    deals: 10,
    role: 'admin',
    joinedDaysAgo: 120,
  },
  {
    email: 'ana@merkova.test',
    username: 'Ana Silva',
    business_name: 'Silva Textiles',
    country: 'br',
    city: 'Porto Alegre',
    money_cents: 125_050,
    deals: 3,
    role: 'player',
    joinedDaysAgo: 60,
  },
  {
    email: 'ben@merkova.test',
    username: 'Ben Okafor',
    business_name: 'Okafor Logistics',
    country: 'ng',
    city: 'Lagos',
    money_cents: 82_075,
    deals: 1,
    role: 'player',
    joinedDaysAgo: 45,
  },
  {
    email: 'chen@merkova.test',
    username: 'Chen Wei',
    business_name: 'Lotus Electronics',
    country: 'sg',
    city: 'Singapore',
    money_cents: 231_000,
    deals: 5,
    role: 'player',
    joinedDaysAgo: 30,
  },
  {
    email: 'dara@merkova.test',
    username: 'Dara Novak',
    business_name: 'Novak Coffee & Co.',
    country: 'ca',
    city: 'Toronto',
    money_cents: 40_000,
    deals: 0,
    role: 'player',
    joinedDaysAgo: 3,
  },
  {
    email: 'eli@merkova.test',
    username: 'Eli Haddad',
    business_name: 'Haddad Spices',
    country: 'gb',
    city: 'Leeds',
    money_cents: 97_525,
    deals: 2,
    role: 'player',
    joinedDaysAgo: 14,
  },
];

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
