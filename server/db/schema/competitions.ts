// Competitions: the competitions, the share of the reward per place, players' entries and the
// payouts of settlement. Instants are milliseconds since the epoch; amounts whole cents.
import type { ColumnType, Generated, Selectable } from 'kysely';

export type RewardSetting = 'reward' | 'non-reward';
export type StrictSetting = 'rigid' | 'flexible';

export interface CompetitionsTable {
  id: Generated<number>;
  creator_id: number;
  name: string;
  /** The name as search compares it (`foldForSearch`); written with the name by the repository. */
  name_folded: ColumnType<string, string | undefined, string>;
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

export interface CompetitionsTables {
  competitions: CompetitionsTable;
  competition_shares: CompetitionSharesTable;
  competition_entries: CompetitionEntriesTable;
  competition_payouts: CompetitionPayoutsTable;
}

export type Competition = Selectable<CompetitionsTable>;
