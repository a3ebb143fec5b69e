import * as mailQueue from './950_mail_queue.ts';
import { areaMigrations } from './ranges.ts';

/** The server's own migrations, of tables no area owns (areas.ts adds them to the areas'). */
export const SERVER_MIGRATIONS = areaMigrations('server', { '950_mail_queue': mailQueue });
