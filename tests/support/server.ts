// The reference server's code that the browser tests use, in one place: its app and settings for the
// journeys, its demo data, and the markup and arithmetic the scripted answers borrow from it.

export { headerFragment } from '../../server/accounts/markup.ts';
export { findPlayerByEmail, insertPlayer } from '../../server/accounts/repository.ts';
export { constantsForm } from '../../server/administration/constants-form.ts';
export { buildApp } from '../../server/app.ts';
export { insertNotification } from '../../server/books/notifications.ts';
export { createSession } from '../../server/books/sessions.ts';
export { APPLY_NOTIFICATION_KIND, APPLY_SENT } from '../../server/competitions/entries.ts';
export type { ListedCompetition } from '../../server/competitions/listing.ts';
export { type ListKind, listFragment } from '../../server/competitions/markup.ts';
export { insertCompetition, insertEntry } from '../../server/competitions/repository.ts';
export { testConfig } from '../../server/config.ts';
export { CONSTANTS } from '../../server/constants/definitions.ts';
export type { ListedFacility } from '../../server/facilities/catalogue.ts';
// The facility and store fragments, for scripted answers in the shape the reference server gives them.
export {
  facilityDetailFragment,
  facilityListFragment,
  saleFormFragment,
  storeFragment,
} from '../../server/facilities/markup.ts';
export { listCloseText } from '../../server/kernel/time.ts';
export type { ListedAuction, ListedSale } from '../../server/markets/listing.ts';
// The markets' fragments, for scripted answers in the shape the reference server gives them.
export {
  biddingDetailFragment,
  biddingListFragment,
  generalListFragment,
  saleDetailFragment,
} from '../../server/markets/markup.ts';
export { insertItem, insertOffer } from '../../server/markets/repository.ts';
export { packageFragment } from '../../server/payments/packages.ts';
export { typesFragment } from '../../server/personnel/markup.ts';
// The demo players and their shared password, as the server seeds them.
export { DEMO_PLAYERS } from '../../server/seed/index.ts';
