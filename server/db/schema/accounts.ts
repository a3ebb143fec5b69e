// Accounts: players and their addresses, their sessions, the desktop stand-ins' sign-in tokens, the
// one-time tokens of registration and password recovery, uploaded pictures, the information pages,
// and the trade records that move a player's money. Amounts of money are whole cents.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

export interface PlayersTable {
  id: Generated<number>;
  /** The id other players may see (in markup, links, notifications); never the session. */
  public_id: string;
  /** The address the profile shows and mail goes to; every address is also in player_addresses. */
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

/** Sign-in requests from one client address in its current window (a minute). */
export interface SignInRequestsTable {
  address: string;
  window_started_at: number;
  requests: number;
}

export type AddressKind = 'email' | 'facebook' | 'google';

/** Every address that signs into an account, of any kind: one account per address. */
export interface PlayerAddressesTable {
  /** In lower case; unique over all kinds. */
  address: string;
  player_id: number;
  kind: AddressKind;
  created_at: number;
  /** When the address was shown to be the player's (a provider's sign-in, a mailed link); null until then. */
  confirmed_at: number | null;
}

/** The session that registration just started, which the direct sign-in may take up once. */
export interface DirectSignInsTable {
  /** SHA-256 of the session token, as in sessions. */
  token_hash: string;
  expires_at: number;
}

/** Mailed links for choosing a new password: single-use, expiring, only their SHA-256 stored. */
export interface PasswordResetsTable {
  token_hash: string;
  player_id: number;
  /** The address the link was sent to. */
  address: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Mailed links that confirm an address given at registration: single-use, expiring, only their SHA-256 stored. */
export interface AddressConfirmationsTable {
  token_hash: string;
  player_id: number;
  /** The address the link was sent to, which it confirms. */
  address: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Pictures received by the upload, under the server's own names; claimed by the profile save. */
export interface PictureUploadsTable {
  id: Generated<number>;
  stored_name: string;
  /** The file name the client gave: only ever compared, never used as a path. */
  original_name: string;
  /** Who sent it (the upload carries no session): the save claims only uploads from its own address. */
  client_address: string;
  uploaded_at: number;
  /** The player whose picture it became; null until a save claims it. */
  player_id: number | null;
  /** The picture's bytes; null only for a row from before pictures lived in the database. */
  content: Buffer | null;
  content_type: string | null;
  size_bytes: ColumnType<number, number | undefined, number>;
}

/** The information pages (FAQ, terms, privacy policy) as plain text. */
export interface InformationPagesTable {
  key: string;
  title: string;
  body: string;
  updated_at: number;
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
  sign_in_requests: SignInRequestsTable;
  player_addresses: PlayerAddressesTable;
  direct_sign_ins: DirectSignInsTable;
  password_resets: PasswordResetsTable;
  address_confirmations: AddressConfirmationsTable;
  picture_uploads: PictureUploadsTable;
  information_pages: InformationPagesTable;
  trades: TradesTable;
}

export type Player = Selectable<PlayersTable>;
export type NewPlayer = Insertable<PlayersTable>;
