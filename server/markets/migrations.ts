// The markets area's migrations (range 500–549).
import * as markets from '../db/migrations/500_markets.ts';
import { areaMigrations } from '../db/migrations/ranges.ts';

export const marketsMigrations = areaMigrations('markets', { '500_markets': markets });
