// The database as Kysely sees it: each area's tables, combined into one interface.
import type { AccountsTables } from './accounts.ts';
import type { AdministrationTables } from './administration.ts';
import type { CompetitionsTables } from './competitions.ts';
import type { ConstantsTables } from './constants.ts';
import type { DealsTables } from './deals.ts';
import type { DemoSeedTables } from './demo-seed.ts';
import type { FacilitiesTables } from './facilities.ts';
import type { InvitationsTables } from './invitations.ts';
import type { MailTables } from './mail.ts';
import type { MarketsTables } from './markets.ts';
import type { NotificationsTables } from './notifications.ts';
import type { PaymentsTables } from './payments.ts';
import type { PersonnelTables } from './personnel.ts';

/**
 * Merges the areas' maps from table name to row type, so a Kysely instance typed with it checks
 * table and column names across areas, for instance in a join of `players` with `bids`. The body
 * is empty, so a new area's tables become known to such queries only once its interface joins the
 * `extends` list. Table names share one namespace: two areas declaring the same key with different
 * row types fail to compile. Everything here is types, erased at run time, so a change here
 * creates or alters no table; the schema in the database has to be kept in step separately.
 */
export interface Database
  extends AccountsTables,
    NotificationsTables,
    CompetitionsTables,
    ConstantsTables,
    PaymentsTables,
    PersonnelTables,
    MarketsTables,
    DealsTables,
    FacilitiesTables,
    InvitationsTables,
    AdministrationTables,
    DemoSeedTables,
    MailTables {}

export type { AddressKind, NewPlayer, Player } from './accounts.ts';
export type { Competition, EntryStatus, RewardSetting, StrictSetting } from './competitions.ts';
export type { DealCoupon, DealGrant } from './deals.ts';
export type { Facility, OwnedFacility } from './facilities.ts';
export type { BidStatus, BuyRequestStatus, Item, Offer, OfferKind, OfferStatus } from './markets.ts';
export type { Notification } from './notifications.ts';
export type {
  CardCharge,
  CardChargeStatus,
  Package,
  Payment,
  PaymentStatus,
  PurchaseKindName,
} from './payments.ts';
export type { Candidate, PersonnelTypeId, StaffMember, StaffPaymentKind } from './personnel.ts';
