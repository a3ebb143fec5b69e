// The accounts area's migrations (range 100–149; the first two were released before the ranges).
import * as accounts from '../db/migrations/001_accounts.ts';
import * as emailLookup from '../db/migrations/003_email_lookup.ts';
import * as signInLimits from '../db/migrations/100_sign_in_limits.ts';
import { areaMigrations } from '../db/migrations/ranges.ts';

export const accountsMigrations = areaMigrations('accounts', {
  '001_accounts': accounts,
  '003_email_lookup': emailLookup,
  '100_sign_in_limits': signInLimits,
});
