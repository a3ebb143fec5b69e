// The facilities and store area's migrations (range 400–499).
import * as facilities from '../db/migrations/400_facilities.ts';
import { areaMigrations } from '../db/migrations/ranges.ts';

export const facilitiesMigrations = areaMigrations('facilities-store', { '400_facilities': facilities });
