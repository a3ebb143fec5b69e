// The personnel area's migrations (range 700–749).
import * as personnel from '../db/migrations/700_personnel.ts';
import { areaMigrations } from '../db/migrations/ranges.ts';

export const personnelMigrations = areaMigrations('personnel', { '700_personnel': personnel });
