// The invitations area's migrations (range 900–949).
import * as invitations from '../db/migrations/900_invitations.ts';
import { areaMigrations } from '../db/migrations/ranges.ts';

/**
 * The key repeats the migration's file name; its number is the range's first.
 */
export const invitationsMigrations = areaMigrations('invitations', { '900_invitations': invitations });
