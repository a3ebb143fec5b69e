// The database as Kysely sees it: one interface per table. Amounts of money are whole cents.
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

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

export interface NotificationsTable {
  id: Generated<number>;
  player_id: number;
  /** What the notification is about, e.g. 'welcome', 'competition_apply', 'broadcast'. */
  kind: string;
  message: string;
  from_player_id: number | null;
  competition_id: number | null;
  is_new: number;
  created_at: number;
}

/** Tokens handed to the desktop sign-in stand-ins; only the development verifier reads them. */
export interface DevSocialTokensTable {
  token_hash: string;
  provider: 'facebook' | 'google';
  email: string;
  expires_at: number;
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

export interface Database {
  players: PlayersTable;
  sessions: SessionsTable;
  notifications: NotificationsTable;
  dev_social_tokens: DevSocialTokensTable;
  trades: TradesTable;
  // competitions: the competition tables follow (see migrations/002_competitions.ts)
  competitions: CompetitionsTable;
  competition_shares: CompetitionSharesTable;
  competition_entries: CompetitionEntriesTable;
  competition_payouts: CompetitionPayoutsTable;
}

export type Player = Selectable<PlayersTable>;
export type NewPlayer = Insertable<PlayersTable>;
export type PlayerUpdate = Updateable<PlayersTable>;

// --- Competitions ---

export type RewardSetting = 'reward' | 'non-reward';
export type StrictSetting = 'rigid' | 'flexible';

export interface CompetitionsTable {
  id: Generated<number>;
  creator_id: number;
  name: string;
  /** The reward shared among the winning places. */
  amount_cents: number;
  /** Days as chosen, year-month-day. */
  open_day: string;
  close_day: string;
  /** The scoring window in milliseconds since the epoch: open day 00:00:00 UTC to the close instant. */
  opens_at: number;
  closes_at: number;
  max_participants: number;
  /** How many places share the reward (one share row each). */
  sharing_places: number;
  reward_setting: RewardSetting;
  strict_setting: StrictSetting;
  package_id: number | null;
  /** 'open' until settlement, then 'settled' (exactly once). */
  status: Generated<'open' | 'settled'>;
  /** Set when the creator's payment is confirmed; only paid competitions are listed for everyone. */
  paid_at: number | null;
  winner_id: number | null;
  settled_at: number | null;
  created_at: number;
}

export interface CompetitionSharesTable {
  competition_id: number;
  place: number;
  /** The place's share of the reward in hundredths of a percent (33.5 % = 3350). */
  percent_hundredths: number;
}

export type EntryStatus = 'pending' | 'approved' | 'rejected';

export interface CompetitionEntriesTable {
  id: Generated<number>;
  competition_id: number;
  player_id: number;
  status: EntryStatus;
  applied_at: number;
  /** When the creator approved or rejected the entry; approval time orders ties in the standings. */
  decided_at: number | null;
}

export interface CompetitionPayoutsTable {
  id: Generated<number>;
  competition_id: number;
  place: number;
  player_id: number;
  amount_cents: number;
  paid_at: number;
}

export type Competition = Selectable<CompetitionsTable>;
