// The notifications area's migrations (range 150–199). Its table came with 001_accounts.
import * as ids from '../db/migrations/150_notification_ids.ts';
import { areaMigrations } from '../db/migrations/ranges.ts';

export const notificationsMigrations = areaMigrations('notifications', { '150_notification_ids': ids });
