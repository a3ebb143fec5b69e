// The deals area's migrations (range 600–649).
import * as deals from '../db/migrations/600_deals.ts';
import { areaMigrations } from '../db/migrations/ranges.ts';

export const dealsMigrations = areaMigrations('deals', { '600_deals': deals });
