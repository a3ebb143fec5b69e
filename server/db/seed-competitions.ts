// Demo competitions, trade records and entries; filled in with the competitions work.
import type { ServerConfig } from '../config.ts';
import type { DB } from './database.ts';

/** `players` maps each demo player's e-mail to its row id. */
export async function seedCompetitions(_db: DB, _config: ServerConfig, _players: Map<string, number>): Promise<void> {}
