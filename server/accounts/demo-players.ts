// The demo players: six on @merkova.test (one administrator, one without deals) sharing the demo
// password. The demo seed writes them; in development the sign-in chooser offers them.
import type { PlayerFields } from './repository.ts';

/**
 * Required makes each picked field mandatory, even one that PlayerFields leaves optional, so an
 * entry lacking a city or a balance does not compile. The joining day is a distance in days, which
 * keeps calendar dates out of the list.
 */
type DemoPlayer = Required<
  Pick<PlayerFields, 'email' | 'username' | 'business_name' | 'country' | 'city' | 'money_cents' | 'deals'>
> & { role: 'player' | 'admin'; joinedDaysAgo: number };

/**
 * Amounts are whole cents: 125_050 shows as $1250.5 in the header. The sign-in chooser is filtered
 * from this list by role, so a new entry with role 'player' is offered there, and one with 'admin'
 * is not. The header tests sign in as Ana and compare her name, business, country and city
 * literally, so changing her entry means changing them.
 */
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
