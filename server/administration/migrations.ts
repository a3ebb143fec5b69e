// The administration area's migrations (range 800–849).
import * as administration from '../db/migrations/800_administration.ts';
import { areaMigrations } from '../db/migrations/ranges.ts';

/**
 * The key carries the migration's own number, 800, which lies inside the area's range.
 */
export const administrationMigrations = areaMigrations('administration', {
  '800_administration': administration,
});
