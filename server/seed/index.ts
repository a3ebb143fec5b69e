// The demo data loaded into a new database: players, notifications, trades, competitions.

import { hashPassword } from '../accounts/passwords.ts';
import { newPublicId, today } from '../accounts/players.ts';
import type { ServerConfig } from '../config.ts';
import type { DB } from '../db/database.ts';
import type { NewPlayer } from '../db/schema.ts';
import { seedCompetitions } from './competitions.ts';

/** The demo players' shared password: a setting, since it is demo data only. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEMO_PASSWORD || 'merkova-demo';
}

export const DEMO_PASSWORD_NOTE = `password for all: ${demoPassword()}`;

type DemoPlayer = Omit<NewPlayer, 'public_id' | 'password_hash' | 'joined_on' | 'created_at' | 'image'> & {
  joinedDaysAgo: number;
};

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
function demoHash(password: string): Promise<string> {
  let h = hashes.get(password);
  if (!h) {
    h = hashPassword(password);
    hashes.set(password, h);
  }
  return h;
}

const DAY = 86_400_000;

/** Loads the demo data when the database holds no players yet. */
export async function seedDemo(db: DB, config: ServerConfig, now = Date.now()): Promise<void> {
  const existing = await db.selectFrom('players').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  const passwordHash = await demoHash(demoPassword());

  const ids = await db.transaction().execute(async (trx) => {
    const ids = new Map<string, number>();
    for (const { joinedDaysAgo, ...p } of DEMO_PLAYERS) {
      const row = await trx
        .insertInto('players')
        .values({
          ...p,
          public_id: newPublicId(),
          password_hash: passwordHash,
          image: '',
          joined_on: today(now - joinedDaysAgo * DAY),
          created_at: now - joinedDaysAgo * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.set(p.email, row.id);
    }
    const id = (email: string) => ids.get(email)!;
    const admin = id('admin@merkova.test');

    const notes: Array<[player: string, kind: string, message: string, from: number | null, isNew: 0 | 1]> =
      [];
    for (const p of DEMO_PLAYERS) {
      notes.push([
        p.email,
        'welcome',
        'Welcome to Merkova! Build your business and compete for rewards.',
        null,
        0,
      ]);
      notes.push([
        p.email,
        'broadcast',
        'Weekend special: every competition reward counts double points.',
        admin,
        1,
      ]);
    }
    notes.push([
      'ana@merkova.test',
      'message',
      'Ben Okafor wants to trade 20 bales of cotton with you.',
      id('ben@merkova.test'),
      1,
    ]);
    notes.push(['chen@merkova.test', 'message', 'Your bid on "Shipping containers" was outbid.', null, 1]);
    notes.push([
      'chen@merkova.test',
      'message',
      'Eli Haddad bought 5 crates of spices from your store.',
      id('eli@merkova.test'),
      0,
    ]);
    await trx
      .insertInto('notifications')
      .values(
        notes.map(([player, kind, message, from, isNew], i) => ({
          player_id: id(player),
          kind,
          message,
          from_player_id: from,
          competition_id: null,
          is_new: isNew,
          created_at: now - (notes.length - i) * 3_600_000,
        })),
      )
      .execute();

    // A few days of trading, so that points, profit and transaction counts are not all zero.
    const trades: Array<[player: string, kind: string, amount: number, profit: number, daysAgo: number]> = [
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
    await trx
      .insertInto('trades')
      .values(
        trades.map(([player, kind, amount, profit, daysAgo]) => ({
          player_id: id(player),
          kind,
          amount_cents: amount,
          profit_cents: profit,
          created_at: Math.round(now - daysAgo * DAY),
        })),
      )
      .execute();
    return ids;
  });

  await seedCompetitions(db, config, ids);
}
