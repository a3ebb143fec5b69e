import type { Migration } from 'kysely';
import { accountsMigrations } from '../../accounts/migrations.ts';
import { competitionsMigrations } from '../../competitions/migrations.ts';
import { notificationsMigrations } from '../../notifications/migrations.ts';

/** Every area's migrations (each area lists its own); names are fixed once released. */
export const migrations: Record<string, Migration> = {
  ...accountsMigrations,
  ...notificationsMigrations,
  ...competitionsMigrations,
};
