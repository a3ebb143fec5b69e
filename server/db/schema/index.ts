// The database as Kysely sees it: each area's tables, combined into one interface.
import type { AccountsTables } from './accounts.ts';
import type { CompetitionsTables } from './competitions.ts';
import type { NotificationsTables } from './notifications.ts';
import type { PersonnelTables } from './personnel.ts';

export interface Database extends AccountsTables, NotificationsTables, CompetitionsTables, PersonnelTables {}

export type { AddressKind, NewPlayer, Player } from './accounts.ts';
export type { Competition, EntryStatus, RewardSetting, StrictSetting } from './competitions.ts';
export type { Notification } from './notifications.ts';
export type { Candidate, PersonnelTypeId, StaffMember, StaffPaymentKind } from './personnel.ts';
