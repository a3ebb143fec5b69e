import type { Migration } from 'kysely';
import { AREAS } from '../../areas.ts';
import * as mailQueue from './950_mail_queue.ts';
import { areaMigrations } from './ranges.ts';

/** The server's own migrations, of tables no area owns. */
const serverMigrations = areaMigrations('server', { '950_mail_queue': mailQueue });

/** Every area's migrations (each area lists its own) and the server's; names are fixed once released. */
export function allMigrations(): Record<string, Migration> {
  return Object.assign({}, serverMigrations, ...AREAS.map((area) => area.migrations));
}
