import type { Migration } from 'kysely';
import * as accounts from './001_accounts.ts';
import * as competitions from './002_competitions.ts';
import * as emailLookup from './003_email_lookup.ts';

/** Every migration in order; names are fixed once released. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_competitions': competitions,
  '003_email_lookup': emailLookup,
};
