// The notifications area's migrations (range 150–199). Its table came with 001_accounts.
import { areaMigrations } from '../db/migrations/ranges.ts';

export const notificationsMigrations = areaMigrations('notifications', {});
