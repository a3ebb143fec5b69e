// The accounts area's migrations (range 100–149; the first two were released before the ranges).
import * as accounts from '../db/migrations/001_accounts.ts';
import * as emailLookup from '../db/migrations/003_email_lookup.ts';
import * as signInLimits from '../db/migrations/100_sign_in_limits.ts';
import * as playerAddresses from '../db/migrations/101_player_addresses.ts';
import * as accountTokens from '../db/migrations/102_account_tokens.ts';
import * as pictureUploads from '../db/migrations/103_picture_uploads.ts';
import * as informationPages from '../db/migrations/104_information_pages.ts';
import * as addressConfirmation from '../db/migrations/105_address_confirmation.ts';
import * as signInRequests from '../db/migrations/106_sign_in_requests.ts';
import * as addressConfirmations from '../db/migrations/107_address_confirmations.ts';
import * as pictureContents from '../db/migrations/108_picture_contents.ts';
import * as demoSeed from '../db/migrations/140_demo_seed.ts';
import { areaMigrations } from '../db/migrations/ranges.ts';

/**
 * Each key is the name under which its module is handed to `areaMigrations`, and it repeats the
 * module's file name, number included: `'102_account_tokens'` goes with `102_account_tokens.ts`.
 * The name of the import plays no part, so it may be changed freely, while a changed key presents
 * the same module under another name. A new migration needs both its import and its entry here;
 * the import alone hands nothing over. Keys must differ, since an object literal holds one value
 * per key.
 */
export const accountsMigrations = areaMigrations('accounts', {
  '001_accounts': accounts,
  '003_email_lookup': emailLookup,
  '100_sign_in_limits': signInLimits,
  '101_player_addresses': playerAddresses,
  '102_account_tokens': accountTokens,
  '103_picture_uploads': pictureUploads,
  '104_information_pages': informationPages,
  '105_address_confirmation': addressConfirmation,
  '106_sign_in_requests': signInRequests,
  '107_address_confirmations': addressConfirmations,
  '140_demo_seed': demoSeed,
  '108_picture_contents': pictureContents,
});
