import type { Migration } from 'kysely';
import { AREAS } from '../../areas.ts';

/** Every area's migrations (each area lists its own); names are fixed once released. */
export function allMigrations(): Record<string, Migration> {
  return Object.assign({}, ...AREAS.map((area) => area.migrations));
}
