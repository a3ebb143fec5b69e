// Accounts: players, their sessions, the desktop stand-ins' sign-in tokens, and the trade records
// that move a player's money. Amounts of money are whole cents.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

export interface PlayersTable {
  id: Generated<number>;
  /** The id other players may see (in markup, links, notifications); never the session. */
  public_id: string;
  email: string;
  username: string;
  password_hash: string | null;
  business_name: string;
  country: string;
  city: string;
  money_cents: number;
  deals: number;
  image: string;
  role: 'player' | 'admin';
  /** Joining date, year-month-day. */
  joined_on: string;
  created_at: ColumnType<number, number, never>;
}

export interface SessionsTable {
  /** SHA-256 of the token handed out as the user id; the token itself is never stored. */
  token_hash: string;
  player_id: number;
  created_at: number;
  last_seen_at: number;
}

/** Tokens handed to the desktop sign-in stand-ins; only the development verifier reads them. */
export interface DevSocialTokensTable {
  token_hash: string;
  provider: 'facebook' | 'google';
  email: string;
  expires_at: number;
}

/** Failed password sign-ins and tries in flight under one key: an account, an address, or both. */
export interface SignInFailuresTable {
  key: string;
  failures: number;
  /** Tries whose password check has not ended: they count as failures until it has. */
  in_flight: number;
  /** The last try or failure, milliseconds since the epoch. */
  last_at: number;
}

/** Addresses an account (its e-mail in lower case) has signed in from. */
export interface SignInAddressesTable {
  email: string;
  address: string;
  last_at: number;
}

/** The game's trade records: every sale, purchase and bid settlement a player makes. */
export interface TradesTable {
  id: Generated<number>;
  player_id: number;
  kind: string;
  amount_cents: number;
  profit_cents: number;
  /** Milliseconds since the epoch. */
  created_at: number;
}

export interface AccountsTables {
  players: PlayersTable;
  sessions: SessionsTable;
  dev_social_tokens: DevSocialTokensTable;
  sign_in_failures: SignInFailuresTable;
  sign_in_addresses: SignInAddressesTable;
  trades: TradesTable;
}

export type Player = Selectable<PlayersTable>;
export type NewPlayer = Insertable<PlayersTable>;
