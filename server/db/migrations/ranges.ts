// Each area numbers its migrations in a range of its own (server/README.md has the table), so two
// areas never take the same number and an area can add a lower number than another area's latest
// (the migrator runs migrations it has not seen yet in any order).
import type { Migration } from 'kysely';

export const MIGRATION_RANGES = {
  accounts: [100, 149],
  notifications: [150, 199],
  competitions: [200, 249],
  constants: [250, 299],
  payments: [300, 349],
  'facilities-store': [400, 499],
  markets: [500, 549],
  deals: [600, 649],
  personnel: [700, 749],
  administration: [800, 849],
  invitations: [900, 949],
  /** The server's own tables, of no area (the mail queue). */
  server: [950, 999],
} as const satisfies Record<string, readonly [number, number]>;

export type Area = keyof typeof MIGRATION_RANGES;

/** Released before the ranges: existing databases recorded these names, so they stay as they are. */
const RELEASED: Record<string, Area> = {
  '001_accounts': 'accounts',
  '002_competitions': 'competitions',
  '003_email_lookup': 'accounts',
};

const NAME = /^(\d{3})_[a-z0-9_]+$/;

/** An area's migrations, refused at start when a name is not `NNN_words` inside the area's range. */
export function areaMigrations(area: Area, list: Record<string, Migration>): Record<string, Migration> {
  const [low, high] = MIGRATION_RANGES[area];
  for (const name of Object.keys(list)) {
    if (RELEASED[name] === area) continue;
    const number = Number(NAME.exec(name)?.[1]);
    if (!(number >= low && number <= high))
      throw new Error(`migration ${name} of ${area} must be named NNN_words with NNN from ${low} to ${high}`);
  }
  return list;
}
